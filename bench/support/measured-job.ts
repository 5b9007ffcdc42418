// The child of bench/support/fresh-process.ts: runs one job of a jobs module and prints
// its measurement as the last line. A job gets its arguments and `measure`, which it
// calls once around the work to be measured, so that opening a store or reading a
// listing beforehand stays outside the figure.
// Run with: node --expose-gc --import tsx measured-job.ts JOBS-MODULE NAME < ARGS-JSON
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';

export type Measure = <T>(work: () => Promise<T> | T) => Promise<T>;
export type Job = (args: any, measure: Measure) => Promise<unknown>;

const MB = 1024 * 1024;
const [modulePath, name] = process.argv.slice(2);

async function readInput(): Promise<unknown> {
  let text = '';
  for await (const chunk of process.stdin) text += chunk;
  return JSON.parse(text);
}

let figure: { seconds: number; peakMegabytes: number } | null = null;

const measure: Measure = async (work) => {
  global.gc?.();
  const base = process.memoryUsage().rss;
  // The process's own high-water mark catches a peak between two samples, and one
  // reached while synchronous work kept the sampler from running.
  const highBefore = process.resourceUsage().maxRSS * 1024;
  let peak = base;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
  const start = performance.now();
  try {
    return await work();
  } finally {
    const seconds = (performance.now() - start) / 1000;
    clearInterval(sampler);
    peak = Math.max(peak, process.memoryUsage().rss);
    const highAfter = process.resourceUsage().maxRSS * 1024;
    if (highAfter > highBefore) peak = Math.max(peak, highAfter);
    figure = { seconds, peakMegabytes: (peak - base) / MB };
  }
};

const jobs = (await import(pathToFileURL(modulePath!).href)) as Record<string, Job>;
const job = jobs[name!];
if (!job) throw new Error(`No job ${name} in ${modulePath}`);
let outcome: unknown;
try {
  outcome = await job(await readInput(), measure);
} catch (error) {
  outcome = { failed: error instanceof Error ? error.message : String(error) };
}
figure ??= { seconds: 0, peakMegabytes: 0 };
console.log(`@@measurement ${JSON.stringify({ ...figure, outcome })}`);
// A job cut short by its deadline may leave work running; it must not keep the process.
process.exit(0);
