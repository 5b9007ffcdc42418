/*
 * Checks the palette as pure functions over fixed lists of commands, pages and people, with no
 * component mounted. The fixtures are sized to exceed the section limits, nine commands, ten pages
 * and ten people, so the cuts can be seen. Most searches go through `keys`, which reduces the
 * result to headings and row keys. The recent pages are tested against a small in-memory storage,
 * so nothing carries over between cases.
 */
import { describe, expect, it } from 'vitest';
import {
  moveActive,
  needleOf,
  paletteSections,
  readRecentPages,
  recordRecentPage,
  scopeOf,
  withScope,
  type PaletteInput,
} from './palette.js';

/**
 * The label defaults to the id, so a command can be found by its id text alone.
 */
const command = (id: string, label = id) => ({ id, icon: 'bolt', label, run: () => undefined });
const COMMANDS = [
  'new-employee',
  'new-trainee',
  'bulk-import',
  'prepare-salary',
  'refresh',
  'toggle-theme',
  'toggle-language',
  'backup',
  'sign-out',
].map((id) => command(id));
const NAVIGATION = ['dashboard', 'employees', 'trainees', 'payroll', 'runs', 'history', 'reports', 'users', 'audit', 'settings'].map(
  (id) => ({
    id,
    icon: 'page',
    moduleId: 'platform',
    label: `Page ${id}`,
    moduleLabel: 'Platform',
  }),
);
/**
 * Some people carry a special case: index 0 has an Arabic name with a hamza on the alef, 1 has no
 * English name, 2 is inactive and 3 is a trainee. The expectations below rely on these positions.
 */
const PEOPLE = Array.from({ length: 10 }, (_, index) => ({
  id: `e-${index}`,
  fullName: index === 0 ? 'أحمد' : `موظف ${index}`,
  fullNameEn: index === 1 ? '' : `Person ${index}`,
  employeeNo: `E-${index}`,
  jobTitle: 'محاسب',
  active: index !== 2,
  employmentType: index === 3 ? 'trainee' : 'employee',
}));

/**
 * 'gone-page' is not in the navigation, so each empty search also checks that a stored page which
 * no longer exists is skipped.
 */
const input = (query: string, overrides: Partial<PaletteInput> = {}): PaletteInput => ({
  query,
  commands: COMMANDS,
  navigation: NAVIGATION,
  employees: PEOPLE,
  recent: ['audit', 'gone-page'],
  language: 'en',
  ...overrides,
});
const keys = (query: string, overrides: Partial<PaletteInput> = {}) =>
  paletteSections(input(query, overrides)).map((section) => [section.heading, section.rows.map((row) => row.key)]);

