/*
 * Tests how modules are composed for a user: which become active, which of their routes and
 * navigation items remain, and which capability tokens are left unmet. Modules are plain literals
 * chained through symbol tokens, and a context built by one helper states what is enabled, held
 * and available. Most cases go through a fresh runtime, so module order, enabled ids and held
 * permissions are the only inputs that vary. Permission checks, route filtering, navigation and
 * the static capability check are also called directly. Expected arrays are compared in order,
 * because order is part of the result.
 */
import { describe, expect, it } from 'vitest';
import {
  buildNavigation,
  createRuntime,
  filterRoutesByPermissions,
  hasAll,
  validateCapabilities,
  type CapabilityToken,
  type CompositionContext,
  type ModuleDefinition,
  type ModuleRoute,
} from './core.js';

/**
 * Tokens match by identity, so modules and expectations must share these constants. A second
 * Symbol('a') would be a different token and satisfy nothing.
 */
const A = Symbol('a');
const B = Symbol('b');
const C = Symbol('c');
const SESSION = Symbol('session');
/**
 * Has the same description as SESSION but is another symbol, so a context offering SESSION does
 * not satisfy a module that requires this one.
 */
const LOOKALIKE = Symbol('session');

/**
 * Overrides replace whole fields and are not merged: passing enabledModules with b and c really
 * switches a off. The default offers SESSION, so a module that needs only the session resolves
 * without further setup.
 */
function context(overrides: Partial<CompositionContext> = {}): CompositionContext {
  return {
    enabledModules: new Set(['a', 'b', 'c', 'd']),
    permissions: new Set(),
    capabilities: new Set([SESSION]),
    env: { dev: false },
    ...overrides,
  };
}

/**
 * The path follows the name unless extra brings its own, since extra is spread last. The
 * validation test uses that to give two routes the same path.
 */
const route = (name: string, extra: Partial<ModuleRoute> = {}): ModuleRoute => ({ name, path: `/${name}`, ...extra });

describe('capability resolution', () => {
  // The three modules form a chain: SESSION lets a resolve, a provides A for b, and b provides B
  // for c. Removing one link therefore blocks everything behind it.
  const modA: ModuleDefinition = { id: 'a', version: '1.0.0', requires: [SESSION], provides: [A], routes: [route('a1')] };
  const modB: ModuleDefinition = { id: 'b', version: '1.0.0', requires: [SESSION, A], provides: [B], routes: [route('b1')] };
  const modC: ModuleDefinition = { id: 'c', version: '1.0.0', requires: [B], provides: [C] };

  // In the reversed list [c, b, a], the first pass resolves only a, the second b and the third c,
  // so the active order is that of resolution, not of the list. Missing tokens follow the list
  // order of the blocked modules: without SESSION, a reports SESSION, b adds only A because
  // SESSION is already listed, and c adds B. In the cycle, a stands first and needs B, hence B
  // before A.
  it.each<{ name: string; modules: ModuleDefinition[]; ctx: CompositionContext; active: string[]; missing: CapabilityToken[] }>([
    { name: 'list order when providers come first', modules: [modA, modB, modC], ctx: context(), active: ['a', 'b', 'c'], missing: [] },
    {
      name: 'a consumer listed before its provider resolves in a later pass',
      modules: [modC, modB, modA],
      ctx: context(),
      active: ['a', 'b', 'c'],
      missing: [],
    },
    {
      name: 'no outside capability: nothing resolves and each unmet token is listed once',
      modules: [modA, modB, modC],
      ctx: context({ capabilities: new Set() }),
      active: [],
      missing: [SESSION, A, B],
    },
    {
      name: 'a module outside the enabled set is neither active nor reported; its consumers miss its token',
      modules: [modA, modB, modC],
      ctx: context({ enabledModules: new Set(['b', 'c']) }),
      active: [],
      missing: [A, B],
    },
    {
      name: 'isEnabled false removes the module like a missing id',
      modules: [{ ...modA, isEnabled: (ctx) => ctx.env.dev === true }, modB],
      ctx: context(),
      active: [],
      missing: [A],
    },
    {
      name: 'a requirement cycle leaves both inactive with both tokens missing',
      modules: [
        { id: 'a', version: '1', requires: [B], provides: [A] },
        { id: 'b', version: '1', requires: [A], provides: [B] },
      ],
      ctx: context(),
      active: [],
      missing: [B, A],
    },
    {
      name: 'tokens are compared by identity, not description',
      modules: [{ id: 'a', version: '1', requires: [LOOKALIKE] }],
      ctx: context(),
      active: [],
      missing: [LOOKALIKE],
    },
  ])('$name', ({ modules, ctx, active, missing }) => {
    const result = createRuntime({ modules }).compose(ctx);
    expect(result.activeModules).toEqual(active);
    expect(result.missingCapabilities).toEqual(missing);
    // Both entry points must agree on the active modules and their order, since callers may use
    // either one.
    expect(
      createRuntime({ modules })
        .resolveActiveModules(ctx)
        .map((m) => m.id),
    ).toEqual(active);
  });

  // Module b is listed first but needs A, so a resolves before it. The only route of a needs
  // y:read, which is not held; a must still count as active, because activity depends on
  // capabilities and not on reachable routes.
  it('concatenates routes in resolution order and keeps an active module whose routes are all filtered', () => {
    const modules: ModuleDefinition[] = [
      { id: 'b', version: '1', requires: [A], routes: [route('b1'), route('b2', { permission: 'x:read' })] },
      { id: 'a', version: '1', provides: [A], routes: [route('a1', { permission: 'y:read' })] },
    ];
    const result = createRuntime({ modules }).compose(context({ permissions: new Set(['x:read']) }));
    expect(result.activeModules).toEqual(['a', 'b']);
    expect(result.routes.map((r) => r.name)).toEqual(['b1', 'b2']);
  });

  // The module pushed after creation has the id b, which the default context enables. It would
  // show up as active if the runtime still read the caller's array.
  it('keeps its own copy of the module list and gives equal results for equal contexts', () => {
    const modules: ModuleDefinition[] = [{ id: 'a', version: '1', routes: [route('a1')] }];
    const runtime = createRuntime({ modules });
    modules.push({ id: 'b', version: '1', routes: [route('b1')] });
    expect(runtime.compose(context())).toEqual(runtime.compose(context()));
    expect(runtime.compose(context()).activeModules).toEqual(['a']);
  });
});

