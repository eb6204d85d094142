import { mkdirSync, writeFileSync } from 'node:fs';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { startBackground } from './app';

describe('the start-up background colour', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'corvanthel-background-'));
  const settings = (name: string, text: string | undefined) => {
    const d = path.join(dir, name);
    mkdirSync(d, { recursive: true });
    if (text !== undefined) writeFileSync(path.join(d, 'settings.json'), text);
    return path.join(d, 'settings.json');
  };
  it.each([
    ['light', JSON.stringify({ theme: 'light' }), '#f1f1f4'],
    ['dark', JSON.stringify({ theme: 'dark' }), '#0a0a0b'],
    ['missing', undefined, '#0a0a0b'],
    ['damaged', '{"theme": "li', '#0a0a0b'],
    ['unknown', JSON.stringify({ theme: 'sepia' }), '#0a0a0b'],
  ])('%s settings → %s', async (name, text, colour) => {
    expect(await startBackground(settings(name, text))).toBe(colour);
  });
});
