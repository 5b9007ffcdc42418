/*
 * Mounts the application shell over a fake bridge and checks its header and navigation drawer as a
 * user of a given role meets them. Each test mounts through shellFor, acts by clicks, keys or
 * direct changes to state, waits with settle for the page to catch up, and then reads elements by
 * their data-testid. Local storage and the interface language outlive a single mount, so the hooks
 * reset both, and the tests can run in any order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { fakeBridge } from '../api/test-support/fake-bridge.js';
import { interfaceLanguage } from '../i18n/language.js';
import { mountShell, settle } from './test-support/mount-shell.js';

/**
 * The shell of the running test, kept so that afterEach can unmount it even when an expectation
 * failed; it holds one wrapper, so a test should mount only once.
 */
let mounted: VueWrapper | null = null;

// Collapsed groups are kept in local storage and would otherwise carry over into the next test.
beforeEach(() => localStorage.clear());
afterEach(() => {
  mounted?.unmount();
  mounted = null;
  // The language is shared by the whole module, and the header test leaves it on English; the
  // Arabic texts expected elsewhere need it set back.
  interfaceLanguage.value = 'ar';
});

async function shellFor(...args: Parameters<typeof mountShell>) {
  const shell = await mountShell(...args);
  mounted = shell.wrapper;
  return shell;
}

/**
 * Entries of a collapsed group may still be in the document, so visibility is checked, not just
 * presence. The prefix is cut off the test id: 'nav-entry-runs' gives 'runs'. The order is that of
 * the document, which the toEqual checks rely on.
 */
const visibleEntries = (wrapper: VueWrapper) =>
  wrapper
    .findAll('[data-testid^="nav-entry-"]')
    .filter((entry) => entry.isVisible())
    .map((entry) => entry.attributes('data-testid')!.slice('nav-entry-'.length));

describe('header', () => {
  it('names the module and page, and follows a language switch without leaving the page', async () => {
    const { wrapper, shell, state } = await shellFor('owner');
    expect(wrapper.get('[data-testid="shell-module-label"]').text()).toBe('منصة النظام');
    expect(wrapper.get('[data-testid="shell-page-label"]').text()).toBe('نظرة عامة');
    // Moves off the first page, so the check after the switch shows the page was kept and not
    // merely reset to the start.
    shell.navigateTo('history');
    await settle();
    await wrapper.get('[data-testid="shell-language"]').trigger('click');
    await settle();
    expect(state.currentPageId).toBe('history');
    expect(wrapper.get('[data-testid="shell-module-label"]').text()).toBe('Payroll');
    expect(wrapper.get('[data-testid="shell-page-label"]').text()).toBe('Payroll History');
    expect(wrapper.get('[data-testid="app-shell"]').attributes('dir')).toBe('ltr');
    // The button names the language it would switch to, so it reads Arabic while the interface is
    // English.
    expect(wrapper.get('[data-testid="shell-language"]').attributes('aria-label')).toBe('العربية');
  });

  it('names the platform "Quenlith" for a page outside the navigation', async () => {
    const { wrapper, state } = await shellFor('owner');
    // Set on the state directly, with an id no navigation entry has: the module label falls back
    // to the platform's name and the page label is empty.
    state.currentPageId = 'nowhere';
    await settle();
    expect(wrapper.get('[data-testid="shell-module-label"]').text()).toBe('كوينليث');
    expect(wrapper.get('[data-testid="shell-page-label"]').text()).toBe('');
  });

  it.each([
    ['owner', true],
    ['admin', true],
    ['payroll', false],
    ['reviewer', false],
  ] as const)('shows the settings button to %s: %s', async (role, shown) => {
    const { wrapper, state } = await shellFor(role);
    // find is used instead of get, because get throws on a missing element and two of the roles
    // expect none.
    const button = wrapper.find('[data-testid="shell-settings"]');
    expect(button.exists()).toBe(shown);
    if (shown) {
      await button.trigger('click');
      expect(state.currentPageId).toBe('settings');
    }
  });

  it('refreshes all data, switches the theme and asks to sign out', async () => {
    const { wrapper, api, state, context } = await shellFor('owner');
    await wrapper.get('[data-testid="shell-refresh"]').trigger('click');
    await settle();
    // Exactly one call in total: the refresh reads the settings once, and mounting alone has not
    // read them.
    expect(api.settings.get).toHaveBeenCalledTimes(1);
    await wrapper.get('[data-testid="shell-theme"]').trigger('click');
    expect(state.darkMode).toBe(true);
    await settle();
    // The label offers the opposite theme, so with dark mode on it reads 'light mode' in Arabic.
    expect(wrapper.get('[data-testid="shell-theme"]').attributes('aria-label')).toBe('الوضع الفاتح');
    await wrapper.get('[data-testid="shell-sign-out"]').trigger('click');
    // signOut is a mock of the context: the test shows that the shell asks for it, not what
    // signing out does.
    expect(context.signOut).toHaveBeenCalledTimes(1);
    expect(wrapper.get('[data-testid="shell-user"]').text()).toBe('Rana Haddad');
  });
});

