/*
 * Checks how module routes, injected tokens and module set-ups are connected to Vue and its
 * router. Route conversion is compared as plain data, while the applier runs against a real
 * in-memory router, so the router's own handling of names, nesting and removal is part of what is
 * tested. Token tests mount small components because injection needs a component's scope. The
 * set-up tests record calls in order and silence the console. Each routing test builds its own
 * router and applier, since both keep state between calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { createMemoryHistory, createRouter, type RouteRecordRaw } from 'vue-router';
import { coreToRouterRoutes, provideToken, RouteApplier, runModuleSetups, useToken } from './app.js';
import type { ModuleDefinition, ModuleRoute } from './core.js';

const Blank = defineComponent({ render: () => h('div') });

/**
 * Provides the two fixed routes that stand for those the applier did not add. Memory history keeps
 * navigation out of the browser's address.
 */
function freshRouter() {
  return createRouter({
    history: createMemoryHistory(),
    routes: [
      { name: 'home', path: '/', component: Blank },
      { name: 'shell', path: '/shell', component: Blank },
    ],
  });
}

/**
 * The default path is absolute, as in '/a' for 'a'; a nested record needs a relative path passed
 * in. The children key is left out when none are given.
 */
const record = (name: string, children?: RouteRecordRaw[], path = `/${name}`): RouteRecordRaw =>
  ({ name, path, component: Blank, meta: {}, ...(children ? { children } : {}) }) as RouteRecordRaw;

/**
 * Leaves out the fixed routes and sorts, so the assertions do not depend on the router's own
 * ordering.
 */
const moduleNames = (router: ReturnType<typeof freshRouter>) =>
  router
    .getRoutes()
    .map((r) => String(r.name))
    .filter((n) => n !== 'home' && n !== 'shell')
    .sort();

describe('coreToRouterRoutes', () => {
  it('maps every route recursively, adds permission and nav to a copy of meta and calls the resolver once per route', () => {
    // Kept in a variable so the end of the test can show that the conversion added nothing to the
    // caller's object.
    const meta = { pageId: 'p' };
    const routes: ModuleRoute[] = [
      {
        name: 'parent',
        path: '/parent',
        permission: ['a:b'],
        nav: { label: 'Parent', order: 3 },
        meta,
        children: [{ name: 'child', path: 'child' }],
      },
      { name: 'leaf', path: '/leaf', children: [] },
    ];
    // Returning a string built from the name lets the comparison show which route each component
    // was resolved for.
    const resolver = vi.fn((r: ModuleRoute) => `component:${r.name}`);
    const records = coreToRouterRoutes(routes, resolver);
    // The leaf's empty children list must vanish from its record. toEqual treats an undefined
    // property like an absent one, so the undefined permission and nav do not prove that the keys
    // exist.
    expect(records).toEqual([
      {
        name: 'parent',
        path: '/parent',
        component: 'component:parent',
        meta: { pageId: 'p', permission: ['a:b'], nav: { label: 'Parent', order: 3 } },
        children: [{ name: 'child', path: 'child', component: 'component:child', meta: { permission: undefined, nav: undefined } }],
      },
      { name: 'leaf', path: '/leaf', component: 'component:leaf', meta: { permission: undefined, nav: undefined } },
    ]);
    // Parent, child and leaf make three calls, so a nested route is resolved once as well.
    expect(resolver).toHaveBeenCalledTimes(3);
    expect(meta).toEqual({ pageId: 'p' });
  });
});

