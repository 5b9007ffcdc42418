import { describe, expect, it, vi } from 'vitest';
import { computed } from 'vue';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { MODULE_CATALOG } from '../../shared/module-catalog.js';
import NotFoundPage from '../pages/NotFoundPage.vue';
import { createModuleRegistry, MODULE_DEFINITIONS, moduleRegistryBoot, moduleRoutes, useModuleRegistry } from './registry.js';
import { MODULE_PAGE_COMPONENTS } from './page-components.js';

const ALL_PAGES = MODULE_CATALOG.flatMap((module) => module.pages.map((page) => page.id));

function appRouter(): Router {
  return createRouter({
    history: createMemoryHistory(),
    routes: [{ name: 'module-not-found', path: '/:pathMatch(.*)*', component: NotFoundPage }],
  });
}

async function signedOutAt(path: string) {
  const router = appRouter();
  const registry = createModuleRegistry();
  registry.registerRouter(router);
  registry.composeForUser('owner', false);
  await router.push(path);
  return { router, registry };
}

const moduleRouteNames = (router: Router) =>
  router
    .getRoutes()
    .map((route) => String(route.name))
    .filter((name) => name.startsWith('payroll.'));

async function settledAt(router: Router, path: string) {
  await vi.waitFor(() => {
    expect(router.currentRoute.value.path).toBe(path);
    expect(router.currentRoute.value.name).not.toBe('module-not-found');
  });
}

describe('module definitions', () => {
  it.each([
    ['platform', ['payroll.session']],
    ['employees', ['payroll.session']],
    ['trainees', ['payroll.session', 'payroll.employees']],
    ['portal', ['payroll.session', 'payroll.employees']],
    ['reports', ['payroll.session', 'payroll.payroll']],
    ['finance', ['payroll.session', 'payroll.accounting']],
    ['compliance', ['payroll.session']],
  ])('%s requires %j and provides its own token', (id, requires) => {
    const definition = MODULE_DEFINITIONS.find((entry) => entry.id === id);
    expect(definition?.requires?.map((token) => token.description)).toEqual(requires);
    expect(definition?.provides?.map((token) => token.description)).toEqual([`payroll.${id}`]);
    expect(definition?.version).toBe('1.0.0');
  });

  it('lists the 26 modules in catalog order with one route per page and shares tokens between provider and consumer', () => {
    expect(MODULE_DEFINITIONS.map((definition) => definition.id)).toEqual(MODULE_CATALOG.map((module) => module.id));
    expect(MODULE_DEFINITIONS.flatMap((definition) => definition.routes ?? []).map((route) => route.name)).toEqual(
      ALL_PAGES.map((id) => `payroll.${id}`),
    );
    const employees = MODULE_DEFINITIONS.find((entry) => entry.id === 'employees')?.provides?.[0];
    expect(MODULE_DEFINITIONS.find((entry) => entry.id === 'trainees')?.requires?.[1]).toBe(employees);
  });

  it('makes a page route with nav, permission and page meta; the platform dashboard has no permission', () => {
    const [dashboard] = moduleRoutes('platform', MODULE_PAGE_COMPONENTS.platform);
    expect(dashboard).not.toHaveProperty('permission');
    const runs = moduleRoutes('payroll', MODULE_PAGE_COMPONENTS.payroll).find((route) => route.name === 'payroll.runs');
    expect(runs).toEqual({
      name: 'payroll.runs',
      path: '/payroll-runs',
      permission: 'payroll:run',
      nav: { label: 'Payroll Runs', icon: 'play_circle', order: 210, group: 'payroll' },
      meta: {
        requireAuth: true,
        pageId: 'runs',
        moduleId: 'payroll',
        labelAr: 'تشغيل الرواتب',
        labelEn: 'Payroll Runs',
        component: MODULE_PAGE_COMPONENTS.payroll.runs,
      },
    });
  });

  it.each([
    [
      'a page without a component',
      () => moduleRoutes('reports', { reportsDashboard: MODULE_PAGE_COMPONENTS.reports.reportsDashboard }),
      'Missing page component for reports.reports',
    ],
    ['a module the catalog lacks', () => moduleRoutes('warehouse', {}), 'Missing module manifest: warehouse'],
  ])('fails for %s', (_name, build, message) => {
    expect(build).toThrow(new Error(message));
  });
});