describe('palette search', () => {
  // In the last case the leading space means the query does not begin with a prefix, so the scope
  // stays 'all' and the '>' remains part of the needle.
  it.each([
    ['', 'all', ''],
    ['>Ref', 'command', 'ref'],
    ['#', 'page', ''],
    ['@ Ahmad ', 'employee', 'ahmad'],
    [' >x', 'all', '>x'],
  ])('"%s" searches scope %s for "%s"', (query, scope, needle) => {
    expect(scopeOf(query)).toBe(scope);
    expect(needleOf(query)).toBe(needle);
  });

  it('shows eight commands and five pages, recent first, and no people for an empty query', () => {
    const [commands, pages, ...rest] = paletteSections(input(''));
    expect(commands.rows.map((row) => row.key)).toEqual(COMMANDS.slice(0, 8).map((entry) => `command-${entry.id}`));
    expect(pages.heading).toBe('Jump Back In');
    expect(pages.rows.map((row) => [row.key, row.trailing])).toEqual([
      ['page-audit', 'Recent'],
      ['page-dashboard', ''],
      ['page-employees', ''],
      ['page-trainees', ''],
      ['page-payroll', ''],
    ]);
    expect(rest).toEqual([]);
  });

  // The limit counts matches and not positions: 'sign' fits one command, so the ninth in the list
  // is shown.
  it('shows the ninth command once fewer than eight before it match', () => {
    expect(keys('>sign')).toEqual([['Quick Commands', ['command-sign-out']]]);
  });

  it('lists the first eight people, active and inactive, for "@" alone', () => {
    const [people] = paletteSections(input('@'));
    expect(people.rows.map((row) => row.key)).toEqual(PEOPLE.slice(0, 8).map((person) => `employee-${person.id}`));
    expect(people.rows[2]).toMatchObject({ trailing: 'Inactive', inactive: true });
    expect(people.rows[3].icon).toBe('school');
    // The language is English, but this person's English name is empty, so the row falls back to
    // the Arabic one.
    expect(people.rows[1].label).toBe('موظف 1');
  });

  it('lists up to seven matching pages under "Pages" for "#" with text', () => {
    // All ten labels contain 'Page', so the seven rows come from the limit and not from the
    // filter.
    expect(keys('#page')).toEqual([['Pages', NAVIGATION.slice(0, 7).map((entry) => `page-${entry.id}`)]]);
  });

  it('shows commands, pages and people together for a query without prefix', () => {
    // 'e-1' meets the lower-cased label 'see E-1 docs' and the employee number 'E-1'. No page
    // contains it, so the pages section is missing altogether instead of being empty.
    expect(keys('e-1', { commands: [command('x', 'see E-1 docs')] })).toEqual([
      ['Quick Commands', ['command-x']],
      ['Employees and Trainees', ['employee-e-1']],
    ]);
  });

  it('matches Arabic names as typed, without normalising the alef', () => {
    // The plain alef typed here and the alef with hamza in the stored name are different
    // characters, so nothing is found.
    expect(keys('@احمد')).toEqual([]);
    expect(keys('@أحمد')).toEqual([['Employees and Trainees', ['employee-e-0']]]);
  });

  it('keeps the prefix rules when a scope button is chosen', () => {
    expect(withScope('>abc', 'employee')).toBe('@abc');
    expect(withScope('@abc', 'all')).toBe('abc');
    expect(withScope('abc', 'page')).toBe('#abc');
  });

  it('wraps the active row at both ends', () => {
    // The steps are (4 + 1 + 5) % 5 = 0 and (0 - 1 + 5) % 5 = 4.
    expect(moveActive(4, 5, 1)).toBe(0);
    expect(moveActive(0, 5, -1)).toBe(4);
    expect(moveActive(0, 0, 1)).toBe(0);
  });
});

describe('recent pages', () => {
  // Passing null leaves the key absent, as on a first start; `items` is exposed so that a test can
  // read what was written.
  const storage = (value: string | null) => {
    const items = new Map<string, string>(value === null ? [] : [['payroll-command-recent', value]]);
    return { getItem: (key: string) => items.get(key) ?? null, setItem: (key: string, next: string) => void items.set(key, next), items };
  };

  it.each([
    ['seven ids', JSON.stringify(['a', 'b', 'c', 'd', 'e', 'f', 'g']), ['a', 'b', 'c', 'd', 'e']],
    ['an object', JSON.stringify({ a: 1 }), []],
    ['unreadable text', '[oops', []],
    ['mixed items', JSON.stringify(['a', 3, null, 'b']), ['a', 'b']],
    ['nothing stored', null, []],
  ])('reads %s', (_case, stored, expected) => {
    expect(readRecentPages(storage(stored))).toEqual(expected);
  });

  it('records a page once, first, at most five', () => {
    const store = storage(null);
    // 'users' moves from third place to the front without a second copy, so the list stays at
    // five. Adding 'e' afterwards pushes out the last one, 'd'.
    const recent = recordRecentPage(['a', 'b', 'users', 'c', 'd'], 'users', store);
    expect(recent).toEqual(['users', 'a', 'b', 'c', 'd']);
    expect(recordRecentPage(recent, 'e', store)).toEqual(['e', 'users', 'a', 'b', 'c']);
    expect(JSON.parse(store.items.get('payroll-command-recent')!)).toEqual(['e', 'users', 'a', 'b', 'c']);
  });
});
