// The layers of the main process, lowest first, and the check that its imports run
// downward: a module may import its own layer and the layers below, never one above.
// A lower layer that needs something of a higher one gets it passed in, or the shared
// piece moves down. Type-only imports count as well: a type from above ties the lower
// layer to the higher one all the same.
import fs from 'node:fs';
import path from 'node:path';

/** Each layer with the folders of main/ in it; "." is the entry files beside them (index, launch, startup). */
export const MAIN_LAYERS: readonly { readonly name: string; readonly folders: readonly string[] }[] = Object.freeze([
  // The desktop shell over Chromium and the plain file helpers: the platform everything stands on.
  { name: 'platform', folders: ['shell', 'files'] },
  // The company store and its MySQL variant.
  { name: 'store', folders: ['database', 'mysql'] },
  // Process state, the interface's origin, the window, and the context of one bridge request.
  { name: 'process', folders: ['app'] },
  // The data service's client, kept by nobody: the profiles, the guard, the handlers that
  // call the data service and the data server itself share its address rule and channel roles.
  { name: 'data client', folders: ['data-client'] },
  // The subsystems; they may use each other as long as no import circle forms.
  {
    name: 'subsystems',
    folders: [
      'auth',
      'mail',
      'ai',
      'settings',
      'einvoicing',
      'payroll',
      'contracts',
      'documents',
      'quotations',
      'identity',
      'mobile',
      'warnings',
      'backups',
      'profiles',
      'data-server',
      'hosted',
      'updates',
    ],
  },
  // The handlers, one module per family of channels.
  { name: 'channels', folders: ['channels'] },
  // The bridge object, the request guard and the registration of every channel.
  { name: 'bridge', folders: ['bridge'] },
  // The entry and the start-up sequence.
  { name: 'startup', folders: ['.'] },
]);

const IMPORT = /^(?:import|export)\s+[^;]*?\bfrom\s+'(\.[^']+)'/gms;

/** The folder of main/ a module belongs to: its first folder, or "." for a file beside them. */
function folderOf(root: string, file: string): string {
  const parts = path.relative(root, file).split(path.sep);
  return parts.length > 1 ? parts[0] : '.';
}

function sourcesUnder(folder: string): string[] {
  const found: string[] = [];
  for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
    if (['node_modules', 'test-support'].includes(entry.name)) continue;
    const file = path.join(folder, entry.name);
    if (entry.isDirectory()) found.push(...sourcesUnder(file));
    else if (entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts')) found.push(file);
  }
  return found;
}

export interface LayerReport {
  /** Imports from a lower layer up to a higher one, as "from -> to" with paths relative to the folder. */
  upward: string[];
  /** Folders that no layer names: a new folder must be given its place. */
  unplaced: string[];
}

/** The imports among the modules under `folder` (tests and test support left out) that break the layer order. */
export function layerReport(folder: string, layers = MAIN_LAYERS): LayerReport {
  const root = path.resolve(folder);
  const rank = new Map<string, number>();
  layers.forEach((layer, index) => layer.folders.forEach((name) => rank.set(name, index)));
  const upward: string[] = [];
  const unplaced = new Set<string>();
  for (const file of sourcesUnder(root)) {
    const from = folderOf(root, file);
    if (!rank.has(from)) unplaced.add(from);
    for (const match of fs.readFileSync(file, 'utf8').matchAll(IMPORT)) {
      const target = path.resolve(path.dirname(file), match[1].replace(/\.js$/, '.ts'));
      if (!target.startsWith(root + path.sep)) continue;
      const to = folderOf(root, target);
      if ((rank.get(to) ?? -1) > (rank.get(from) ?? Infinity))
        upward.push(`${path.relative(root, file)} -> ${path.relative(root, target)}`);
    }
  }
  return { upward, unplaced: [...unplaced].sort() };
}
