// The engine's composing requests: the sheet preview, the packed gang's
// layout proposal and the export. Every job a window sends is checked where
// it enters, and a refusal answers with the check's sentence.

import { Refusal, checkJob, type ExportRequest } from '../../shared';
import { diskSink } from '../adapters';
import type { Registry } from '../bridge';
import { FOLDER_NEEDED, previewSheet, proposeGangLayouts, writeExport } from '../imposition';
import type { HandlerHost } from './host';
import { BAD_INPUT } from './input';
import type { ExportSink } from '../byteStore';

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The sheet a preview asks for: any number, which the composer brings into the plan's range. */
function sheetArg(value: unknown): number {
  if (typeof value !== 'number' || Number.isNaN(value)) {
    throw new Refusal(BAD_INPUT, 'The sheet to preview is not a number.');
  }
  return value;
}

export function registerComposition(registry: Registry, host: HandlerHost): void {
  const { known } = host.provider;

  registry.handle('preview', (spec, sheetIndex) => previewSheet(checkJob(spec), sheetArg(sheetIndex)));
  // Packs for real and takes seconds: the window asks only when the operator presses its button.
  registry.handle('proposeLayouts', async (spec) => ({ layoutOf: await proposeGangLayouts(checkJob(spec)) }));

  registry.handle('exportJob', async (given) => {
    if (!isRecord(given)) throw new Refusal(BAD_INPUT, 'The request did not send an export.');
    const disk = diskSink(typeof given.outDir === 'string' ? given.outDir : null);
    // The folder first: a window without a usable one is told to choose one, whatever its job.
    if (!(await disk.ready())) return { ok: false, error: FOLDER_NEEDED, needsFolder: true } as const;
    // Every file the export writes may be shown in the file manager afterwards.
    const sink: ExportSink = {
      ...disk,
      async write(name, bytes) {
        const written = await disk.write(name, bytes);
        known.add(written);
        return written;
      },
    };
    const request: ExportRequest = { ...(given as unknown as ExportRequest), spec: checkJob(given.spec) };
    return writeExport(request, sink);
  });
}
