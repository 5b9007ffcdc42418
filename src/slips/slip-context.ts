// The one slip output of the signed-in session, handed to the slip dialogs by injection.
import { inject, type InjectionKey } from 'vue';
import type { SlipOutput } from './slip-output.js';

export const SLIP_OUTPUT_KEY: InjectionKey<SlipOutput> = Symbol('payroll.slips');

export function useSlipOutput(): SlipOutput {
  const output = inject(SLIP_OUTPUT_KEY, null);
  if (!output) throw new Error('The slip output is only available inside the signed-in shell');
  return output;
}
