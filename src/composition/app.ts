// Adapter between the composition core and the component framework with its router:
// route records, swapping module routes by name, injection by capability token and
// module set-up.
import { inject, type App } from 'vue';
import type { CapabilityToken, ModuleDefinition, ModuleRoute, RouteNav, PermissionRequirement } from './core.js';

export interface RouterRouteRecord<Component = unknown> {
  name: string;
  path: string;
  component: Component;
  meta: Record<string, unknown> & { permission?: PermissionRequirement; nav?: RouteNav };
  children?: RouterRouteRecord<Component>[];
}

/** The router operations the applier needs; a vue-router instance provides them. */
export interface MutableRouter<Record> {
  hasRoute(name: string): boolean;
  removeRoute(name: string): void;
  addRoute(record: Record): unknown;
  addRoute(parentName: string, record: Record): unknown;
}

export function coreToRouterRoutes<Component>(
  routes: readonly ModuleRoute[],
  resolve: (route: ModuleRoute) => Component,
): RouterRouteRecord<Component>[] {
  return routes.map((route) => {
    const record: RouterRouteRecord<Component> = {
      name: route.name,
      path: route.path,
      component: resolve(route),
      meta: { ...(route.meta ?? {}), permission: route.permission, nav: route.nav },
    };
    if (route.children && route.children.length > 0) record.children = coreToRouterRoutes(route.children, resolve);
    return record;
  });
}

interface NamedRecord {
  name?: unknown;
  children?: readonly NamedRecord[];
}

function collectNames(record: NamedRecord, into: Set<string>) {
  if (typeof record.name === 'string' && record.name !== '') into.add(record.name);
  for (const child of record.children ?? []) collectNames(child, into);
}

// Remembers what it added last time, so each application removes exactly the
// previous one's routes and never the router's fixed routes.
export class RouteApplier {
  private names = new Set<string>();

  apply<Record extends NamedRecord>(router: MutableRouter<Record>, records: readonly Record[], parent?: string): void {
    this.clear(router);
    for (const record of records) {
      const named = typeof record.name === 'string' && record.name !== '';
      // A module route yields to a route of the same name it did not add.
      if (named && router.hasRoute(record.name as string)) continue;
      if (parent) router.addRoute(parent, record);
      else router.addRoute(record);
      collectNames(record, this.names);
    }
  }

  clear(router: Pick<MutableRouter<unknown>, 'hasRoute' | 'removeRoute'>): void {
    for (const name of this.names) if (router.hasRoute(name)) router.removeRoute(name);
    this.names = new Set();
  }

  active(): ReadonlySet<string> {
    return new Set(this.names);
  }
}

function tokenText(token: CapabilityToken): string {
  return token.toString();
}

export function provideToken<T>(app: App, token: CapabilityToken, value: T): void {
  app.provide(token, value);
}

export function useToken<T>(token: CapabilityToken): T {
  const value = inject<T | undefined>(token, undefined);
  if (value === undefined || value === null) throw new Error(`Carvent: token not provided: ${tokenText(token)}`);
  return value;
}

export function runModuleSetups<AppLike>(modules: readonly ModuleDefinition<AppLike>[], app: AppLike, activeIds: readonly string[]): void {
  const active = new Set(activeIds);
  for (const definition of modules) {
    if (!active.has(definition.id) || !definition.setup) continue;
    try {
      definition.setup(app);
    } catch (error) {
      // One broken module must not keep the others from setting up.
      console.error(`Carvent: setup failed for module "${definition.id}"`, error);
    }
  }
}
