/*
 * Checks the drawer's search over navigation composed from the shared module catalog instead of
 * hand-made sections. Sections are built for a role, narrowed by the tokens of a typed text, and
 * then compared by entry ids, group heads or the entry that would open first. The expected ids
 * therefore depend on the catalog's pages and names, and adding or renaming a page can change
 * them.
 */
import { describe, expect, it } from 'vitest';
import { MODULE_CATALOG } from '../../shared/module-catalog.js';
import { createModuleRegistry } from '../modules/registry.js';
import { navigationSections } from '../modules/navigation-sections.js';
import { filterSections, firstMatch, searchTokens } from './drawer-search.js';

/**
 * The registry has to be composed for the role before its navigation is read, since the sections
 * are built from what that role was given.
 */
function sectionsFor(role: string, language: 'ar' | 'en' = 'ar') {
  const registry = createModuleRegistry();
  registry.composeForUser(role, true);
  return navigationSections(registry.navigation, MODULE_CATALOG, language);
}

/**
 * Flattens the sections in drawn order, pinned entries first and then group by group, so one
 * comparison covers both membership and order.
 */
const ids = (sections: ReturnType<typeof sectionsFor>) => [
  ...sections.pinned.map((entry) => entry.id),
  ...sections.groups.flatMap((group) => group.items.map((entry) => entry.id)),
];

describe('drawer search', () => {
  it.each([
    ['', []],
    ['   ', []],
    ['  Payroll   RUNS ', ['payroll', 'runs']],
    ['أَحْمَد', ['احمد']],
  ])('tokens of %j are %j', (text, tokens) => {
    expect(searchTokens(text)).toEqual(tokens);
  });

  it('finds English names from the Arabic interface and keeps sections as they are without tokens', () => {
    const sections = sectionsFor('owner', 'ar');
    // `toBe` asks for the very same object: without tokens the sections must come back uncopied.
    expect(filterSections(sections, [], MODULE_CATALOG)).toBe(sections);
    const found = filterSections(sections, searchTokens('employees'), MODULE_CATALOG);
    expect(ids(found)).toEqual(['employeesDashboard', 'employees', 'departments', 'jobTitles']);
    expect(found.groups[0].label).toBe('الموظفون');
  });

  it('needs every word, shows the count of matches and keeps a group head for a group that had several entries', () => {
    const found = filterSections(sectionsFor('owner', 'en'), searchTokens('payroll history'), MODULE_CATALOG);
    expect(found.pinned).toEqual([]);
    expect(found.groups).toHaveLength(1);
    // `single` stays false although one item is left, because the filtered copy of the group
    // carries the flag it had before.
    expect(found.groups[0]).toMatchObject({ id: 'payroll', single: false });
    expect(found.groups[0].items.map((entry) => entry.id)).toEqual(['history']);
  });

  it('opens the first pinned match, else the first item of the first group, else nothing', () => {
    const sections = sectionsFor('owner', 'en');
    expect(firstMatch(filterSections(sections, searchTokens('dashboard'), MODULE_CATALOG))?.id).toBe('dashboard');
    expect(firstMatch(filterSections(sections, searchTokens('job'), MODULE_CATALOG))?.id).toBe('jobTitles');
    expect(firstMatch(filterSections(sections, searchTokens('nothing like this'), MODULE_CATALOG))).toBeUndefined();
  });

  it('leaves a reviewer only the audit page of the platform, drawn as one entry', () => {
    const platform = sectionsFor('reviewer').groups.find((group) => group.id === 'platform');
    expect(platform?.items.map((entry) => entry.id)).toEqual(['audit']);
    expect(platform?.single).toBe(true);
  });
});
