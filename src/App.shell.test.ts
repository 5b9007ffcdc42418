/*
 * Mounts the whole App on a fake bridge and checks what a signed-in user sees: the loaded figures,
 * the page for an address, and the lists asked for. Each test programs the bridge's answers before
 * mountApp, then lets the pending work settle and reads the page, the route or the recorded calls.
 * One router serves the whole file, so the address a test leaves behind is where the next one
 * starts.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { Dialog, Notify, Quasar } from 'quasar';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import App from './App.vue';
import { PAYROLL_API_KEY } from './api/payroll-api.js';
import { dashboardStats, fakeBridge, OWNER, userWithRole, type FakeBridge } from './api/test-support/fake-bridge.js';
import { moduleRegistryBoot } from './modules/registry.js';
import NotFoundPage from './pages/NotFoundPage.vue';
import { fixtures } from './api/test-support/records.js';
import type { PayrollRecord } from '../shared/records/payroll.js';

let router: Router;
let wrapper: VueWrapper | null = null;

beforeAll(() => {
  // Memory history keeps navigation out of the test window's own address. The catch-all is the
  // only route given here; moduleRegistryBoot then receives the router, which mountApp itself does
  // not install.
  router = createRouter({
    history: createMemoryHistory(),
    routes: [{ name: 'module-not-found', path: '/:pathMatch(.*)*', component: NotFoundPage }],
  });
  moduleRegistryBoot(router);
});

beforeEach(() => localStorage.clear());
// The app is attached to the document body, so without unmounting it would stay there for the next
// test. Restoring the mocks also puts back the spied Notify.create.
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  vi.restoreAllMocks();
});

/**
 * One flush is not enough when an answer starts further calls or drawing. Six rounds of flushed
 * promises and a zero-delay timer let such chains run out.
 */
async function settle() {
  for (let i = 0; i < 6; i++) {
    await flushPromises();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

async function mountApp(api: FakeBridge) {
  wrapper = mount(App, {
    attachTo: document.body,
    global: { plugins: [[Quasar, { plugins: { Dialog, Notify } }]], provide: { [PAYROLL_API_KEY as symbol]: api } },
  });
  // Quasar defines Notify.create while it is installed, so the spy can only be placed after
  // mounting.
  vi.spyOn(Notify, 'create');
  await settle();
  return wrapper;
}

describe('the signed-in window', () => {
  it('loads the company data of a session the main process still holds and shows its figures on the home page', async () => {
    const api = fakeBridge({ authenticated: true, user: OWNER });
    // The figures differ on purpose from the list below: five records here against one row there,
    // so the expected 5 can only come from the dashboard answer.
    api.dashboard.mockResolvedValue(dashboardStats({ employees: 3, records: 5, years: 1, latest: '2025-02' }));
    api.payroll.list.mockResolvedValue(
      fixtures<PayrollRecord>([{ id: 'r-1', employeeId: 'e-1', period: '2025-02', employeeName: 'سلمى', monthlyNet: 812.5 }]),
    );
    const app = await mountApp(api);
    expect(api.settings.get).toHaveBeenCalledTimes(1);
    expect(api.employees.list).toHaveBeenCalledWith({ includeInactive: true });
    expect(app.findAll('[data-testid="home-figure-value"]').map((value) => value.text())).toEqual(['3', '5', '1']);
    expect(app.get('[data-testid="home-record"]').text()).toContain('812.50 د.أ');
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/dashboard'));
  });

  it('lands a role that cannot see the addressed page on the home page', async () => {
    // The address is set before mounting, so the app starts on a page this role may not see.
    await router.push('/settings');
    const api = fakeBridge({ authenticated: true, user: userWithRole('reviewer') });
    const app = await mountApp(api);
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/dashboard'));
    expect(app.get('[data-testid="shell-page-label"]').text()).toBe('نظرة عامة');
  });

  it('follows the address and the history like the drawer, and loads a page on arrival', async () => {
    const api = fakeBridge({ authenticated: true, user: OWNER });
    const app = await mountApp(api);
    await router.push('/payroll-history');
    await settle();
    expect(app.get('[data-testid="shell-page-label"]').text()).toBe('سجل الرواتب');
    // Every employee's year begins with its first rows.
    expect(api.payroll.list).toHaveBeenLastCalledWith({ year: String(new Date().getFullYear()), limit: 48 });

    await app.get('[data-testid="nav-entry-audit"]').trigger('click');
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/audit'));
    expect(api.audit.list).toHaveBeenCalledWith({ limit: 250 });
    // Going back needs the /payroll-history entry that the push above left in the memory history.
    router.back();
    await settle();
    expect(app.get('[data-testid="shell-page-label"]').text()).toBe('سجل الرواتب');
  });

  it('keeps the home records of the full load when the history loads its own', async () => {
    const api = fakeBridge({ authenticated: true, user: OWNER });
    // The answer depends on the query: a call with a year gets the 2019 row, any other call the
    // 2025 row. If the history page's load replaced the home page's records, the old name would
    // appear in the last check.
    api.payroll.list.mockImplementation(async (query?: Record<string, unknown>) =>
      query && 'year' in query
        ? fixtures<PayrollRecord>([{ id: 'old', employeeId: 'e-1', period: '2019-04', employeeName: 'قديم', monthlyNet: 1 }])
        : fixtures<PayrollRecord>([{ id: 'new', employeeId: 'e-1', period: '2025-02', employeeName: 'جديد', monthlyNet: 2 }]),
    );
    const app = await mountApp(api);
    await app.get('[data-testid="nav-entry-history"]').trigger('click');
    await settle();
    await app.get('[data-testid="nav-entry-dashboard"]').trigger('click');
    await settle();
    expect(app.findAll('[data-testid="home-record"]').map((row) => row.text())).toEqual([expect.stringContaining('جديد')]);
  });

  it('signs in and composes the navigation before loading, so the active modules are asked for their lists', async () => {
    const api = fakeBridge();
    const app = await mountApp(api);
    await app.get('[data-testid="auth-email"]').setValue('owner@example.com');
    await app.get('[data-testid="auth-password"]').setValue('the password');
    await app.get('[data-testid="auth-form"]').trigger('submit');
    await settle();
    // Counts of exactly one show both that signing in started the load and that it did not run
    // twice.
    expect(api.employees.list).toHaveBeenCalledTimes(1);
    expect(api.dashboard).toHaveBeenCalledTimes(1);
    expect(app.find('[data-testid="nav-entry-dashboard"]').exists()).toBe(true);
  });
});
