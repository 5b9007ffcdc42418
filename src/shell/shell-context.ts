// Everything the shell's screens share, handed down by injection so inline screens and their
// dialogs read and change the root's one state instead of copies.
import { inject, type ComputedRef, type InjectionKey } from 'vue';
import type { PayrollApi } from '../../shared/channels.js';
import type { AppDerived, AppState } from '../common/app-state.js';
import type { AttendanceGlue } from '../attendance/attendance-glue.js';
import type { DataLoading } from './data-loading.js';
import type { NoticeType } from '../common/notice.js';
import type { RunGlue } from '../payroll/payroll-runs.js';
import type { PayrollGlue } from '../payroll/payroll-glue.js';
import type { Shell } from './shell.js';
import type { RunSlips } from '../slips/run-slips.js';
import type { SlipOutput } from '../slips/slip-output.js';

export interface ShellContext {
  state: AppState;
  derived: AppDerived;
  api: PayrollApi;
  shell: Shell;
  data: DataLoading;
  runs: RunGlue;
  payroll: PayrollGlue;
  attendance: AttendanceGlue;
  slips: SlipOutput;
  runSlips: RunSlips;
  notify(message: string, type?: NoticeType): void;
  brandStyle: ComputedRef<Record<string, string>>;
  toggleLanguage(): void;
  toggleTheme(): void;
  signOut(options?: { confirm?: boolean }): Promise<unknown>;
}

export const SHELL_CONTEXT_KEY: InjectionKey<ShellContext> = Symbol('payroll.shell');

export function useShellContext(): ShellContext {
  const context = inject(SHELL_CONTEXT_KEY, null);
  if (!context) throw new Error('The shell context is only available inside the signed-in shell');
  return context;
}
