/*
 * Tests the registry together with the real module catalog, role permissions and a router that
 * keeps its history in memory. It first checks the definitions built from the catalog, then the
 * pages each role reaches, and last how signing in, changing role and signing out add or remove
 * routes and move the address. Most router tests begin signed out at some address and compose
 * again for a signed-in role. Composing starts a navigation without handing back a promise, so
 * these tests wait until the router has settled. Expected pages come from the page and permission
 * tables, not from the registry under test.
 */
import { describe, expect, it, vi } from 'vitest';
import { computed } from 'vue';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { MODULE_CATALOG } from '../../shared/module-catalog.js';
import { ADMIN_ROLES } from '../../shared/roles.js';
import { roleHasPermission } from '../permissions/roles.js';
import NotFoundPage from '../pages/NotFoundPage.vue';
import { createModuleRegistry, MODULE_DEFINITIONS, moduleRegistryBoot, moduleRoutes, useModuleRegistry } from './registry.js';
import { MODULE_PAGE_COMPONENTS } from './page-components.js';

/**
 * In catalog order, module by module, which differs from the page order that the navigation uses.
 */
const CATALOG_PAGES = MODULE_CATALOG.flatMap((module) => module.pages);
const ALL_PAGES = CATALOG_PAGES.map((page) => page.id);

/** The catalog's pages a role reaches, in page order, read from the page and role tables themselves. */
const reachablePageIds = (role: string) =>
  CATALOG_PAGES.filter((page) => page.permission === undefined || roleHasPermission(role, page.permission))
    .sort((a, b) => a.order - b.order)
    .map((page) => page.id);

/**
 * The catch-all route stands in for the application's own routes. It matches whatever no module
 * route claims, so a page that is not installed shows up as "module-not-found" and not as an
 * unmatched address.
 */
function appRouter(): Router {
  return createRouter({
    history: createMemoryHistory(),
    routes: [{ name: 'module-not-found', path: '/:pathMatch(.*)*', component: NotFoundPage }],
  });
}

/**
 * The router is registered before composing, so that later compositions can install their routes
 * in it. The signed-out composition installs none, whatever the role given, and the push therefore
 * ends on the not-found route while the address keeps the path asked for.
 */
async function signedOutAt(path: string) {
  const router = appRouter();
  const registry = createModuleRegistry();
  registry.registerRouter(router);
  registry.composeForUser('owner', false);
  await router.push(path);
  return { router, registry };
}

/**
 * A route name may be a symbol or undefined, hence the conversion to text. The prefix leaves out
 * the catch-all and routes a test adds itself.
 */
const moduleRouteNames = (router: Router) =>
  router
    .getRoutes()
    .map((route) => String(route.name))
    .filter((name) => name.startsWith('payroll.'));

/**
 * The path alone would not do: after a signed-out start at /dashboard it already matches, while
 * the route is still the not-found one. The name shows that the module route has taken over.
 */
async function settledAt(router: Router, path: string) {
  await vi.waitFor(() => {
    expect(router.currentRoute.value.path).toBe(path);
    expect(router.currentRoute.value.name).not.toBe('module-not-found');
  });
}

