// Every catalog module as a module of the composition core: its capability tokens
// and one route per page.
import { defineModule, type CapabilityToken, type ModuleDefinition, type ModuleRoute } from '../composition/core.js';
import { MODULE_CATALOG, findModuleManifest } from '../../shared/module-catalog.js';
import { MODULE_PAGE_COMPONENTS, type PageComponent } from './page-components.js';

export type { PageComponent };

/** Given to a composition only while an administrator is signed in; every module requires it. */
export const SESSION_TOKEN: CapabilityToken = Symbol('payroll.session');

/** One token per catalog module ("payroll.<moduleId>"), provided once that module is active. */
export const MODULE_TOKENS: ReadonlyMap<string, CapabilityToken> = new Map(
  MODULE_CATALOG.map((entry) => [entry.id, Symbol(`payroll.${entry.id}`)]),
);

export type PageRouteMeta = {
  requireAuth: true;
  pageId: string;
  moduleId: string;
  labelAr: string;
  labelEn: string;
  component: PageComponent;
};

export type PageComponentTable = Readonly<Record<string, PageComponent>>;

export function moduleRoutes(moduleId: string, components: PageComponentTable): ModuleRoute[] {
  const manifest = findModuleManifest(moduleId);
  return manifest.pages.map((page) => {
    const component = Object.hasOwn(components, page.id) ? components[page.id] : undefined;
    if (!component) throw new Error(`Missing page component for ${moduleId}.${page.id}`);
    const meta: PageRouteMeta = { requireAuth: true, pageId: page.id, moduleId, labelAr: page.nameAr, labelEn: page.nameEn, component };
    return {
      name: `payroll.${page.id}`,
      path: page.path,
      ...(page.permission === undefined ? {} : { permission: page.permission }),
      nav: { label: page.nameEn, icon: page.icon, order: page.order, group: moduleId },
      meta,
    };
  });
}

function moduleToken(moduleId: string): CapabilityToken {
  const token = MODULE_TOKENS.get(moduleId);
  if (!token) throw new Error(`Missing module manifest: ${moduleId}`);
  return token;
}

export const MODULE_DEFINITIONS: readonly ModuleDefinition[] = Object.freeze(
  MODULE_CATALOG.map((entry) =>
    defineModule({
      id: entry.id,
      version: entry.version,
      requires: [SESSION_TOKEN, ...entry.dependsOn.map(moduleToken)],
      provides: [moduleToken(entry.id)],
      routes: moduleRoutes(entry.id, MODULE_PAGE_COMPONENTS[entry.id] ?? {}),
    }),
  ),
);
