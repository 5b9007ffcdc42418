// Everything the shell's screens share, handed down by injection so inline screens and their
// dialogs read and change the root's one state instead of copies.
import { inject, type ComputedRef, type InjectionKey } from 'vue';
import type { PayrollApi } from '../../shared/channels.js';
import type { AppDerived, AppState } from '../common/app-state.js';
import type { ChoiceOptions, ConfirmOptions } from '../common/confirm.js';
import type { DataLoading } from './data-loading.js';
import type { NoticeType } from '../common/notice.js';
import type { Shell } from './shell.js';

/**
 * The glue each feature adds to the context, under its name. A feature with glue adds its
 * entry (`declare module` of this file) and the module registry's list makes it, so the
 * shell names no feature and the context is typed from what is registered.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the features
export interface FeatureParts {}

/** What a feature's glue is made from: the shell's own services. */
export interface FeatureHost {
  state: AppState;
  derived: AppDerived;
  api: PayrollApi;
  shell: Shell;
  data: DataLoading;
  notify(message: string, type?: NoticeType): void;
  confirm(options: ConfirmOptions): Promise<boolean>;
  /** A choice among a few answers; null when it is closed without one. */
  choose(options: ChoiceOptions): Promise<string | null>;
  /** False in the browser preview. */
  hasDesktopApi: boolean;
}

export interface ShellServices {
  state: AppState;
  derived: AppDerived;
  api: PayrollApi;
  shell: Shell;
  data: DataLoading;
  notify(message: string, type?: NoticeType): void;
  brandStyle: ComputedRef<Record<string, string>>;
  toggleLanguage(): void;
  toggleTheme(): void;
  signOut(options?: { confirm?: boolean }): Promise<unknown>;
}

export type ShellContext = ShellServices & FeatureParts;

export const SHELL_CONTEXT_KEY: InjectionKey<ShellContext> = Symbol('payroll.shell');

export function useShellContext(): ShellContext {
  const context = inject(SHELL_CONTEXT_KEY, null);
  if (!context) throw new Error('The shell context is only available inside the signed-in shell');
  return context;
}