describe('module definitions', () => {
  // The session token comes first and the tokens of the modules it depends on follow. Descriptions
  // are compared here because they are readable in the table; the identity of a token is checked
  // further down.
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

  it('lists the modules in catalog order with one route per page and shares tokens between provider and consumer', () => {
    expect(MODULE_DEFINITIONS.map((definition) => definition.id)).toEqual(MODULE_CATALOG.map((module) => module.id));
    // Flattening keeps catalog order, so a missing, extra or misplaced route fails here.
    expect(MODULE_DEFINITIONS.flatMap((definition) => definition.routes ?? []).map((route) => route.name)).toEqual(
      ALL_PAGES.map((id) => `payroll.${id}`),
    );
    // A page dropped from the catalog leaves its screen behind here.
    expect(
      Object.entries(MODULE_PAGE_COMPONENTS).flatMap(([moduleId, pages]) => Object.keys(pages).map((id) => `${moduleId}.${id}`)),
    ).toEqual(MODULE_CATALOG.flatMap((module) => module.pages.map((page) => `${module.id}.${page.id}`)));
    // Two symbols with the same description are still different tokens. Only an identity check
    // proves that trainees asks for the very token employees provides.
    const employees = MODULE_DEFINITIONS.find((entry) => entry.id === 'employees')?.provides?.[0];
    expect(MODULE_DEFINITIONS.find((entry) => entry.id === 'trainees')?.requires?.[1]).toBe(employees);
  });

  it('makes a page route with nav, permission and page meta; the platform dashboard has no permission', () => {
    const [dashboard] = moduleRoutes('platform', MODULE_PAGE_COMPONENTS.platform);
    // The key must be absent, not merely undefined, which is why moduleRoutes spreads the
    // permission in conditionally.
    expect(dashboard).not.toHaveProperty('permission');
    const runs = moduleRoutes('payroll', MODULE_PAGE_COMPONENTS.payroll).find((route) => route.name === 'payroll.runs');
    // The group equals the module id, and the navigation label is the English name; both languages
    // travel in the page meta. The component is compared by reference, so the loader in the route
    // must be the one from the table.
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

  // Each build is wrapped in a function so that it throws inside the expectation. The first case
  // gives reports a table with its dashboard alone, so its second page has no component. In the
  // second case the catalog lookup fails before any component is looked for.
  it.each([
    [
      'a page without a component',
      () => moduleRoutes('reports', { reportsDashboard: MODULE_PAGE_COMPONENTS.reports.reportsDashboard }),
      'Missing page component for reports.reports',
    ],
    ['a module the catalog lacks', () => moduleRoutes('warehouse', {}), 'Missing module manifest: warehouse'],
  ])('fails for %s', (_name, build, message) => {
    // Given an Error, toThrow compares the whole message; a plain string would also match a part
    // of it.
    expect(build).toThrow(new Error(message));
  });
});

describe('what each role reaches when signed in', () => {
  // Every role and one the table does not know, which gets the fewest permissions.
  const ROLES = [...ADMIN_ROLES, 'guest'];

  it.each(ROLES)('%s reaches the pages its permissions open, and each of them opens', async (role) => {
    const { router, registry } = await signedOutAt('/dashboard');
    const result = registry.composeForUser(role, true);
    // All modules become active for every role, even the unknown one. Permissions take away pages,
    // not modules, so no capability goes missing.
    expect(result.activeModules).toHaveLength(MODULE_CATALOG.length);
    expect(result.missingCapabilities).toEqual([]);
    const reached = reachablePageIds(role);
    // Compared unsorted, since the navigation must follow page order. The route names below are
    // sorted on both sides, because the router lists its routes in an order of its own.
    expect(registry.navigation.map((entry) => entry.id)).toEqual(reached);
    expect(moduleRouteNames(router).sort()).toEqual(reached.map((id) => `payroll.${id}`).sort());
    for (const page of CATALOG_PAGES) {
      // The answer comes back at once and carries no promise, so the push below is what the test
      // can wait for. The page id given as message names the failing page in this long loop.
      expect(registry.navigateToPage(page.id), page.id).toBe(reached.includes(page.id));
      if (!reached.includes(page.id)) continue;
      // Where the drawer's entry leads, once the page's component has loaded.
      await router.push(page.path);
      // Both are checked because the registry reads the page id from the route's meta, while the
      // router reports the name.
      expect([registry.currentPage, router.currentRoute.value.name]).toEqual([page.id, `payroll.${page.id}`]);
    }
  });

  // The pages some role must not reach, each with the roles that do: a permission moved
  // in the role table or on the page fails here, and a new page is no line of it.
  it.each<[string, readonly string[]]>([
    ['modules', ['owner', 'admin']],
    ['users', ['owner', 'admin']],
    ['settings', ['owner', 'admin']],
    ['departments', ['owner', 'admin']],
    ['jobTitles', ['owner', 'admin']],
    ['announcements', ['owner', 'admin']],
    ['calls', ['owner', 'admin']],
    ['audit', ['owner', 'admin', 'reviewer']],
    ['payroll', ['owner', 'admin', 'payroll']],
    ['aiDashboard', ['owner', 'admin', 'payroll']],
    ['ai', ['owner', 'admin', 'payroll']],
    ['runs', ['owner', 'admin', 'payroll', 'reviewer']],
  ])('%s opens for %j alone', (pageId, roles) => {
    // This reads the tables without a registry. The filter keeps the order of ROLES, so each
    // expected list must follow it too, and the unknown role appears in none of them.
    expect(ROLES.filter((role) => reachablePageIds(role).includes(pageId))).toEqual(roles);
  });

  it('orders the navigation strictly by page order and fills every entry from its route', () => {
    const registry = createModuleRegistry();
    registry.composeForUser('admin', true);
    const orders = registry.navigation.map((entry) => entry.order);
    // A sorted list may still hold equal numbers, so the set below also rules out two pages with
    // the same order.
    expect(orders).toEqual([...orders].sort((a, b) => a - b));
    expect(new Set(orders).size).toBe(orders.length);
    // Admin reaches every page, and order 10 puts the dashboard first.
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
    // The route is named "x.audit" but its path is /audit, so the id "audit" shows that the path
    // is the source. With no icon, order or Arabic label given, the entry gets "circle", 0 and the
    // navigation label in both languages.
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
    // The stored result is an empty composition, not null, since composing did take place. Its
    // missing capabilities are left open apart from being an array.
    expect(registry.compositionResult).toEqual({ routes: [], activeModules: [], missingCapabilities: expect.any(Array) });
    expect(registry.navigation).toEqual([]);
    expect(registry.activeModules).toEqual([]);
    for (const module of MODULE_CATALOG) expect(registry.isActive(module.id)).toBe(false);
    for (const id of ALL_PAGES) expect(registry.navigateToPage(id)).toBe(false);
  });

  it('answers no to navigation without a router and nothing to compositions but the stored result', () => {
    const registry = createModuleRegistry();
    // Null means that nothing has been composed yet, which differs from the empty result after a
    // signed-out composition.
    expect(registry.compositionResult).toBeNull();
    expect(registry.currentPage).toBe('');
    registry.composeForUser('admin', true);
    expect(registry.isActive('payroll')).toBe(true);
    // The dashboard is in the navigation by now; the refusal comes from the lack of a router.
    expect(registry.navigateToPage('dashboard')).toBe(false);
  });

  it('lets screens observe the composition and the current page', async () => {
    const { router, registry } = await signedOutAt('/dashboard');
    // Computed values are cached, so reading them once before signing in matters: they change
    // afterwards only if the registry's state is reactive. A plain field would leave them at 0,
    // false and the empty string.
    const entries = computed(() => registry.navigation.length);
    const active = computed(() => registry.isActive('payroll'));
    const page = computed(() => registry.currentPage);
    expect([entries.value, active.value, page.value]).toEqual([0, false, '']);
    registry.composeForUser('readonly', true);
    await settledAt(router, '/dashboard');
    expect([entries.value, active.value, page.value]).toEqual([reachablePageIds('readonly').length, true, 'dashboard']);
    registry.composeForUser('readonly', false);
    // Signing out is seen at once, without waiting, because it changes the composition and starts
    // no navigation.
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
    // Nothing has been composed, so the lookup relies on the catalog and not on the role. An empty
    // or unknown page id falls back to platform.
    expect(createModuleRegistry().moduleForPage(pageId)).toBe(moduleId);
  });

  it('boots the shared registry with the router and installs no page route', () => {
    const router = appRouter();
    moduleRegistryBoot({ router });
    const registry = useModuleRegistry();
    // An empty list, where a null result would give undefined, shows that booting has already
    // composed the signed-out state. This registry is shared by all callers of useModuleRegistry,
    // while the other tests create their own.
    expect(registry.compositionResult?.activeModules).toEqual([]);
    expect(registry.navigation).toEqual([]);
    expect(moduleRouteNames(router)).toEqual([]);
    expect(registry.catalog).toBe(MODULE_CATALOG);
    // Both names hand out the same catalog object.
    expect(registry.moduleCatalog).toBe(MODULE_CATALOG);
  });
});

describe('routes in a real router', () => {
  it('signing in as readonly at /users installs no users route and replaces the address with /dashboard', async () => {
    const { router, registry } = await signedOutAt('/users');
    expect(router.currentRoute.value.name).toBe('module-not-found');
    // Set after the first push, so the call seen below comes from signing in. The spy still passes
    // the call on to the router.
    const replace = vi.spyOn(router, 'replace');
    registry.composeForUser('readonly', true);
    expect(router.hasRoute('payroll.users')).toBe(false);
    expect(moduleRouteNames(router)).toHaveLength(reachablePageIds('readonly').length);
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
    // A page beyond the role's permissions ends exactly like an address that does not exist,
    // because its route was never installed.
    expect(router.currentRoute.value.name).toBe(routeName);
  });

  // Signing in resolves the waiting address again, now that the module routes exist. Readonly
  // cannot reach the payroll runs and so ends on the dashboard. In the second case the expected
  // path has no query, as the router reports the two apart.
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
    // Sets the address before the router exists, as a reloaded window would have it; a memory
    // history otherwise starts at "/".
    history.replace(start);
    const router = createRouter({ history, routes: [{ name: 'module-not-found', path: '/:pathMatch(.*)*', component: NotFoundPage }] });
    const registry = createModuleRegistry();
    registry.registerRouter(router);
    registry.composeForUser('owner', false);
    // The window's first navigation, as installing the router starts it; a quick back-end
    // answers the session before it has ended.
    const first = router.push(history.location);
    registry.composeForUser('payroll', true);
    // A navigation overtaken by a later one resolves with a failure instead of rejecting, so
    // waiting for it cannot break the test.
    await first;
    await settledAt(router, end);
    expect(registry.currentPage).toBe(pageId);
  });

  it('a sign-in after a sign-out in the same window starts on the dashboard, not on the last session’s page', async () => {
    const { router, registry } = await signedOutAt('/dashboard');
    registry.composeForUser('owner', true);
    await router.push('/employees');
    registry.composeForUser('owner', false);
    // Signing out leaves the address as it was. Payroll may open /employees too, so landing on the
    // dashboard below is not a matter of permission: the address left by the earlier session is
    // deliberately not taken up.
    expect(router.currentRoute.value.path).toBe('/employees');
    registry.composeForUser('payroll', true);
    await settledAt(router, '/dashboard');
    expect(registry.currentPage).toBe('dashboard');
  });

  it('signing in on the not-found route or a route without a page id goes to the dashboard', async () => {
    const { router, registry } = await signedOutAt('/nowhere');
    registry.composeForUser('admin', true);
    await settledAt(router, '/dashboard');
    // This route exists and matches, but carries no page meta, so composing again for the same
    // role cannot tie it to a page and moves to the dashboard.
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
    // For the two addresses used here the page id is the path without its slash.
    expect(registry.currentPage).toBe(start.slice(1));
    const replace = vi.spyOn(router, 'replace');
    registry.composeForUser('payroll', true);
    expect(moduleRouteNames(router)).toHaveLength(reachablePageIds('payroll').length);
    await settledAt(router, end);
    // The spy starts after the push, so it counts the role change alone. Staying on a page both
    // roles reach must cause no navigation, and leaving a forbidden one takes exactly one replace.
    expect(replace).toHaveBeenCalledTimes(end === start ? 0 : 1);
  });

  it('composing twice for one role leaves one route per reachable page; signing out removes every module route', async () => {
    const { router, registry } = await signedOutAt('/dashboard');
    registry.composeForUser('reviewer', true);
    registry.composeForUser('reviewer', true);
    const names = moduleRouteNames(router);
    expect(names).toHaveLength(reachablePageIds('reviewer').length);
    // The count alone could hide a duplicate beside a missing page; distinct names rule that out.
    expect(new Set(names).size).toBe(names.length);
    // Waits for the navigation that signing in started, so that the spies set next do not count
    // it.
    await settledAt(router, '/dashboard');
    const push = vi.spyOn(router, 'push');
    const replace = vi.spyOn(router, 'replace');
    registry.composeForUser('reviewer', false);
    expect(moduleRouteNames(router)).toEqual([]);
    expect(registry.navigation).toEqual([]);
    expect(registry.activeModules).toEqual([]);
    expect(push).not.toHaveBeenCalled();
    expect(replace).not.toHaveBeenCalled();
    // Removal is limited to the module routes; the application's own route must survive, or the
    // open address would match nothing.
    expect(router.hasRoute('module-not-found')).toBe(true);
  });

  it('navigates to a page by id, pushing or replacing, and refuses pages outside the navigation', async () => {
    const { router, registry } = await signedOutAt('/dashboard');
    registry.composeForUser('payroll', true);
    const push = vi.spyOn(router, 'push');
    const replace = vi.spyOn(router, 'replace');
    expect(registry.navigateToPage('history')).toBe(true);
    // The path comes from the navigation entry: the page id is "history", but its address is
    // /payroll-history.
    expect(push).toHaveBeenLastCalledWith('/payroll-history');
    await settledAt(router, '/payroll-history');
    expect(registry.navigateToPage('reports', true)).toBe(true);
    expect(replace).toHaveBeenLastCalledWith('/reports');
    await settledAt(router, '/reports');
    expect(registry.currentPage).toBe('reports');
    // The catalog has a settings page that payroll may not open, and no page called unknown. Both
    // are refused alike, and the count below shows that neither refusal reached the router's push.
    expect(registry.navigateToPage('settings')).toBe(false);
    expect(registry.navigateToPage('unknown')).toBe(false);
    expect(push).toHaveBeenCalledTimes(1);
  });
});
