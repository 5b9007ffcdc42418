// The application's own version: the version of its package, read once from the
// package file found above this module (beside the sources or the built code).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

let cached: string | null = null;

export function applicationVersion(): string {
  if (cached !== null) return cached;
  let folder = path.dirname(fileURLToPath(import.meta.url));
  for (;;) {
    const candidate = path.join(folder, 'package.json');
    if (fs.existsSync(candidate)) {
      const version = (JSON.parse(fs.readFileSync(candidate, 'utf8')) as { version?: unknown }).version;
      cached = typeof version === 'string' ? version : '';
      return cached;
    }
    const parent = path.dirname(folder);
    if (parent === folder) return (cached = '');
    folder = parent;
  }
}
