// A virtual X display of a test's own, for the window headed as a user runs it.
import { spawn, type ChildProcess } from 'node:child_process';

export interface VirtualDisplay {
  server: ChildProcess;
  /** The display's name, as DISPLAY takes it. */
  display: string;
}

/** Starts Xvfb on a free display number, which it writes to its standard output. */
export function startDisplay(size = '1366x768x24'): Promise<VirtualDisplay> {
  const server = spawn('Xvfb', ['-displayfd', '1', '-screen', '0', size, '-nolisten', 'tcp'], {
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.stdout!.once('data', (chunk: Buffer) => resolve({ server, display: `:${chunk.toString().trim()}` }));
  });
}
