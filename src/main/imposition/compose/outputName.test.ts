/*
 * Checks the file names of an export in two steps: outputName builds a name from the job, its
 * quantity, the layout and the kind of file, and uniqueNames then numbers names that repeat. The
 * second is a factory whose returned function remembers what it has handed out, so the order of
 * calls decides which name gets a number.
 */
import { describe, expect, it } from 'vitest';
import { newJob, type JobSpec } from '../../../shared';
import { outputName, uniqueNames, type OutputKind, type OutputNameOptions } from './outputName';

const job = (name: string, quantity = 200): JobSpec => ({ ...newJob(), name, quantity });

describe('outputName', () => {
  // Layout 0 has a row of its own because it must still give "_layout1"; a plain truth test on the
  // number would drop it.
  it.each<[string, number, OutputKind, OutputNameOptions, string]>([
    ['44433', 200, 'print', {}, '44433_200pcs_print.pdf'],
    ['44433', 200, 'proof', { layout: 1 }, '44433_200pcs_layout2_proof.pdf'],
    ['44433', 200, 'spot', { ink: 'White/Varnish' }, '44433_200pcs_White-Varnish.pdf'],
    ['44433', 200, 'dieline', {}, '44433_200pcs_dieline.pdf'],
    ['44433', 200, 'dieline', { layout: 0 }, '44433_200pcs_layout1_dieline.pdf'],
    ['  Flyer A  ', 500, 'print', {}, 'Flyer A_500pcs_print.pdf'],
    ['', 500, 'print', {}, 'job_500pcs_print.pdf'],
    ['   ', 500, 'print', {}, 'job_500pcs_print.pdf'],
    // Trimmed first, then replaced: a name of only unsafe characters is not "job".
    [' / ', 500, 'print', {}, '-_500pcs_print.pdf'],
    ['a:b*?c|d\\e"f<g>h', 1, 'print', {}, 'a-b-c-d-e-f-g-h_1pcs_print.pdf'],
    ['x', 1, 'spot', { ink: '//' }, 'x_1pcs_-.pdf'],
    ['x', 1, 'spot', { ink: '   ' }, 'x_1pcs_spot.pdf'],
    ['x', 1, 'spot', { ink: '' }, 'x_1pcs_spot.pdf'],
    // The ink is replaced before it is trimmed: " / " keeps its dash.
    ['x', 1, 'spot', { ink: ' / ' }, 'x_1pcs_-.pdf'],
    ['x', 1, 'spot', { ink: '  Gold  ' }, 'x_1pcs_Gold.pdf'],
  ])('%j of %d as %s %j', (name, quantity, kind, options, expected) => {
    expect(outputName(job(name, quantity), kind, options)).toBe(expected);
  });
});

describe('uniqueNames', () => {
  // The last White-Varnish becomes "_3" because the upper-case one before it already took "_2",
  // compared without case. Each result keeps the case it came in with.
  it('numbers a name already written in the export, compared without case, and leaves the rest as they are', () => {
    const unique = uniqueNames();
    expect(
      [
        'j_1pcs_print.pdf',
        'j_1pcs_Print.pdf',
        'j_1pcs_White-Varnish.pdf',
        'J_1PCS_WHITE-VARNISH.PDF',
        'j_1pcs_White-Varnish.pdf',
        'j_1pcs_dieline.pdf',
      ].map(unique),
    ).toEqual([
      'j_1pcs_print.pdf',
      'j_1pcs_Print_2.pdf',
      'j_1pcs_White-Varnish.pdf',
      'J_1PCS_WHITE-VARNISH_2.PDF',
      'j_1pcs_White-Varnish_3.pdf',
      'j_1pcs_dieline.pdf',
    ]);
  });

  // Numbered names are remembered too, so the real "a_2.pdf" finds its name taken and is numbered
  // from its own stem.
  it('never hands out a name it numbered before, even when a later file is named that way itself', () => {
    const unique = uniqueNames();
    expect(['a.pdf', 'a.pdf', 'a_2.pdf'].map(unique)).toEqual(['a.pdf', 'a_2.pdf', 'a_2_2.pdf']);
  });

  // The record of names belongs to one call of uniqueNames, so a second export starts empty.
  it('keeps each export apart', () => {
    expect(uniqueNames()('a.pdf')).toBe('a.pdf');
    expect(uniqueNames()('a.pdf')).toBe('a.pdf');
  });
});
