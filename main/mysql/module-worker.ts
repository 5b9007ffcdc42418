// Starts a worker thread from a module beside this one. Under the test runner the
// modules are TypeScript, and the worker then loads them through tsx.
import { Worker, type TransferListItem, type WorkerOptions } from 'node:worker_threads';

export function moduleWorkerUrl(name: string): URL {
  return new URL(import.meta.url.endsWith('.ts') ? `./${name}.ts` : `./${name}.js`, import.meta.url);
}

export function startModuleWorker(file: URL, workerData: unknown, transferList: TransferListItem[] = []): Worker {
  const options: WorkerOptions = { workerData, transferList };
  if (!file.pathname.endsWith('.ts')) return new Worker(file, options);
  const bootstrap = `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(file.href)}); })`;
  return new Worker(bootstrap, { ...options, eval: true });
}