describe('what each role reaches when signed in', () => {
  it.each<[string, number, string[]]>([
    ['owner', 64, []],
    ['admin', 64, []],
    ['payroll', 56, ['modules', 'users', 'audit', 'settings', 'departments', 'jobTitles', 'announcements', 'calls']],
    [
      'reviewer',
      54,
      ['modules', 'users', 'settings', 'departments', 'jobTitles', 'payroll', 'announcements', 'calls', 'aiDashboard', 'ai'],
    ],
    [
      'readonly',
      52,
      [
        'modules',
        'users',
        'audit',
        'settings',
        'departments',
        'jobTitles',
        'payroll',
        'runs',
        'announcements',
        'calls',
        'aiDashboard',
        'ai',
      ],
    ],
    [
      'guest',
      52,
      [
        'modules',
        'users',
        'audit',
        'settings',
        'departments',
        'jobTitles',
        'payroll',
        'runs',
        'announcements',
        'calls',
        'aiDashboard',
        'ai',
      ],
    ],
  ])('%s reaches %i pages', (role, count, unreachable) => {
    const registry = createModuleRegistry();
    const result = registry.composeForUser(role, true);
    expect(result.activeModules).toHaveLength(26);
    expect(result.missingCapabilities).toEqual([]);
    const ids = registry.navigation.map((entry) => entry.id);
    expect(ids).toHaveLength(count);
    expect(ALL_PAGES.filter((id) => !ids.includes(id)).sort()).toEqual([...unreachable].sort());
  });

  it('orders the navigation strictly by page order and fills every entry from its route', () => {
    const registry = createModuleRegistry();
    registry.composeForUser('admin', true);
    const orders = registry.navigation.map((entry) => entry.order);
    expect(orders).toEqual([...orders].sort((a, b) => a - b));
    expect(new Set(orders).size).toBe(orders.length);
    expect(registry.navigation[0]).toEqual({
      id: 'dashboard',
      moduleId: 'platform',
      path: '/dashboard',
      icon: 'dashboard',
      order: 10,
      labelAr: 'نظرة عامة',
      labelEn: 'Dashboard',
    });
    expect(registry.navigation.find((entry) => entry.id === 'calls')?.moduleId).toBe('attendance');
    expect(registry.drawerItems.map((item) => item.to)).toEqual(registry.navigation.map((entry) => entry.path));
    expect(registry.navItems.map((item) => item.path)).toEqual(registry.navigation.map((entry) => entry.path));
  });

  it('takes an entry’s id from its path and defaults from its nav when the route carries no page meta', () => {
    const registry = createModuleRegistry([
      { id: 'platform', version: '1.0.0', routes: [{ name: 'x.audit', path: '/audit', nav: { label: 'Audit', group: 'platform' } }] },
    ]);
    registry.composeForUser('owner', true);
    expect(registry.navigation).toEqual([
      { id: 'audit', moduleId: 'platform', path: '/audit', icon: 'circle', order: 0, labelAr: 'Audit', labelEn: 'Audit' },
    ]);
  });
});

