/*
 * Holds the manifest and the lock file to what a fresh install needs: a Node version that the
 * packages accept, a decision on install scripts, and no warning from npm. The first two tests
 * share one list, built from the lock file as the module loads; the last one runs the install
 * script as a dry run.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '..');
// npm's own range rules, from the copy the tool chain already installs.
const semver = createRequire(import.meta.url)('semver') as { satisfies(version: string, range: string): boolean };
const manifest = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as {
  allowScripts?: Record<string, boolean>;
};
const lock = JSON.parse(fs.readFileSync(path.join(root, 'package-lock.json'), 'utf8')) as {
  packages: Record<string, { version?: string; engines?: { node?: string } | string[]; hasInstallScript?: boolean }>;
};
const installed = Object.entries(lock.packages)
  .filter(([where]) => where.startsWith('node_modules/'))
  .map(([where, entry]) => ({ name: where.slice(where.lastIndexOf('node_modules/') + 'node_modules/'.length), ...entry }));

describe('a fresh install', () => {
  it('takes only packages that declare the Node it runs on', () => {
    // The array form of engines has no node field to compare, so those packages are passed over.
    const refused = installed
      .filter(({ engines }) => engines && !Array.isArray(engines) && engines.node)
      .filter(({ engines }) => !semver.satisfies(process.versions.node, (engines as { node: string }).node))
      .map(({ name, version }) => `${name}@${version}`);
    expect(refused).toEqual([]);
  });

  it('has a decision for every install script it meets', () => {
    // A false is a decision too; only a name without a boolean counts as undecided.
    const undecided = installed
      .filter(({ hasInstallScript }) => hasInstallScript)
      .filter(({ name }) => typeof manifest.allowScripts?.[name] !== 'boolean')
      .map(({ name }) => name);
    expect(undecided).toEqual([]);
    // The native store and the bundler's binary check are what the project relies on.
    expect(manifest.allowScripts).toMatchObject({ 'better-sqlite3': true, esbuild: true });
  });

  it('prints no warning', () => {
    const run = spawnSync('bash', ['scripts/npm-install.sh', '--dry-run'], { cwd: root, encoding: 'utf8' });
    expect(run.status).toBe(0);
    // npm sends its warnings to stderr, so stdout alone would miss them.
    expect(`${run.stdout}${run.stderr}`).not.toMatch(/warn/i);
  }, 60_000);
});
