// The drawer's search: every typed word must appear in an entry's page or module names, in
// either language, so an Arabic interface still finds "employees".
import type { ModuleManifest } from '../../shared/module-catalog.js';
import type { NavigationSections, ShellNavigationEntry } from '../modules/navigation-sections.js';
import { normalizeSearchText } from '../widgets/search-text.js';

export function searchTokens(text: unknown): string[] {
  return normalizeSearchText(text)
    .split(/\s+/)
    .filter((token) => token !== '');
}

function entryText(entry: ShellNavigationEntry, modules: ReadonlyMap<string, ModuleManifest>): string {
  const module = modules.get(entry.moduleId);
  return normalizeSearchText([entry.labelAr, entry.labelEn, module?.nameAr ?? '', module?.nameEn ?? ''].join(' '));
}

/** The sections as drawn: unchanged without tokens, else only matching entries and non-empty groups. */
export function filterSections(
  sections: NavigationSections,
  tokens: readonly string[],
  catalog: readonly ModuleManifest[],
): NavigationSections {
  if (tokens.length === 0) return sections;
  const modules = new Map(catalog.map((entry) => [entry.id, entry]));
  const matches = (entry: ShellNavigationEntry) => {
    const text = entryText(entry, modules);
    return tokens.every((token) => text.includes(token));
  };
  return {
    pinned: sections.pinned.filter(matches),
    // `single` keeps its value from before the filter: a group of three with one match keeps its head.
    groups: sections.groups.map((group) => ({ ...group, items: group.items.filter(matches) })).filter((group) => group.items.length > 0),
  };
}

/** The entry Enter opens: the first pinned match, else the first item of the first group. */
export function firstMatch(sections: NavigationSections): ShellNavigationEntry | undefined {
  return sections.pinned[0] ?? sections.groups[0]?.items[0];
}