describe('module registry', () => {
  it('offers nothing before sign-in', async () => {
    const { registry } = await signedOutAt('/dashboard');
    expect(registry.compositionResult).toEqual({ routes: [], activeModules: [], missingCapabilities: expect.any(Array) });
    expect(registry.navigation).toEqual([]);
    expect(registry.activeModules).toEqual([]);
    for (const module of MODULE_CATALOG) expect(registry.isActive(module.id)).toBe(false);
    for (const id of ALL_PAGES) expect(registry.navigateToPage(id)).toBe(false);
  });

  it('answers no to navigation without a router and nothing to compositions but the stored result', () => {
    const registry = createModuleRegistry();
    expect(registry.compositionResult).toBeNull();
    expect(registry.currentPage).toBe('');
    registry.composeForUser('admin', true);
    expect(registry.isActive('payroll')).toBe(true);
    expect(registry.navigateToPage('dashboard')).toBe(false);
  });

  it('lets screens observe the composition and the current page', async () => {
    const { router, registry } = await signedOutAt('/dashboard');
    const entries = computed(() => registry.navigation.length);
    const active = computed(() => registry.isActive('payroll'));
    const page = computed(() => registry.currentPage);
    expect([entries.value, active.value, page.value]).toEqual([0, false, '']);
    registry.composeForUser('readonly', true);
    await settledAt(router, '/dashboard');
    expect([entries.value, active.value, page.value]).toEqual([52, true, 'dashboard']);
    registry.composeForUser('readonly', false);
    expect([entries.value, active.value]).toEqual([0, false]);
  });

  it.each([
    ['', 'platform'],
    ['nope', 'platform'],
    ['dashboard', 'platform'],
    ['calls', 'attendance'],
    ['departments', 'employees'],
    ['financeWorkspace', 'finance'],
  ])('moduleForPage(%j) is %s', (pageId, moduleId) => {
    expect(createModuleRegistry().moduleForPage(pageId)).toBe(moduleId);
  });

  it('boots the shared registry with the router and installs no page route', () => {
    const router = appRouter();
    moduleRegistryBoot({ router });
    const registry = useModuleRegistry();
    expect(registry.compositionResult?.activeModules).toEqual([]);
    expect(registry.navigation).toEqual([]);
    expect(moduleRouteNames(router)).toEqual([]);
    expect(registry.catalog).toBe(MODULE_CATALOG);
    expect(registry.moduleCatalog).toBe(MODULE_CATALOG);
  });
});

