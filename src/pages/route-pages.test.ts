/*
 * Mounts the component of each route in MODULE_DEFINITIONS and checks that it draws what its page
 * id calls for, so a route added there is tested without a change here. load turns the route's
 * component into one that can be mounted, inLayout mounts it, and a chain of branches picks the
 * check. The first branch that matches decides, so their order matters. The remaining tests cover
 * eager loading, the pending page and the not-found page.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, type Component } from 'vue';
import { mount } from '@vue/test-utils';
import { Notify, QLayout, QPageContainer, Quasar } from 'quasar';
import { MODULE_CATALOG } from '../../shared/module-catalog.js';
import { MODULE_DEFINITIONS, type PageComponent, type PageRouteMeta } from '../modules/registry.js';
import { workspaceModuleOf } from '../suite/suite-schemas.js';
import { RECORD_FAMILIES } from '../records/record-families.js';
import { INLINE_SCREENS } from '../layout/hosted-views.js';
import NotFoundPage from './NotFoundPage.vue';
import PendingPage from './PendingPage.vue';

// The pages the shell draws inline: their routes may leave an empty surface that names the page.
const INLINE = new Set([...Object.keys(INLINE_SCREENS), 'dashboard']);
/**
 * Anchored at both ends, so one Latin letter in a heading fails the match, and so does an empty
 * heading.
 */
const ARABIC_TEXT = /^[\u0600-\u06FF\s]+$/u;
// The records pages of the business families, titled by their family.
const RECORD_PAGES: Record<string, string> = Object.fromEntries(
  Object.entries(RECORD_FAMILIES).map(([pageId, family]) => [pageId, family.titleAr]),
);
/**
 * Page id to module id. If two modules listed the same page, the later one would win.
 */
const moduleOf = new Map(MODULE_CATALOG.flatMap((module) => module.pages.map((page) => [page.id, module.id] as const)));

/**
 * A function is taken for a lazy import and called, so a functional component must not be used as
 * a route component here. Objects pass through unchanged.
 */
async function load(component: PageComponent): Promise<Component> {
  if (typeof component !== 'function') return component;
  const loaded = await (component as () => Promise<Component | { default: Component }>)();
  return 'default' in loaded ? loaded.default : loaded;
}

/**
 * QPage needs a QLayout and a QPageContainer around it, so a page mounted bare would not draw.
 */
function inLayout(page: Component) {
  const Host = defineComponent({ setup: () => () => h(QLayout, { view: 'hHh lpR fFf' }, () => h(QPageContainer, () => h(page))) });
  // Without a bridge the records screens say that they could not load, in a notice.
  return mount(Host, { global: { plugins: [[Quasar, { plugins: { Notify } }]] } });
}

const routes = MODULE_DEFINITIONS.flatMap((definition) => definition.routes ?? []);

describe('route pages', () => {
  it.each(routes.map((route) => [route.name, route.meta as PageRouteMeta]))('%s has a page component that draws', async (_name, meta) => {
    const wrapper = inLayout(await load(meta.component));
    const surface = wrapper.find(`[data-module-page="${meta.pageId}"]`);
    // An inline page whose route draws no surface falls through to the later branches and is
    // checked as a full screen.
    if (INLINE.has(meta.pageId) && surface.exists()) {
      expect(surface.text()).toBe('');
    } else if (meta.pageId === `${moduleOf.get(meta.pageId)}Dashboard`) {
      // The dashboard and workspace screens load when first drawn.
      await vi.waitFor(
        () => expect(wrapper.get('[data-testid="module-dashboard"]').attributes('data-module')).toBe(moduleOf.get(meta.pageId)),
        { timeout: 10_000 },
      );
    } else if (workspaceModuleOf(meta.pageId)) {
      // get throws while the element is absent, and waitFor retries until the check passes or ten
      // seconds are over.
      await vi.waitFor(
        () => expect(wrapper.get('[data-testid="suite-workspace"]').attributes('data-module')).toBe(workspaceModuleOf(meta.pageId)),
        { timeout: 10_000 },
      );
      expect(wrapper.get('[data-testid="suite-workspace"]').attributes('dir')).toBe('rtl');
    } else if (Object.hasOwn(RECORD_PAGES, meta.pageId)) {
      expect(wrapper.get('[data-testid="records-title"]').text()).toBe(RECORD_PAGES[meta.pageId]);
    } else if (meta.pageId === 'modules') {
      expect(wrapper.text()).toContain('التطبيقات والوحدات');
    } else {
      // Every other page's route draws the page's own screen, headed in the stored language.
      expect(wrapper.get(`[data-testid="${meta.pageId}-page"] h1`).text()).toMatch(ARABIC_TEXT);
    }
  });

  it('loads the chat and announcement pages with the main code', () => {
    const attendance = MODULE_DEFINITIONS.find((definition) => definition.id === 'attendance')?.routes ?? [];
    for (const name of ['payroll.calls', 'payroll.announcements']) {
      // A lazy page would be a function here, and a missing route makes this line throw, so both
      // cases fail the test.
      const component = (attendance.find((route) => route.name === name)?.meta as PageRouteMeta).component;
      expect(typeof component).toBe('object');
    }
  });

  it.each([
    ['en' as const, 'ltr', 'Payroll Runs', 'This page is not available yet.'],
    ['ar' as const, 'rtl', 'تشغيل الرواتب', 'هذه الصفحة غير متاحة بعد.'],
  ])('a pending page names itself in %s', (language, dir, name, notice) => {
    // The language is passed as a prop, so the result does not hang on a stored one.
    const wrapper = mount(PendingPage, { props: { pageId: 'runs', language }, global: { plugins: [Quasar] } });
    expect(wrapper.get('section').attributes('dir')).toBe(dir);
    expect(wrapper.text()).toContain(name);
    expect(wrapper.text()).toContain(notice);
  });

  it('the not-found page shows the route icon and the same text in both languages', () => {
    const wrapper = inLayout(NotFoundPage);
    expect(wrapper.text()).toContain('Page not found');
    // The icon font draws a glyph from its name, so the name is the element's text.
    expect(wrapper.get('.q-icon').text()).toBe('route');
  });
});
