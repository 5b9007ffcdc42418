/*
 * Mounts the modules page over the real MODULE_CATALOG, varying the language and the list of
 * active module ids, and reads the cards back through their data attributes. The cases go from
 * every module active, to none, to two, and end with the dependency and page chips. Because the
 * catalog is not a fixture, a change to its modules, dependencies or pages can change what is
 * expected here.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { Quasar } from 'quasar';
import { MODULE_CATALOG } from '../../shared/module-catalog.js';
import ModulesPage from './ModulesPage.vue';

const ALL_IDS = MODULE_CATALOG.map((module) => module.id);

function render(language: 'ar' | 'en', activeModules: string[]) {
  return mount(ModulesPage, { props: { language, catalog: MODULE_CATALOG, activeModules }, global: { plugins: [Quasar] } });
}

describe('ModulesPage', () => {
  it.each([
    {
      language: 'en' as const,
      dir: 'ltr',
      texts: ['PLATFORM', 'Active Modules', 'Payroll', 'Salary, SSC, tax, payroll runs, slips and history.', 'Depends on', 'Payroll Runs'],
      active: 'Active',
      missing: 'Dependency Missing',
    },
    {
      language: 'ar' as const,
      dir: 'rtl',
      texts: [
        'المنصة',
        'الوحدات النشطة',
        'الرواتب',
        'احتساب الرواتب والضمان والضريبة والدورات والقسائم والسجل.',
        'تعتمد على',
        'تشغيل الرواتب',
      ],
      active: 'نشطة',
      missing: 'اعتماد مفقود',
    },
  ])('shows the catalog in $language', ({ language, dir, texts, active, missing }) => {
    const wrapper = render(language, ALL_IDS);
    expect(wrapper.get('section').attributes('dir')).toBe(dir);
    for (const text of texts) expect(wrapper.text()).toContain(text);
    expect(wrapper.get('[data-test="active-count"]').attributes('dir')).toBe('ltr');
    // A literal count, unlike ALL_IDS, which follows the catalog: adding or removing a module
    // means changing this number.
    expect(wrapper.get('[data-test="active-count"]').text()).toBe('26');
    const cards = wrapper.findAll('[data-module]');
    // Compares order as well as content, so the cards must stand in catalog order.
    expect(cards.map((card) => card.attributes('data-module'))).toEqual(ALL_IDS);
    for (const card of cards) {
      expect(card.classes()).not.toContain('disabled');
      expect(card.get('.status-chip').text()).toContain(active);
    }
    expect(wrapper.text()).not.toContain(missing);
    expect(wrapper.get('[data-module="payroll"]').text()).toContain('payroll · v1.0.0');
  });

  it('dims every card with a missing dependency before any composition', () => {
    // An empty list is also what the registry's activeModules gives while it has no composition
    // result.
    const wrapper = render('en', []);
    expect(wrapper.get('[data-test="active-count"]').text()).toBe('0');
    for (const card of wrapper.findAll('[data-module]')) {
      expect(card.classes()).toContain('disabled');
      expect(card.get('.status-chip').classes()).toContain('status-missing');
      expect(card.get('.status-chip').text()).toContain('Dependency Missing');
    }
  });

  it('marks only the active modules active', () => {
    const wrapper = render('en', ['platform', 'reports']);
    expect(wrapper.get('[data-test="active-count"]').text()).toBe('2');
    const states = Object.fromEntries(
      wrapper.findAll('[data-module]').map((card) => [card.attributes('data-module'), card.attributes('data-active')]),
    );
    // Attributes are strings, hence the comparison with 'true'. Object.entries keeps the order in
    // which these ids were inserted, so platform has to come before reports on the page too.
    expect(
      Object.entries(states)
        .filter(([, state]) => state === 'true')
        .map(([id]) => id),
    ).toEqual(['platform', 'reports']);
    expect(wrapper.get('[data-module="reports"] .status-chip').classes()).toContain('status-done');
  });

  it.each([
    ['platform', []],
    ['reports', ['payroll']],
    ['finance', ['accounting']],
  ])('the %s card shows dependency chips %j', (id, dependencies) => {
    const card = render('en', ALL_IDS).get(`[data-module="${id}"]`);
    // With no dependencies, as for platform, the whole block must be absent rather than empty.
    expect(card.find('[data-test="depends-on"]').exists()).toBe(dependencies.length > 0);
    expect(card.findAll('.dependency-chip').map((chip) => chip.text())).toEqual(dependencies);
  });

  it('lists every page of a module whatever the role reaches', () => {
    // No module is active here, yet all five page chips are expected in this order, so the chips
    // must not depend on activeModules.
    const card = render('ar', []).get('[data-module="platform"]');
    expect(card.findAll('.page-chip').map((chip) => chip.attributes('data-page'))).toEqual([
      'dashboard',
      'modules',
      'users',
      'audit',
      'settings',
    ]);
    expect(card.get('[data-page="audit"]').text()).toContain('سجل التدقيق');
  });
});
