// What the slips add to the shell's context: the output of one slip and the run's batches.
import type { RunSlips } from './run-slips.js';
import type { SlipOutput } from './slip-output.js';

declare module '../shell/shell-context.js' {
  interface FeatureParts {
    slips: SlipOutput;
    runSlips: RunSlips;
  }
}
