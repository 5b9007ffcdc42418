// Composition core: decides which modules become active for a context, which of
// their routes the user may reach and which navigation items follow. Pure: inputs
// are never changed and nothing is kept between calls.

/** Compared by identity: two tokens with the same description are different tokens. */
export type CapabilityToken = symbol;

/** Absent, one permission, or a list of permissions that must all be held. */
export type PermissionRequirement = string | readonly string[] | undefined;

/**
 * Having this object is what turns a route into a navigation item. A missing order sorts as 0,
 * level with an explicit 0 and after negative values.
 */
export interface RouteNav {
  label: string;
  icon?: string;
  order?: number;
  group?: string;
}

/**
 * Names must be unique over all modules, nested routes included, when validation is run. Paths are
 * neither compared nor joined with the parent's path.
 */
export interface ModuleRoute {
  name: string;
  path: string;
  permission?: PermissionRequirement;
  nav?: RouteNav;
  /** Carried along unread. */
  meta?: Readonly<Record<string, unknown>>;
  children?: ModuleRoute[];
}

/**
 * An enabled id without a matching module has no effect. The core does not read env itself; it
 * only reaches the modules' isEnabled functions.
 */
export interface CompositionContext {
  enabledModules: ReadonlySet<string>;
  permissions: ReadonlySet<string>;
  capabilities: ReadonlySet<CapabilityToken>;
  env: Readonly<Record<string, unknown>>;
}

/**
 * Composing uses routes, requires and provides but never calls setup; running it is left to
 * whoever holds the active definitions.
 */
export interface ModuleDefinition<App = unknown> {
  id: string;
  version: string;
  requires?: readonly CapabilityToken[];
  provides?: readonly CapabilityToken[];
  routes?: readonly ModuleRoute[];
  /**
   * Asked only for modules whose id is in the enabled set, so it can switch a module off but not
   * on.
   */
  isEnabled?: (context: CompositionContext) => boolean;
  setup?: (app: App) => void;
}

/**
 * Active ids and routes follow resolution order, which can differ from the order the modules were
 * listed in.
 */
export interface CompositionResult {
  routes: ModuleRoute[];
  activeModules: string[];
  missingCapabilities: CapabilityToken[];
}

export interface NavItem {
  name: string;
  path: string;
  label: string;
  icon?: string;
  order?: number;
  group?: string;
  permission?: PermissionRequirement;
}

/**
 * The methods are independent: compose and resolveActiveModules do not validate first, so
 * duplicate ids or route names are reported only when validate is called.
 */
export interface ModuleRuntime<App = unknown> {
  validate(): void;
  compose(context: CompositionContext): CompositionResult;
  resolveActiveModules(context: CompositionContext): ModuleDefinition<App>[];
}

/**
 * Returns the same object; the call exists so that the compiler checks the literal and carries the
 * App type.
 */
export function defineModule<App = unknown>(definition: ModuleDefinition<App>): ModuleDefinition<App> {
  return definition;
}

/**
 * An empty list passes because every is true for no elements. In a list all entries must be held:
 * with only a:read held, ['a:read', 'b:read'] fails.
 */
export function hasAll(permissions: ReadonlySet<string>, requirement: PermissionRequirement): boolean {
  if (requirement === undefined || requirement === '') return true;
  if (typeof requirement === 'string') return permissions.has(requirement);
  return requirement.every((permission) => permissions.has(permission));
}

/**
 * Builds new route objects recursively and leaves the input alone. The copies are shallow, so nav
 * and meta are still shared with the module definitions and must not be changed through the
 * result.
 */
export function filterRoutesByPermissions(routes: readonly ModuleRoute[], permissions: ReadonlySet<string>): ModuleRoute[] {
  const kept: ModuleRoute[] = [];
  for (const route of routes) {
    // A parent the user may not reach takes its children with it.
    if (!hasAll(permissions, route.permission)) continue;
    // Taking children out first means a route whose children all fail ends up without the key, not
    // with the unfiltered list.
    const { children, ...copy } = route;
    const keptChildren = children ? filterRoutesByPermissions(children, permissions) : [];
    kept.push(keptChildren.length > 0 ? { ...copy, children: keptChildren } : copy);
  }
  return kept;
}

/**
 * Permissions are copied to the items but not checked, so routes the user may not reach have to be
 * filtered out beforehand.
 */
export function buildNavigation(routes: readonly ModuleRoute[]): NavItem[] {
  const items: NavItem[] = [];
  const walk = (list: readonly ModuleRoute[]) => {
    for (const route of list) {
      if (route.nav) {
        const { label, icon, order, group } = route.nav;
        items.push({ name: route.name, path: route.path, label, icon, order, group, permission: route.permission });
      }
      // Stands outside the nav check, so a route that only groups others still contributes its
      // children.
      if (route.children) walk(route.children);
    }
  };
  walk(routes);
  // Array.prototype.sort is stable, so equal orders keep the walk order.
  return items.sort((a, b) => (a.order ?? 0) - (b.order ?? 0));
}