describe('drawer', () => {
  it('pins the home page and groups the rest by module; a reviewer gets the audit page as a single entry', async () => {
    const { wrapper } = await shellFor('reviewer');
    // For a reviewer the audit page appears without a group head around it, so the platform group
    // must be absent while the entry exists.
    expect(wrapper.find('[data-testid="nav-group-platform"]').exists()).toBe(false);
    expect(wrapper.find('[data-testid="nav-entry-audit"]').exists()).toBe(true);
    // Only the first three entries are compared, which fixes the pinned home page at the top and
    // leaves the rest of the menu free to change.
    expect(visibleEntries(wrapper).slice(0, 3)).toEqual(['dashboard', 'employeesDashboard', 'employees']);
    expect(wrapper.find('[data-testid="nav-entry-settings"]').exists()).toBe(false);
  });

  it('searches both languages, needs every word, opens the first match on Enter and empties on Escape', async () => {
    const { wrapper, state } = await shellFor('owner');
    const search = wrapper.get('input[data-testid="nav-search"]');
    // The interface is Arabic here, so a match on an English word shows that both languages are
    // searched.
    await search.setValue('employees');
    await settle();
    expect(visibleEntries(wrapper)).toEqual(['employeesDashboard', 'employees', 'departments', 'jobTitles']);
    // Two words narrow the result to the one entry matching both.
    await search.setValue('payroll history');
    await settle();
    expect(visibleEntries(wrapper)).toEqual(['history']);
    // The count gives the matches within the group, here 1, not the group's full size.
    expect(wrapper.get('[data-testid="nav-group-payroll"] [data-testid="nav-group-count"]').text()).toBe('1');
    await search.trigger('keydown', { key: 'Enter' });
    expect(state.currentPageId).toBe('history');

    await search.setValue('zzz');
    await settle();
    expect(wrapper.get('[data-testid="nav-no-results"]').text()).toContain('لا توجد نتائج');
    // Escape must clear the search in the shared state too, not just the text in the input, and
    // the no-results message goes with it.
    await search.trigger('keydown', { key: 'Escape' });
    await settle();
    expect(state.drawerSearch).toBe('');
    expect(wrapper.find('[data-testid="nav-no-results"]').exists()).toBe(false);
  });

  it('collapses a group into storage, and shows it expanded with its head disabled while searching', async () => {
    const { wrapper, state } = await shellFor('owner');
    // A function, so each check looks the head up again after a re-render instead of holding an
    // old element.
    const head = () => wrapper.get('[data-testid="nav-group-head-payroll"]');
    expect(head().attributes('aria-expanded')).toBe('true');
    await head().trigger('click');
    await settle();
    expect(head().attributes('aria-expanded')).toBe('false');
    expect(JSON.parse(localStorage.getItem('payroll-nav-collapsed')!)).toEqual(['payroll']);
    expect(visibleEntries(wrapper)).not.toContain('runs');

    // Searching overrides the collapse: the group stays in navCollapsed but is drawn expanded, so
    // its matches can be seen.
    state.drawerSearch = 'runs';
    await settle();
    expect(head().attributes('aria-expanded')).toBe('true');
    expect(head().classes()).toContain('disabled');
    await head().trigger('click');
    // The click on the disabled head changed nothing, so the group will be collapsed again once
    // the search is cleared.
    expect(state.navCollapsed).toEqual(['payroll']);
    expect(visibleEntries(wrapper)).toEqual(['runs']);
  });

  it('marks the current page and the group that holds it', async () => {
    const { wrapper, shell } = await shellFor('owner');
    await wrapper.get('[data-testid="nav-entry-runs"]').trigger('click');
    await settle();
    expect(wrapper.get('[data-testid="nav-entry-runs"]').classes()).toContain('nav-entry--current');
    expect(wrapper.get('[data-testid="nav-group-payroll"]').classes()).toContain('nav-group--current');
    // Leaving for a page outside the group must take the mark off again, not just add it
    // elsewhere.
    shell.navigateTo('dashboard');
    await settle();
    expect(wrapper.get('[data-testid="nav-group-payroll"]').classes()).not.toContain('nav-group--current');
  });

  // With no profiles the foot keeps its generic text. In the last case the active profile comes
  // second, after an inactive one, which shows that the choice goes by active and not by position.
  it.each([
    [[], 'قاعدة البيانات', 'تُحفظ السجلات تلقائيًا'],
    [[{ id: 'p', name: 'Branch Office', type: 'mysql', active: true }], 'قاعدة بيانات MySQL للشركة', 'Branch Office'],
    [[{ id: 'p', name: 'HQ', type: 'remote', active: true }], 'قاعدة بيانات الشركة عن بُعد', 'HQ'],
    [
      [
        { id: 'a', name: 'Old', type: 'mysql', active: false },
        { id: 'default', name: 'Main', type: 'local', active: true },
      ],
      'قاعدة بيانات محلية',
      'Main',
    ],
  ])('names the database of the profiles %j in its foot', async (profiles, kind, name) => {
    const api = fakeBridge();
    // Set before mounting, so no load can run against the default answer.
    api.database.profiles.mockResolvedValue(profiles as never);
    const { wrapper, data } = await shellFor('owner', api);
    await data.loadAllData();
    await settle();
    expect(wrapper.get('[data-testid="nav-database-kind"]').text()).toBe(kind);
    expect(wrapper.get('[data-testid="nav-database-name"]').text()).toBe(name);
  });

  it('never asks a read-only role for the profiles, so its foot stays generic', async () => {
    const { wrapper, api, data } = await shellFor('readonly');
    await data.loadAllData();
    await settle();
    // The absent call is the point: a generic foot alone could also come from an empty list of
    // profiles.
    expect(api.database.profiles).not.toHaveBeenCalled();
    expect(wrapper.get('[data-testid="nav-database-kind"]').text()).toBe('قاعدة البيانات');
  });
});
