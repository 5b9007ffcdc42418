/*
 * Checks how navigation entries are split into pinned items and module groups. Hand-made entries
 * come first, to fix the boundary, the sorting and the labels without depending on real pages.
 * After that a registry is composed for a signed-in role and its navigation goes through the same
 * function, which ties the result to the catalog and the role permissions.
 */
import { describe, expect, it } from 'vitest';
import { MODULE_CATALOG } from '../../shared/module-catalog.js';
import { createModuleRegistry } from './registry.js';
import type { NavigationEntry } from '../common/module-registry.js';
import { navigationSections } from './navigation-sections.js';

/**
 * Derives every text from the id, so an expected value such as "runs-ar" shows which entry and
 * which language it came from.
 */
const entry = (id: string, moduleId: string, order: number): NavigationEntry => ({
  id,
  moduleId,
  path: `/${id}`,
  icon: `${id}-icon`,
  order,
  labelAr: `${id}-ar`,
  labelEn: `${id}-en`,
});

/**
 * No router is registered here: composing alone is enough to fill the navigation.
 */
function composed(role: string) {
  const registry = createModuleRegistry();
  registry.composeForUser(role, true);
  return registry.navigation;
}

describe('navigation sections', () => {
  // The groups are tuples of module id, item ids in order, and whether the group has a single
  // item. In the first case order 99 is pinned and order 100 is not, because the limit itself is
  // excluded.
  it.each<{ name: string; entries: NavigationEntry[]; pinned: string[]; groups: [string, string[], boolean][] }>([
    {
      name: 'entries below 100 pinned whatever their module, sorted by order',
      entries: [entry('late', 'employees', 100), entry('home', 'platform', 10), entry('early', 'employees', 99)],
      pinned: ['home', 'early'],
      groups: [['employees', ['late'], true]],
    },
    {
      name: 'groups in the order their modules first appear, after sorting',
      entries: [
        entry('a2', 'ai', 700),
        entry('p1', 'payroll', 200),
        entry('a1', 'ai', 699),
        entry('p2', 'payroll', 210),
        entry('s', 'platform', 930),
      ],
      pinned: [],
      groups: [
        ['payroll', ['p1', 'p2'], false],
        ['ai', ['a1', 'a2'], false],
        ['platform', ['s'], true],
      ],
    },
    {
      name: 'equal orders keep their navigation order',
      entries: [entry('second', 'x', 300), entry('first', 'y', 200), entry('third', 'x', 300)],
      pinned: [],
      groups: [
        ['y', ['first'], true],
        ['x', ['second', 'third'], false],
      ],
    },
  ])('$name', ({ entries, pinned, groups }) => {
    const sections = navigationSections(entries, MODULE_CATALOG, 'en');
    expect(sections.pinned.map((item) => item.id)).toEqual(pinned);
    expect(sections.groups.map((group) => [group.id, group.items.map((item) => item.id), group.single])).toEqual(groups);
  });

  it('labels groups from the catalog in the chosen language and falls back to the entry for unknown modules', () => {
    // The catalog has no module "elsewhere", so its id serves as the label and the entry lends its
    // icon.
    const [known, unknown] = navigationSections([entry('runs', 'payroll', 210), entry('x', 'elsewhere', 500)], MODULE_CATALOG, 'ar').groups;
    expect(known).toMatchObject({ icon: 'payments', label: 'الرواتب' });
    expect(known.items[0]).toMatchObject({ label: 'runs-ar', moduleLabel: 'الرواتب' });
    expect(unknown).toMatchObject({ icon: 'x-icon', label: 'elsewhere' });
    expect(unknown.items[0].moduleLabel).toBe('elsewhere');
  });

  it.each([
    ['admin', 26],
    ['payroll', 25],
    ['readonly', 24],
  ])('a signed-in %s sees the dashboard pinned and %i module groups, the platform administration last', (role, groupCount) => {
    const { pinned, groups } = navigationSections(composed(role), MODULE_CATALOG, 'en');
    // The dashboard belongs to the platform module but is pinned, so platform forms a group only
    // when the role reaches another of its pages. That is why payroll has 25 groups against 26 for
    // admin; readonly also loses ai and has 24.
    expect(pinned.map((item) => item.id)).toEqual(['dashboard']);
    expect(groups).toHaveLength(groupCount);
    expect(groups.slice(0, 3).map((group) => group.id)).toEqual(['employees', 'trainees', 'payroll']);
    const ids = groups.map((group) => group.id);
    expect(ids.indexOf('communications')).toBe(ids.indexOf('approvals') + 1);
    expect(groups.at(-1)?.id).toBe(role === 'readonly' ? 'compliance' : role === 'payroll' ? 'ai' : 'platform');
  });
});
