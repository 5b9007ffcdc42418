// The drawer's sections: entries ordered below 100 are pinned above everything,
// the rest are grouped by module in the order in which each module first appears.
import type { ModuleManifest } from '../../shared/module-catalog.js';
import type { NavigationEntry } from '../common/module-registry.js';

export const PINNED_ORDER_LIMIT = 100;

export interface ShellNavigationEntry extends NavigationEntry {
  label: string;
  /** The module's name; its id when the catalog lacks the module. */
  moduleLabel: string;
}

export interface NavigationGroup {
  id: string;
  icon: string;
  label: string;
  items: ShellNavigationEntry[];
  /** Exactly one entry: the drawer draws it as a plain item. */
  single: boolean;
}

export interface NavigationSections {
  pinned: ShellNavigationEntry[];
  groups: NavigationGroup[];
}

export function navigationSections(
  navigation: readonly NavigationEntry[],
  catalog: readonly ModuleManifest[],
  language: 'ar' | 'en',
): NavigationSections {
  const arabic = language === 'ar';
  const modules = new Map(catalog.map((entry) => [entry.id, entry]));
  const pinned: ShellNavigationEntry[] = [];
  const groups = new Map<string, NavigationGroup>();
  const sorted = [...navigation].sort((a, b) => a.order - b.order);
  for (const entry of sorted) {
    const module = modules.get(entry.moduleId);
    const shown: ShellNavigationEntry = {
      ...entry,
      label: arabic ? entry.labelAr : entry.labelEn,
      moduleLabel: module ? (arabic ? module.nameAr : module.nameEn) : entry.moduleId,
    };
    if (entry.order < PINNED_ORDER_LIMIT) {
      pinned.push(shown);
      continue;
    }
    let group = groups.get(entry.moduleId);
    if (!group) {
      group = { id: entry.moduleId, icon: module?.icon ?? entry.icon, label: shown.moduleLabel || shown.label, items: [], single: false };
      groups.set(entry.moduleId, group);
    }
    group.items.push(shown);
  }
  for (const group of groups.values()) group.single = group.items.length === 1;
  return { pinned, groups: [...groups.values()] };
}
