// The shape of the module registry, for the shell and the screens that are handed one: the
// registry itself knows every module's pages, so it sits above the features.
import type { Router } from 'vue-router';
import type { CompositionContext, CompositionResult, ModuleRuntime, NavItem } from '../composition/core.js';
import type { DrawerItem } from '../composition/ui.js';
import type { ModuleManifest } from '../../shared/module-catalog.js';

export interface NavigationEntry {
  id: string;
  moduleId: string;
  path: string;
  icon: string;
  order: number;
  labelAr: string;
  labelEn: string;
}

export interface ModuleRegistry {
  readonly runtime: ModuleRuntime;
  readonly moduleCatalog: readonly ModuleManifest[];
  readonly catalog: readonly ModuleManifest[];
  /** The latest composition; null before the first. Everything below derives from it. */
  readonly compositionResult: CompositionResult | null;
  readonly navItems: readonly NavItem[];
  readonly drawerItems: readonly DrawerItem[];
  readonly navigation: readonly NavigationEntry[];
  readonly activeModules: readonly string[];
  /** Page id of the router's current route, empty when it has none or no router is registered. */
  readonly currentPage: string;
  registerRouter(router: Router): void;
  buildContext(role: string, signedIn: boolean): CompositionContext;
  compose(router: Router, context: CompositionContext): CompositionResult;
  composeForUser(role: string, signedIn: boolean): CompositionResult;
  navigateToPage(pageId: string, replace?: boolean): boolean;
  isActive(moduleId: string): boolean;
  moduleForPage(pageId: string): string;
}
