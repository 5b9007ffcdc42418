// The layers of the main process and of the interface, lowest first, and the check that
// their imports run downward: a module may import its own layer and the layers below,
// never one above, and no two folders import each other, in one layer or across. A lower layer that needs something of a higher one gets it passed in,
// or the shared piece moves down. Type-only and lazy imports count as well: a type or a
// lazily loaded module from above ties the lower layer to the higher one all the same.
import fs from 'node:fs';
import path from 'node:path';

/** Each layer with the folders of main/ in it; "." is the entry files beside them (index, launch, startup). */
export const MAIN_LAYERS: Layers = Object.freeze([
  // The desktop shell over Chromium and the plain file helpers: the platform everything stands on.
  { name: 'platform', folders: ['shell', 'files'] },
  // The company store and its MySQL variant.
  { name: 'store', folders: ['database', 'mysql'] },
  // Process state, the interface's origin, the window, and the context of one bridge request.
  { name: 'process', folders: ['app'] },
  // The data service's client, kept by nobody: the profiles, the guard, the handlers that
  // call the data service and the data server itself share its address rule and channel roles.
  { name: 'data client', folders: ['data-client'] },
  // The subsystems; they may use each other one way only.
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

export type Layers = readonly { readonly name: string; readonly folders: readonly string[] }[];

/** Each layer with the folders of src/ in it; "." is the entry files beside them (main, App, router). */
export const SRC_LAYERS: Layers = Object.freeze([
  // What knows nothing of the application: the bridge, the languages, encodings, the
  // generic module composition and the pictures.
  { name: 'platform', folders: ['lib', 'i18n', 'api', 'composition', 'assets', 'styles'] },
  // The plain controls and the form and table rules they follow.
  { name: 'widgets', folders: ['widgets'] },
  // What every feature may use: the application's state, notices, dialogs, dates, the
  // roles' permissions and the shape of the module registry.
  { name: 'common', folders: ['common', 'permissions'] },
  // The features, and the signed-in shell's services that their screens reach through the
  // shell context, which names no feature; they may use each other one way only.
  {
    name: 'features',
    folders: [
      'shell',
      'auth',
      'employees',
      'lifecycle',
      'warnings',
      'directories',
      'attendance',
      'payroll',
      'slips',
      'documents',
      'contracts',
      'quotations',
      'invoices',
      'customers',
      'communications',
      'records',
      'suite',
      'standup',
      'mobile',
      'settings',
      'backups',
      'mysql',
      'users',
      'audit',
      'home',
      'command-center',
    ],
  },
  // The pages the router draws beside the features' own.
  { name: 'pages', folders: ['pages'] },
  // The module catalogue: every page of every module, the registry that composes them, and
  // what each feature adds to the signed-in shell.
  { name: 'modules', folders: ['modules'] },
  // The signed-in layout: the drawer, the header and the host of every page.
  { name: 'layout', folders: ['layout'] },
  // The root's pieces and the start-up steps that join everything.
  { name: 'app', folders: ['app'] },
  // The entry, the root component and the router.
  { name: 'entry', folders: ['.'] },
]);

const IMPORT = /^(?:import|export)\s+[^;]*?\bfrom\s+'(\.[^']+)'|^import\s+'(\.[^']+)'|\bimport\(\s*'(\.[^']+)'\s*\)/gms;
const SCRIPT = /<script\b[^>]*>([\s\S]*?)<\/script>/g;

/** The folder a module belongs to: its first folder, or "." for a file beside them. */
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
    else if (/\.(ts|vue)$/.test(entry.name) && !entry.name.endsWith('.test.ts')) found.push(file);
  }
  return found;
}

export interface LayerReport {
  /** Imports from a lower layer up to a higher one, as "from -> to" with paths relative to the folder. */
  upward: string[];
  /** Folders that no layer names: a new folder must be given its place. */
  unplaced: string[];
  /** Pairs of folders that import each other, as "a <-> b", whatever their layers. */
  twoWay: string[];
}

/** The import statements of a module; of a Vue component, those of its script blocks. */
function importsOf(file: string): string[] {
  const text = fs.readFileSync(file, 'utf8');
  const code = file.endsWith('.vue') ? [...text.matchAll(SCRIPT)].map((block) => block[1]).join('\n') : text;
  return [...code.matchAll(IMPORT)].map((match) => match[1] ?? match[2] ?? match[3]);
}

/** The module an import names: "x.js" is the TypeScript "x.ts" beside it; a query such as "?url" is dropped. */
function targetOf(file: string, specifier: string): string {
  const target = path.resolve(path.dirname(file), specifier.replace(/\?.*$/, ''));
  const typescript = target.replace(/\.js$/, '.ts');
  return target.endsWith('.js') && fs.existsSync(typescript) ? typescript : target;
}

/**
 * The pairs of folders under `folder` that import each other (tests and test support left
 * out), each as "a <-> b": two folders of one layer may use each other only one way, or
 * neither could change without the other. The files beside the folders are no folder of
 * their own and take part in no pair.
 */
export function twoWayTies(folder: string): string[] {
  const root = path.resolve(folder);
  const edges = new Set<string>();
  for (const file of sourcesUnder(root)) {
    const from = folderOf(root, file);
    for (const specifier of importsOf(file)) {
      const target = targetOf(file, specifier);
      if (!target.startsWith(root + path.sep)) continue;
      const to = folderOf(root, target);
      if (from !== '.' && to !== '.' && from !== to) edges.add(`${from}\n${to}`);
    }
  }
  const ties: string[] = [];
  for (const edge of edges) {
    const [from, to] = edge.split('\n');
    if (from < to && edges.has(`${to}\n${from}`)) ties.push(`${from} <-> ${to}`);
  }
  return ties.sort();
}

/** The imports among the modules under `folder` (tests and test support left out) that break the layer order. */
export function layerReport(folder: string, layers: Layers = MAIN_LAYERS): LayerReport {
  const root = path.resolve(folder);
  const rank = new Map<string, number>();
  layers.forEach((layer, index) => layer.folders.forEach((name) => rank.set(name, index)));
  const upward: string[] = [];
  const unplaced = new Set<string>();
  for (const file of sourcesUnder(root)) {
    const from = folderOf(root, file);
    if (!rank.has(from)) unplaced.add(from);
    for (const specifier of importsOf(file)) {
      const target = targetOf(file, specifier);
      if (!target.startsWith(root + path.sep)) continue;
      const to = folderOf(root, target);
      if ((rank.get(to) ?? -1) > (rank.get(from) ?? Infinity))
        upward.push(`${path.relative(root, file)} -> ${path.relative(root, target)}`);
    }
  }
  return { upward, unplaced: [...unplaced].sort(), twoWay: twoWayTies(root) };
}
