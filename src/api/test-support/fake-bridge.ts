// A stand-in for the desktop bridge: every auth and database operation is a spy whose
// answer a test can replace.
import { vi } from 'vitest';
import type { AdminUser, PayrollApi } from '../bridge-types.js';

export const OWNER: AdminUser = { id: 'u-1', email: 'owner@example.com', displayName: 'Rana Haddad', role: 'owner', active: true };

export function fakeBridge(status: { needsSetup?: boolean; authenticated?: boolean; user?: AdminUser | null } = {}) {
  const signedIn = { authenticated: true as const, user: OWNER };
  const api = {
    auth: {
      status: vi.fn(async () => ({ needsSetup: false, authenticated: false, user: null, ...status })),
      setup: vi.fn(async () => signedIn),
      login: vi.fn(async () => signedIn),
      logout: vi.fn(async () => ({ authenticated: false as const })),
      requestReset: vi.fn(async () => ({ sent: true as const, expiresInMinutes: 15 })),
      resetPassword: vi.fn(async () => signedIn),
    },
    database: {
      testRemoteSetup: vi.fn(async () => ({ ok: true as const, server: 'Data Server', protocolVersion: 1 })),
      saveRemoteProfile: vi.fn(async () => ({ id: 'p-remote', name: 'Company Server', type: 'remote' as const, active: false })),
      switchProfile: vi.fn(async () => ({
        profile: { id: 'p-remote', name: 'Company Server', type: 'remote' as const, active: true },
        needsSetup: false,
      })),
      restoreSecure: vi.fn(async () => ({ canceled: true })),
    },
    dashboard: vi.fn(async () => ({})),
  };
  // Only the namespaces these screens call exist; the rest of the bridge is absent.
  return api as typeof api & PayrollApi;
}