describe('routes in a real router', () => {
  it('signing in as readonly at /users installs no users route and replaces the address with /dashboard', async () => {
    const { router, registry } = await signedOutAt('/users');
    expect(router.currentRoute.value.name).toBe('module-not-found');
    const replace = vi.spyOn(router, 'replace');
    registry.composeForUser('readonly', true);
    expect(router.hasRoute('payroll.users')).toBe(false);
    expect(moduleRouteNames(router)).toHaveLength(52);
    expect(replace).toHaveBeenCalledWith('/dashboard');
    await settledAt(router, '/dashboard');
    expect(registry.currentPage).toBe('dashboard');
  });

  it.each([
    ['an unknown address', '/nowhere', 'module-not-found'],
    ['a page the role cannot reach', '/settings', 'module-not-found'],
    ['a reachable page', '/payroll-runs', 'payroll.runs'],
  ])('after sign-in as payroll, %s resolves to %s', async (_name, path, routeName) => {
    const { router, registry } = await signedOutAt('/dashboard');
    registry.composeForUser('payroll', true);
    await router.push(path);
    expect(router.currentRoute.value.name).toBe(routeName);
  });

  it.each([
    ['payroll', '/employees', '/employees', 'employees'],
    ['payroll', '/payroll-runs?x=1', '/payroll-runs', 'runs'],
    ['readonly', '/payroll-runs', '/dashboard', 'dashboard'],
    ['admin', '/nowhere', '/dashboard', 'dashboard'],
  ])('signing in as %s with the address read before sign-in at %s lands on %s', async (role, start, end, pageId) => {
    const { router, registry } = await signedOutAt(start);
    expect(router.currentRoute.value.name).toBe('module-not-found');
    registry.composeForUser(role, true);
    await settledAt(router, end);
    expect(registry.currentPage).toBe(pageId);
  });

  it.each([
    ['/employees', '/employees', 'employees'],
    ['/settings', '/dashboard', 'dashboard'],
    ['/', '/dashboard', 'dashboard'],
  ])('signing in as payroll before a reloaded window has ended its first navigation to %s lands on %s', async (start, end, pageId) => {
    const history = createMemoryHistory();
    history.replace(start);
    const router = createRouter({ history, routes: [{ name: 'module-not-found', path: '/:pathMatch(.*)*', component: NotFoundPage }] });
    const registry = createModuleRegistry();
    registry.registerRouter(router);
    registry.composeForUser('owner', false);
    // The window's first navigation, as installing the router starts it; a quick back-end
    // answers the session before it has ended.
    const first = router.push(history.location);
    registry.composeForUser('payroll', true);
    await first;
    await settledAt(router, end);
    expect(registry.currentPage).toBe(pageId);
  });

  it('a sign-in after a sign-out in the same window starts on the dashboard, not on the last session’s page', async () => {
    const { router, registry } = await signedOutAt('/dashboard');
    registry.composeForUser('owner', true);
    await router.push('/employees');
    registry.composeForUser('owner', false);
    expect(router.currentRoute.value.path).toBe('/employees');
    registry.composeForUser('payroll', true);
    await settledAt(router, '/dashboard');
    expect(registry.currentPage).toBe('dashboard');
  });

  it('signing in on the not-found route or a route without a page id goes to the dashboard', async () => {
    const { router, registry } = await signedOutAt('/nowhere');
    registry.composeForUser('admin', true);
    await settledAt(router, '/dashboard');
    router.addRoute({ name: 'plain', path: '/plain', component: NotFoundPage });
    await router.push('/plain');
    registry.composeForUser('admin', true);
    await settledAt(router, '/dashboard');
  });

  it.each([
    ['/employees', '/employees'],
    ['/settings', '/dashboard'],
  ])('a role change from admin to payroll at %s leaves the router at %s', async (start, end) => {
    const { router, registry } = await signedOutAt('/dashboard');
    registry.composeForUser('admin', true);
    await router.push(start);
    expect(registry.currentPage).toBe(start.slice(1));
    const replace = vi.spyOn(router, 'replace');
    registry.composeForUser('payroll', true);
    expect(moduleRouteNames(router)).toHaveLength(56);
    await settledAt(router, end);
    expect(replace).toHaveBeenCalledTimes(end === start ? 0 : 1);
  });

  it('composing twice for one role leaves one route per reachable page; signing out removes every module route', async () => {
    const { router, registry } = await signedOutAt('/dashboard');
    registry.composeForUser('reviewer', true);
    registry.composeForUser('reviewer', true);
    const names = moduleRouteNames(router);
    expect(names).toHaveLength(54);
    expect(new Set(names).size).toBe(54);
    await settledAt(router, '/dashboard');
    const push = vi.spyOn(router, 'push');
    const replace = vi.spyOn(router, 'replace');
    registry.composeForUser('reviewer', false);
    expect(moduleRouteNames(router)).toEqual([]);
    expect(registry.navigation).toEqual([]);
    expect(registry.activeModules).toEqual([]);
    expect(push).not.toHaveBeenCalled();
    expect(replace).not.toHaveBeenCalled();
    expect(router.hasRoute('module-not-found')).toBe(true);
  });

  it('navigates to a page by id, pushing or replacing, and refuses pages outside the navigation', async () => {
    const { router, registry } = await signedOutAt('/dashboard');
    registry.composeForUser('payroll', true);
    const push = vi.spyOn(router, 'push');
    const replace = vi.spyOn(router, 'replace');
    expect(registry.navigateToPage('history')).toBe(true);
    expect(push).toHaveBeenLastCalledWith('/payroll-history');
    await settledAt(router, '/payroll-history');
    expect(registry.navigateToPage('reports', true)).toBe(true);
    expect(replace).toHaveBeenLastCalledWith('/reports');
    await settledAt(router, '/reports');
    expect(registry.currentPage).toBe('reports');
    expect(registry.navigateToPage('settings')).toBe(false);
    expect(registry.navigateToPage('unknown')).toBe(false);
    expect(push).toHaveBeenCalledTimes(1);
  });
});