describe('validation', () => {
  // Validation stops at the first problem, so each row fixes which one is found first. In the
  // duplicate id row both modules also share route x; getting the id message proves that ids are
  // checked before a module's routes are entered. The nested x under y shows that children share
  // one namespace with top-level routes of other modules.
  it.each<{ name: string; modules: ModuleDefinition[]; message: string }>([
    { name: 'missing id', modules: [{ id: '', version: '1' }], message: 'Carvent: module id is required' },
    { name: 'absent id', modules: [{ version: '1' } as ModuleDefinition], message: 'Carvent: module id is required' },
    {
      name: 'duplicate id, reported before the second module’s routes',
      modules: [
        { id: 'a', version: '1', routes: [route('x')] },
        { id: 'a', version: '1', routes: [route('x')] },
      ],
      message: 'Carvent: duplicate module id "a"',
    },
    {
      name: 'route name used by another module',
      modules: [
        { id: 'a', version: '1', routes: [route('x')] },
        { id: 'b', version: '1', routes: [route('y', { children: [route('x')] })] },
      ],
      message: 'Carvent: duplicate route name "x" in module "b" (already defined in module "a")',
    },
    {
      name: 'route name used twice inside one module',
      modules: [{ id: 'a', version: '1', routes: [route('x'), route('x')] }],
      message: 'Carvent: duplicate route name "x" in module "a" (already defined in module "a")',
    },
  ])('fails on $name', ({ modules, message }) => {
    // An Error given to toThrow is compared by its full message, whereas a plain string would also
    // accept a partial match.
    expect(() => createRuntime({ modules }).validate()).toThrow(new Error(message));
  });

  // A token nobody provides, two equal paths and an unknown permission all pass. Unmet
  // requirements only show up in the result of composing, never as an exception from validation.
  it('accepts distinct ids and names without checking requirements, permissions or paths', () => {
    const modules: ModuleDefinition[] = [
      { id: 'a', version: '1', requires: [Symbol('nobody')], routes: [route('x', { path: '/same' })] },
      { id: 'b', version: '1', routes: [route('y', { path: '/same', permission: 'anything' })] },
    ];
    expect(() => createRuntime({ modules }).validate()).not.toThrow();
  });
});

