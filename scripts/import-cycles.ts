// Finds cycles among the imports of the TypeScript and Vue modules under a folder: a
// module that needs itself back through others starts half-loaded, and such cycles
// keep subsystems from being separable. Type-only imports count too: a cycle through
// a type still ties the two modules together, and it turns into a value cycle as soon
// as one side needs a value of the other.
import fs from 'node:fs';
import path from 'node:path';

const IMPORT = /^(?:import|export)\s+[^;]*?\bfrom\s+'(\.[^']+)'/gms;
const MODULE = /\.(ts|vue)$/;

function modulesUnder(folder: string): string[] {
  const found: string[] = [];
  for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
    if (['node_modules', 'dist', 'build', 'test-support'].includes(entry.name)) continue;
    const file = path.join(folder, entry.name);
    if (entry.isDirectory()) found.push(...modulesUnder(file));
    else if (MODULE.test(entry.name) && !entry.name.endsWith('.test.ts')) found.push(file);
  }
  return found;
}

/** Every cycle, as the folder-relative paths of its modules in import order. */
export function importCycles(folder: string): string[][] {
  const root = path.resolve(folder);
  const graph = new Map<string, string[]>();
  for (const file of modulesUnder(root)) {
    const source = fs.readFileSync(file, 'utf8');
    const targets = [...source.matchAll(IMPORT)]
      .map((match) => path.resolve(path.dirname(file), match[1].replace(/\.js$/, '.ts')))
      .filter((target) => MODULE.test(target) && fs.existsSync(target));
    graph.set(file, [...new Set(targets)]);
  }
  const cycles: string[][] = [];
  const done = new Set<string>();
  const path_: string[] = [];
  const onPath = new Set<string>();
  const visit = (file: string) => {
    done.add(file);
    onPath.add(file);
    path_.push(file);
    for (const target of graph.get(file) ?? []) {
      if (onPath.has(target)) cycles.push(path_.slice(path_.indexOf(target)).map((entry) => path.relative(root, entry)));
      else if (!done.has(target)) visit(target);
    }
    path_.pop();
    onPath.delete(file);
  };
  for (const file of graph.keys()) if (!done.has(file)) visit(file);
  return cycles;
}
