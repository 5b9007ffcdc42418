// Every icon a screen names by its ligature must be in the icon font: one that is not is
// spelt out as text over whatever stands beside it.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import * as font from '@quasar/extras/material-icons';

const root = path.resolve(import.meta.dirname, '..');
const sources = (folder: string): string[] =>
  fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(folder, entry.name);
    if (entry.isDirectory()) return sources(file);
    return /\.(vue|ts)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [file] : [];
  });
// A literal icon name: icon="x" (not :icon="x"), <q-icon name="x">, or icon: 'x' in a table.
const NAMED = [/(?<![:\w-])icon="([a-z0-9_]+)"/g, /<q-icon\b[^>]*?(?<![:\w-])name="([a-z0-9_]+)"/g, /\bicon:\s*'([a-z0-9_]+)'/g];
const glyph = (ligature: string) => `mat${ligature.replace(/(^|_)([a-z0-9])/g, (_match, _gap, letter: string) => letter.toUpperCase())}`;

describe('icon names', () => {
  it('are all in the icon font', () => {
    const named = sources(root).flatMap((file) => {
      const text = fs.readFileSync(file, 'utf8');
      return NAMED.flatMap((pattern) => [...text.matchAll(pattern)].map((match) => `${path.relative(root, file)}: ${match[1]}`));
    });
    // The patterns still find the screens' icons.
    expect(named.length).toBeGreaterThan(100);
    expect(named.filter((entry) => !(glyph(entry.slice(entry.lastIndexOf(' ') + 1)) in font))).toEqual([]);
  });
});