describe('validateCapabilities', () => {
  // Modules a and b could not resolve here, yet the A and B they provide count as available, so c
  // reports nothing. The first call meets C and SESSION in a, then the inline symbol in b, where C
  // is skipped as already listed. Descriptions are compared because that inline symbol has no
  // constant to compare with.
  it('counts every provided token, reachable or not, and lists unmet ones once in first-met order', () => {
    const modules: ModuleDefinition[] = [
      { id: 'a', version: '1', requires: [C, SESSION], provides: [A] },
      { id: 'b', version: '1', requires: [Symbol('never'), C], provides: [B] },
      { id: 'c', version: '1', requires: [A, B] },
    ];
    expect(validateCapabilities(modules, { capabilities: new Set() }).map((t) => t.description)).toEqual(['c', 'session', 'never']);
    expect(validateCapabilities(modules, { capabilities: new Set([SESSION, C]) }).map((t) => t.description)).toEqual(['never']);
  });
});

describe('permissions', () => {
  const held = new Set(['employee:read', 'payroll:read']);
  // A list demands all of its permissions, so one missing entry fails it, while an empty list
  // demands nothing. Matching is case sensitive.
  it.each<[string, string | string[] | undefined, ReadonlySet<string>, boolean]>([
    ['no requirement', undefined, new Set(), true],
    ['empty text', '', new Set(), true],
    ['empty list', [], new Set(), true],
    ['one held permission', 'employee:read', held, true],
    ['one missing permission', 'employee:write', held, false],
    ['exact text only', 'Employee:Read', held, false],
    ['list, both held', ['employee:read', 'payroll:read'], held, true],
    ['list, one missing', ['employee:read', 'payroll:write'], held, false],
  ])('hasAll: %s', (_name, requirement, permissions, expected) => {
    expect(hasAll(permissions, requirement)).toBe(expected);
  });

  // The open child needs no permission itself but goes with its locked parent. In the other
  // direction, a parent that passes stays even when its last child is removed.
  it('drops a failing parent with its children and leaves a passing parent without empty children', () => {
    const routes: ModuleRoute[] = [
      route('locked', { permission: 'admin:manage', children: [route('open-child')] }),
      route('open', { children: [route('closed-child', { permission: 'admin:manage' })] }),
      route('mixed', { children: [route('kept'), route('gone', { permission: 'x:y' }), route('deep', { children: [route('deeper')] })] }),
    ];
    // A deep copy taken before filtering, so the last assertion also notices a change made to a
    // nested child of the input.
    const snapshot = structuredClone(routes);
    const filtered = filterRoutesByPermissions(routes, new Set());
    expect(filtered.map((r) => r.name)).toEqual(['open', 'mixed']);
    // The key itself must be gone; an empty children array would fail here.
    expect(filtered[0]).not.toHaveProperty('children');
    expect(filtered[1].children?.map((r) => r.name)).toEqual(['kept', 'deep']);
    expect(filtered[1].children?.[1].children?.map((r) => r.name)).toEqual(['deeper']);
    expect(routes).toEqual(snapshot);
  });
});

describe('buildNavigation', () => {
  // The walk meets late (5), child (1), first-zero (no order, counted as 0), second-one (1) and
  // second-zero (0). Sorting keeps that sequence among equals, so first-zero precedes second-zero
  // and child precedes second-one.
  it('walks depth first, skips routes without nav but not their children, and sorts stably by order', () => {
    const routes: ModuleRoute[] = [
      route('late', { nav: { label: 'Late', order: 5 } }),
      route('bare', { children: [route('child', { nav: { label: 'Child', order: 1, group: 'g' }, permission: 'p:r' })] }),
      route('first-zero', { nav: { label: 'First zero' } }),
      route('second-one', { nav: { label: 'Second one', order: 1, icon: 'star' } }),
      route('second-zero', { nav: { label: 'Second zero', order: 0 } }),
    ];
    const items = buildNavigation(routes);
    expect(items.map((i) => i.name)).toEqual(['first-zero', 'second-zero', 'child', 'second-one', 'late']);
    expect(items[2]).toEqual({ name: 'child', path: '/child', label: 'Child', icon: undefined, order: 1, group: 'g', permission: 'p:r' });
  });
});