/**
 * Adds to the caller's list and set in place. Sharing seen across calls is what lists a token
 * once, at its first occurrence, even when several modules lack it.
 */
function appendMissing(
  missing: CapabilityToken[],
  seen: Set<CapabilityToken>,
  tokens: Iterable<CapabilityToken>,
  available: ReadonlySet<CapabilityToken>,
) {
  for (const token of tokens) {
    if (available.has(token) || seen.has(token)) continue;
    seen.add(token);
    missing.push(token);
  }
}

/**
 * A static check that ignores order, enabled ids and reachability. Two modules that each need the
 * other's token yield nothing here, whereas composing leaves both inactive and reports both
 * tokens.
 */
export function validateCapabilities(
  modules: readonly ModuleDefinition<any>[],
  context: Pick<CompositionContext, 'capabilities'>,
): CapabilityToken[] {
  const available = new Set(context.capabilities);
  // Collected from all modules before the first requirement is looked at, so a provider listed
  // last still counts.
  for (const definition of modules) for (const token of definition.provides ?? []) available.add(token);
  const missing: CapabilityToken[] = [];
  const seen = new Set<CapabilityToken>();
  for (const definition of modules) appendMissing(missing, seen, definition.requires ?? [], available);
  return missing;
}

interface Resolution<App> {
  resolved: ModuleDefinition<App>[];
  missing: CapabilityToken[];
}

/**
 * Repeats passes over the blocked modules until one resolves nothing. Every earlier pass removes
 * at least one module, so n candidates need at most n + 1 passes and cycles cannot loop forever.
 */
function resolve<App>(modules: readonly ModuleDefinition<App>[], context: CompositionContext): Resolution<App> {
  // A module outside the enabled set plays no part at all: it provides nothing
  // and its own requirements are never reported.
  let pending = modules.filter(
    (definition) => context.enabledModules.has(definition.id) && (!definition.isEnabled || definition.isEnabled(context)),
  );
  const available = new Set(context.capabilities);
  const resolved: ModuleDefinition<App>[] = [];
  for (;;) {
    const waiting: ModuleDefinition<App>[] = [];
    for (const definition of pending) {
      if ((definition.requires ?? []).every((token) => available.has(token))) {
        resolved.push(definition);
        // Visible at once to modules later in the same pass.
        for (const token of definition.provides ?? []) available.add(token);
      } else {
        waiting.push(definition);
      }
    }
    // With three modules in reverse dependency order, waiting shrinks to 2, 1 and 0; the fourth
    // pass finds 0 < 0 false and ends the loop.
    const progressed = waiting.length < pending.length;
    pending = waiting;
    if (!progressed) break;
  }
  const missing: CapabilityToken[] = [];
  const seen = new Set<CapabilityToken>();
  // Checked against the final set: a blocked module needing A and X, where A was provided by a
  // resolved module, reports only X.
  for (const definition of pending) appendMissing(missing, seen, definition.requires ?? [], available);
  return { resolved, missing };
}

/**
 * Throws at the first problem in list order. One map of route owners spans all modules, which is
 * how a clash can name the module that defined the route first.
 */
function validateModules(modules: readonly ModuleDefinition<any>[]): void {
  const moduleIds = new Set<string>();
  const routeOwners = new Map<string, string>();
  const enterRoutes = (moduleId: string, routes: readonly ModuleRoute[]) => {
    for (const route of routes) {
      const owner = routeOwners.get(route.name);
      if (owner !== undefined) {
        throw new Error(`Carvent: duplicate route name "${route.name}" in module "${moduleId}" (already defined in module "${owner}")`);
      }
      // Recorded before the children are entered, so a child that repeats its parent's name is
      // caught too.
      routeOwners.set(route.name, moduleId);
      if (route.children) enterRoutes(moduleId, route.children);
    }
  };
  for (const definition of modules) {
    if (!definition.id) throw new Error('Carvent: module id is required');
    if (moduleIds.has(definition.id)) throw new Error(`Carvent: duplicate module id "${definition.id}"`);
    moduleIds.add(definition.id);
    enterRoutes(definition.id, definition.routes ?? []);
  }
}

/**
 * Only the array is copied and frozen. The definitions are shared with the caller, so a change
 * inside one is seen by later calls.
 */
export function createRuntime<App = unknown>(options: { modules: readonly ModuleDefinition<App>[] }): ModuleRuntime<App> {
  // The runtime's own copy: later changes to the caller's list do not reach it.
  const modules = Object.freeze([...options.modules]);
  return {
    validate: () => validateModules(modules),
    resolveActiveModules: (context) => resolve(modules, context).resolved,
    compose(context) {
      const { resolved, missing } = resolve(modules, context);
      // Filtering comes after resolution and cannot affect it: a module whose routes all disappear
      // stays active and still provides its tokens.
      const routes = filterRoutesByPermissions(
        resolved.flatMap((definition) => definition.routes ?? []),
        context.permissions,
      );
      return { routes, activeModules: resolved.map((definition) => definition.id), missingCapabilities: missing };
    },
  };
}
