// One measurement per fresh Node process (bench/support/measured-job.ts): its time,
// and its peak resident memory above that process's own base just before the work.
// A figure taken in a process that has just done other large work starts from
// whatever that work left mapped, and can read "+0 MB" for work that needs hundreds.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export interface Measurement {
  seconds: number;
  /** Highest resident size during the work less the resident size just before it. */
  peakMegabytes: number;
  /** What the job answered, or { failed: message }. */
  outcome: unknown;
}

export interface FreshProcessOptions {
  /** A command the child runs under, such as `unshare -m` for a mount of its own. */
  wrap?: string[];
  /** Called with the child's pid once it runs, for watchers outside it. */
  started?: (pid: number) => void;
}

const CHILD = fileURLToPath(new URL('./measured-job.ts', import.meta.url));
const MARK = '@@measurement ';

/** Runs the job `name` exported by the module `jobs` with `args` in a new process and answers its measurement. */
export function measureInFreshProcess(jobs: URL, name: string, args: unknown, options: FreshProcessOptions = {}): Promise<Measurement> {
  const command = [...(options.wrap ?? []), process.execPath, '--expose-gc', '--import', 'tsx', CHILD, fileURLToPath(jobs), name];
  const child = spawn(command[0]!, command.slice(1), { stdio: ['pipe', 'pipe', 'inherit'] });
  // The arguments may be long (a company's file list): they go through standard input.
  child.stdin.end(JSON.stringify(args));
  if (child.pid) options.started?.(child.pid);
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('close', (code, signal) => {
      const line = output.split('\n').find((text) => text.startsWith(MARK));
      if (!line) return reject(new Error(`The measured job ${name} ended (${signal ?? code}) without a figure:\n${output}`));
      resolve(JSON.parse(line.slice(MARK.length)) as Measurement);
    });
  });
}

/** Prints a measurement as one line: seconds, peak memory, and the ratio to a floor's seconds when given. */
export function report(label: string, measurement: Measurement, floorSeconds?: number, width = 56): void {
  const ratio = floorSeconds ? `   ${(measurement.seconds / floorSeconds).toFixed(2)}x the floor` : '';
  const failed = (measurement.outcome as { failed?: string } | null)?.failed;
  console.log(
    `${label.padEnd(width)} ${measurement.seconds.toFixed(2).padStart(8)} s   peak +${measurement.peakMegabytes.toFixed(0).padStart(5)} MB${ratio}`,
  );
  if (failed) console.log(`${''.padEnd(width)} failed: ${failed}`);
}
