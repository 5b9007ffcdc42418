// The interface's single module registry: composes the catalog modules for the
// signed-in role, keeps the router's page routes in step with that composition and
// derives the navigation that the drawer, the header and the modules page read.
import { computed, shallowRef } from 'vue';
import { START_LOCATION, type RouteRecordRaw, type Router } from 'vue-router';
import {
  buildNavigation,
  createRuntime,
  type CompositionContext,
  type CompositionResult,
  type ModuleDefinition,
  type ModuleRoute,
  type NavItem,
} from '../composition/core.js';
import { coreToRouterRoutes, RouteApplier } from '../composition/app.js';
import { toDrawerItems } from '../composition/ui.js';
import { MODULE_CATALOG, findModuleManifest, type ModuleManifest } from '../../shared/module-catalog.js';
import { rolePermissionList } from '../permissions/roles.js';
import { MODULE_DEFINITIONS, SESSION_TOKEN, type PageComponent } from './definitions.js';
import type { ModuleRegistry, NavigationEntry } from '../common/module-registry.js';

export { findModuleManifest, MODULE_CATALOG, type ModuleManifest };
export type { ManifestPage } from '../../shared/module-catalog.js';
export { MODULE_DEFINITIONS, MODULE_TOKENS, SESSION_TOKEN, moduleRoutes, type PageComponent, type PageRouteMeta } from './definitions.js';

/** Name of the router's catch-all route; on sign-in the registry reads its address again or goes to the dashboard. */
export const NOT_FOUND_ROUTE_NAME = 'module-not-found';

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function pageIdOf(meta: Record<PropertyKey, unknown>): string {
  return meta.pageId === undefined || meta.pageId === null ? '' : String(meta.pageId);
}

function routesByName(routes: readonly ModuleRoute[], into = new Map<string, ModuleRoute>()): Map<string, ModuleRoute> {
  for (const route of routes) {
    into.set(route.name, route);
    if (route.children) routesByName(route.children, into);
  }
  return into;
}

