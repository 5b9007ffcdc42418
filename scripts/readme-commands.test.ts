import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

// Every npm command the README tells a reader to run must work on a fresh clone, where
// nothing is installed yet: its script installs what is missing before it runs anything.
const root = path.resolve(import.meta.dirname, '..');
const readme = fs.readFileSync(path.join(root, 'README.md'), 'utf8');
const scripts = (JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as { scripts: Record<string, string> }).scripts;
const documented = [...new Set([...readme.matchAll(/\bnpm (?:run ([a-z:-]+)|(start|test))\b/g)].map((match) => match[1] ?? match[2]))];

/** Whether a command, or the shell file it runs, sets up before it runs anything of the project's. */
function installsFirst(command: string): boolean {
  const step = command.split('&&')[0].trim();
  if (/^bash scripts\/setup\.sh\b/.test(step)) return true;
  const file = /^bash (scripts\/[\w-]+\.sh)\b/.exec(step)?.[1];
  if (!file) return false;
  const runs = fs
    .readFileSync(path.join(root, file), 'utf8')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => /^(exec )?(bash scripts\/|node |npx |npm |tsx |xvfb-run )/.test(line));
  return /^bash scripts\/(setup|test)\.sh\b/.test(runs[0] ?? '');
}

describe('the README commands', () => {
  it('name scripts that exist', () => {
    expect(documented.length).toBeGreaterThan(0);
    expect(documented.filter((name) => !scripts[name])).toEqual([]);
  });

  it.each(documented)('npm %s installs what is missing first', (name) => {
    expect(installsFirst(scripts[name])).toBe(true);
  });
});