describe('RouteApplier on a real router', () => {
  it('applying A, B and then B, C leaves exactly B and C, each added once', () => {
    const router = freshRouter();
    const applier = new RouteApplier();
    applier.apply(router, [record('a'), record('b')]);
    expect(moduleNames(router)).toEqual(['a', 'b']);
    // The second call first removes a and b, then adds b and c. Without that removal, a would
    // remain.
    applier.apply(router, [record('b'), record('c')]);
    expect(moduleNames(router)).toEqual(['b', 'c']);
    expect(router.getRoutes().filter((r) => r.name === 'b')).toHaveLength(1);
    expect([...applier.active()].sort()).toEqual(['b', 'c']);
  });

  it('yields to a fixed route of the same name and never removes it', () => {
    const router = freshRouter();
    const applier = new RouteApplier();
    // Since 'shell' is already taken, the whole record is skipped along with its child: /shell
    // still matches one record and 'inner' is never added.
    applier.apply(router, [record('shell', [record('inner')]), record('a')]);
    expect(router.resolve('/shell').matched).toHaveLength(1);
    expect(router.hasRoute('inner')).toBe(false);
    expect([...applier.active()]).toEqual(['a']);
    // Clearing removes just the remembered name 'a', which is why the fixed route survives.
    applier.clear(router);
    expect(router.hasRoute('shell')).toBe(true);
    expect(moduleNames(router)).toEqual([]);
  });

  it('remembers descendants, adds under a named parent and tolerates routes removed by someone else', () => {
    const router = freshRouter();
    const applier = new RouteApplier();
    // The relative paths join under the named parent to give /shell/nested/leaf. Both names are
    // remembered, though addRoute is called once.
    applier.apply(router, [record('nested', [record('leaf', undefined, 'leaf')], 'nested')], 'shell');
    expect(router.resolve('/shell/nested/leaf').name).toBe('leaf');
    expect([...applier.active()].sort()).toEqual(['leaf', 'nested']);
    // Removing the parent record takes its leaf with it, so both remembered names are gone from
    // the router before clear runs. It asks hasRoute before each removal and then forgets the
    // names regardless.
    router.removeRoute('nested');
    expect(() => applier.clear(router)).not.toThrow();
    expect(applier.active().size).toBe(0);
    expect(router.hasRoute('shell')).toBe(true);
  });
});

describe('tokens in the injection scope', () => {
  it('reads what was provided and names the token when nothing was', () => {
    const SESSION = Symbol('payroll.session');
    const MISSING = Symbol('payroll.employees');
    const seen: unknown[] = [];
    const Probe = defineComponent({
      setup() {
        // Called inside setup because inject needs a current component; the missing token is
        // caught there so that mounting can finish.
        seen.push(useToken<string>(SESSION));
        try {
          useToken(MISSING);
        } catch (error) {
          seen.push((error as Error).message);
        }
        return () => h('div');
      },
    });
    const app = createApp(Probe);
    // Must come before mounting, as setup reads the token during the mount.
    provideToken(app, SESSION, 'signed-in');
    app.mount(document.createElement('div'));
    app.unmount();
    // The symbol's description appears in the message, so a missing token can be told from others.
    expect(seen).toEqual(['signed-in', 'Carvent: token not provided: Symbol(payroll.employees)']);
  });

  it('works through the test mount as well', () => {
    const TOKEN = Symbol('x');
    // The symbol serves as the key of the provide object, and the token is read while rendering
    // instead of in setup.
    const wrapper = mount(defineComponent({ setup: () => () => h('span', useToken<string>(TOKEN)) }), {
      global: { provide: { [TOKEN]: 'value' } },
    });
    expect(wrapper.text()).toBe('value');
  });
});

describe('runModuleSetups', () => {
  // Puts the real console.error back, so a later test does not run with it silenced.
  afterEach(() => vi.restoreAllMocks());

  it('runs the setups of active modules in list order and logs a failure without stopping', () => {
    const calls: string[] = [];
    const failure = new Error('boom');
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const modules: ModuleDefinition<string>[] = [
      { id: 'a', version: '1', setup: (app) => calls.push(`a:${app}`) },
      {
        id: 'b',
        version: '1',
        setup: () => {
          throw failure;
        },
      },
      { id: 'c', version: '1', setup: (app) => calls.push(`c:${app}`) },
      { id: 'd', version: '1', setup: () => calls.push('d') },
      { id: 'e', version: '1' },
    ];
    // The ids are given in reverse to show that the module list sets the order. 'd' is not active,
    // and 'e' is active but has no setup, so neither records a call.
    runModuleSetups(modules, 'app', ['e', 'c', 'b', 'a']);
    // 'c' comes after the throwing 'b', so its entry proves that the loop carried on.
    expect(calls).toEqual(['a:app', 'c:app']);
    expect(errors).toHaveBeenCalledWith('Carvent: setup failed for module "b"', failure);
  });
});
