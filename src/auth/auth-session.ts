// What the auth page needs of the application root, handed down by injection so the page
// edits the root's one form instead of a copy.
import type { ComputedRef, InjectionKey } from 'vue';
import type { AppState } from '../common/app-state.js';
import type { AuthFlows } from './auth-flows.js';

export interface AuthSession {
  state: AppState;
  flows: AuthFlows;
  brandLogo: ComputedRef<string>;
  /** `--brand-primary` and `--brand-secondary` for the page's own styles. */
  brandStyle: ComputedRef<Record<string, string>>;
  toggleLanguage(): void;
  toggleTheme(): void;
}

export const AUTH_SESSION_KEY: InjectionKey<AuthSession> = Symbol('payroll.auth-session');
