// Resident memory of the browser's renderer processes started under this process, read
// from /proc: the window's page runs in one of them.
import fs from 'node:fs';

// One reading of /proc serves the readings taken at one moment: the benchmark runs in the
// main process, and each reading of every process's files is work counted as the main process's.
const READING_KEPT_MS = 100;
let lastReading: { at: number; found: Array<{ pid: number; parent: number; command: string }> } | null = null;

function processes(): Array<{ pid: number; parent: number; command: string }> {
  if (lastReading && performance.now() - lastReading.at < READING_KEPT_MS) return lastReading.found;
  const found: Array<{ pid: number; parent: number; command: string }> = [];
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const status = fs.readFileSync(`/proc/${name}/status`, 'utf8');
      const parent = Number(/^PPid:\s+(\d+)/m.exec(status)?.[1] ?? 0);
      const command = fs.readFileSync(`/proc/${name}/cmdline`, 'utf8').replace(/\0/g, ' ');
      found.push({ pid: Number(name), parent, command });
    } catch {
      // The process ended while the list was read.
    }
  }
  lastReading = { at: performance.now(), found };
  return found;
}

/** This process and every process under it. */
function tree(all = processes()): Set<number> {
  const mine = new Set([process.pid]);
  for (let grew = true; grew;) {
    grew = false;
    for (const entry of all) {
      if (!mine.has(entry.pid) && mine.has(entry.parent)) {
        mine.add(entry.pid);
        grew = true;
      }
    }
  }
  return mine;
}

const TICKS_PER_SECOND = 100;

/** CPU seconds used so far by this process and each one under it, by pid. */
export function cpuSeconds(): Map<number, number> {
  const used = new Map<number, number>();
  for (const pid of tree()) {
    try {
      // The fields after the command's closing parenthesis: utime and stime are the 12th and 13th.
      const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
      used.set(pid, (Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND);
    } catch {
      // Gone meanwhile.
    }
  }
  return used;
}

/** CPU seconds used between two readings by the processes present in both. */
export function cpuBetween(before: Map<number, number>, after: Map<number, number>): number {
  let total = 0;
  for (const [pid, seconds] of after) total += seconds - (before.get(pid) ?? seconds);
  return total;
}

/** The largest renderer under this process, in MiB (the window's page is by far the largest). */
export function rendererMemory(): number {
  return Math.max(0, ...rendererMemories().values());
}

/** Every renderer under this process by its pid, in MiB: the window's and those of its frames in processes of their own. */
export function rendererMemories(): Map<number, number> {
  const all = processes();
  const mine = tree(all);
  const sizes = new Map<number, number>();
  for (const entry of all) {
    if (!mine.has(entry.pid) || !entry.command.includes('--type=renderer')) continue;
    try {
      const kilobytes = Number(/^VmRSS:\s+(\d+)/m.exec(fs.readFileSync(`/proc/${entry.pid}/status`, 'utf8'))?.[1] ?? 0);
      sizes.set(entry.pid, kilobytes / 1024);
    } catch {
      // Gone meanwhile.
    }
  }
  return sizes;
}

/** What each process under this one is: this process, a renderer, the browser's own, its GPU or utility process, or another (the SMTP server's). */
export function processKinds(): Map<number, string> {
  const all = processes();
  const mine = tree(all);
  const kinds = new Map<number, string>();
  for (const entry of all) {
    if (!mine.has(entry.pid)) continue;
    const type = /--type=([a-z-]+)/.exec(entry.command)?.[1];
    kinds.set(
      entry.pid,
      entry.pid === process.pid ? 'main' : type ? type : /chrom/i.test(entry.command.split(' ')[0]) ? 'browser' : 'other',
    );
  }
  return kinds;
}