function navigationEntries(items: readonly NavItem[], routes: readonly ModuleRoute[]): NavigationEntry[] {
  const byName = routesByName(routes);
  return items.map((item) => {
    const meta = byName.get(item.name)?.meta ?? {};
    return {
      id: text(meta.pageId) ?? item.path.replace(/^\//, ''),
      moduleId: text(meta.moduleId) ?? item.group ?? '',
      path: item.path,
      icon: item.icon ?? 'circle',
      order: item.order ?? 0,
      labelAr: text(meta.labelAr) ?? item.label,
      labelEn: text(meta.labelEn) ?? item.label,
    };
  });
}

/** Whether each sign-in starts a new session: one after a session ended in this window. */
function sessionStarts(): (signedIn: boolean) => boolean {
  // Whether a session ended in this window since the last sign-in: the address then still
  // holds the previous administrator's page, and a new session starts on the home page.
  let signedInBefore = false;
  let sessionEnded = false;
  return (signedIn) => {
    if (!signedIn && signedInBefore) sessionEnded = true;
    const newSession = signedIn && sessionEnded;
    if (signedIn) sessionEnded = false;
    signedInBefore = signedIn;
    return newSession;
  };
}

/**
 * After a sign-in's composition: the current route was resolved against the previous route
 * set, so it is moved off when it no longer names a page this role reaches.
 */
function settleSignedInRoute(target: Router, navigation: readonly NavigationEntry[], goHome: () => void): void {
  const current = target.currentRoute.value;
  const reachable = (pageId: string) => pageId !== '' && navigation.some((entry) => entry.id === pageId);
  // A back-end that answers at once signs in before the window's first navigation has
  // ended; that navigation is on its way to the window's own address.
  const firstNavigation = current === START_LOCATION;
  if (firstNavigation || current.name === NOT_FOUND_ROUTE_NAME) {
    // An address read before any page route existed (a window reloaded at a page) is
    // resolved again: a page this role reaches stays open, anything else goes home.
    const address = firstNavigation ? target.options.history.location : current.fullPath;
    const again = target.resolve(address);
    if (again.name !== NOT_FOUND_ROUTE_NAME && reachable(pageIdOf(again.meta))) void target.replace(address);
    else goHome();
  } else if (!reachable(pageIdOf(current.meta))) {
    goHome();
  }
}

export function createModuleRegistry(
  definitions: readonly ModuleDefinition[] = MODULE_DEFINITIONS,
  catalog: readonly ModuleManifest[] = MODULE_CATALOG,
): ModuleRegistry {
  const runtime = createRuntime({ modules: definitions });
  // A broken module list must stop the interface from starting, not surface later.
  runtime.validate();
  const moduleIds = new Set(catalog.map((entry) => entry.id));

  const result = shallowRef<CompositionResult | null>(null);
  const router = shallowRef<Router | null>(null);
  const applier = new RouteApplier();

  const navItems = computed(() => (result.value ? buildNavigation(result.value.routes) : []));
  const drawerItems = computed(() => toDrawerItems(navItems.value, { groupSeparators: false }));
  const navigation = computed(() => navigationEntries(navItems.value, result.value?.routes ?? []));
  const activeModules = computed(() => result.value?.activeModules ?? []);
  const currentPage = computed(() => (router.value ? pageIdOf(router.value.currentRoute.value.meta) : ''));

  function buildContext(role: string, signedIn: boolean): CompositionContext {
    return {
      enabledModules: new Set(moduleIds),
      permissions: new Set(rolePermissionList(role)),
      capabilities: new Set(signedIn ? [SESSION_TOKEN] : []),
      env: { dev: false },
    };
  }

  function compose(target: Router, context: CompositionContext): CompositionResult {
    const composed = runtime.compose(context);
    result.value = composed;
    const records = coreToRouterRoutes(composed.routes, (route) => route.meta?.component as PageComponent);
    applier.apply<RouteRecordRaw>(target, records as RouteRecordRaw[]);
    return composed;
  }

  function navigateToPage(pageId: string, replace = false): boolean {
    const target = router.value;
    if (!target) return false;
    const entry = navigation.value.find((candidate) => candidate.id === pageId);
    if (!entry) return false;
    void (replace ? target.replace(entry.path) : target.push(entry.path));
    return true;
  }

  const startsSession = sessionStarts();

  function composeForUser(role: string, signedIn: boolean): CompositionResult {
    const context = buildContext(role, signedIn);
    const newSession = startsSession(signedIn);
    const target = router.value;
    if (!target) {
      const composed = runtime.compose(context);
      result.value = composed;
      return composed;
    }
    const composed = compose(target, context);
    if (!signedIn) return composed;
    const goHome = () => navigateToPage('dashboard', true);
    if (newSession) goHome();
    else settleSignedInRoute(target, navigation.value, goHome);
    return composed;
  }

  return {
    runtime,
    moduleCatalog: catalog,
    catalog,
    get compositionResult() {
      return result.value;
    },
    get navItems() {
      return navItems.value;
    },
    get drawerItems() {
      return drawerItems.value;
    },
    get navigation() {
      return navigation.value;
    },
    get activeModules() {
      return activeModules.value;
    },
    get currentPage() {
      return currentPage.value;
    },
    registerRouter(target: Router) {
      router.value = target;
    },
    buildContext,
    compose,
    composeForUser,
    navigateToPage,
    isActive: (moduleId) => activeModules.value.includes(moduleId),
    moduleForPage: (pageId) => catalog.find((entry) => entry.pages.some((page) => page.id === pageId))?.id ?? 'platform',
  };
}

const registry = createModuleRegistry();

export function useModuleRegistry(): ModuleRegistry {
  return registry;
}

/**
 * Start-up step: hands the router to the registry and composes once with nobody
 * signed in, which resolves no module and installs no page route. Takes the router
 * itself or a start-up context that carries it.
 */
export function moduleRegistryBoot(target: Router | { router: Router }): void {
  const router = 'router' in target ? target.router : target;
  registry.registerRouter(router);
  registry.composeForUser('owner', false);
}
