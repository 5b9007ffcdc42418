/*
 * Checks the shipped catalog itself, not fixtures: its pages are flattened once, and a copy sorted
 * by order serves the navigation checks. The cases pin uniqueness, the sequence of modules, the
 * rules shared by modules, exact key order, deep immutability and the error for an unknown id.
 * Several expectations are written out in full, so adding, moving or regrouping a module means
 * updating the lists here as well.
 */
import { describe, expect, it } from 'vitest';
import { MODULE_CATALOG, findModuleManifest } from './module-catalog.js';

/**
 * Modules whose two pages follow one fixed pattern of ids, paths and permission, checked in the
 * regularities case below.
 */
const SUITE_MODULES = [
  'accounting',
  'finance',
  'sales',
  'inventory',
  'projects',
  'expenses',
  'assets',
  'approvals',
  'integrations',
  'portal',
  'companies',
  'compliance',
];
/**
 * Each page is tagged with its module's id, since a page alone does not say where it belongs.
 */
const pages = MODULE_CATALOG.flatMap((module) => module.pages.map((page) => ({ module: module.id, ...page })));
/**
 * Sorting works in place, so a copy is sorted and pages keeps the catalog sequence.
 */
const byOrder = [...pages].sort((a, b) => a.order - b.order);

describe('module catalog', () => {
  it('holds modules and pages whose ids, paths and orders are unique', () => {
    expect(pages.length).toBeGreaterThan(0);
    // A set drops repeats, so equal sizes mean no two pages share the value anywhere in the
    // catalog, not just within one module.
    for (const key of ['id', 'path', 'order'] as const) expect(new Set(pages.map((page) => page[key])).size).toBe(pages.length);
    expect(new Set(MODULE_CATALOG.map((module) => module.id)).size).toBe(MODULE_CATALOG.length);
  });

  it('sorts from the dashboard to the settings and meets the modules in the drawer sequence', () => {
    expect(byOrder[0].id).toBe('dashboard');
    expect(byOrder.at(-1)?.id).toBe('settings');
    // Runs of the same module collapse to one entry. The platform shows up twice because its
    // dashboard has order 10 while its other pages start at 900.
    const sequence = byOrder.map((page) => page.module).filter((id, index, all) => id !== all[index - 1]);
    expect(sequence).toEqual([
      'platform',
      'employees',
      'trainees',
      'payroll',
      'attendance',
      'standup',
      'reports',
      'purchases',
      'documents',
      'contracts',
      'recruitment',
      'invoicing',
      'accounting',
      'finance',
      'sales',
      'inventory',
      'projects',
      'expenses',
      'assets',
      'approvals',
      'communications',
      'integrations',
      'portal',
      'companies',
      'compliance',
      'ai',
      'platform',
    ]);
  });

  it('keeps the regularities the shell relies on', () => {
    for (const module of MODULE_CATALOG) {
      expect(module.version).toBe('1.0.0');
      expect(module.core).toBe(module.id === 'platform' ? true : undefined);
      // A dependency must be defined before the module that names it: reports, at index 6, may
      // name payroll at index 3, but not the reverse.
      const earlier = MODULE_CATALOG.slice(0, MODULE_CATALOG.indexOf(module)).map((entry) => entry.id);
      for (const dependency of module.dependsOn) expect(earlier).toContain(dependency);
      const orders = module.pages.map((page) => page.order);
      expect(orders).toEqual([...orders].sort((a, b) => a - b));
      if (module.id === 'platform') continue;
      // Outside the platform, a module needs at least two pages, with its dashboard directly
      // before the next one, as attendance has 299 and 300.
      const [dashboard, next] = module.pages;
      expect(dashboard).toMatchObject({ id: `${module.id}Dashboard`, icon: 'dashboard', order: next.order - 1 });
    }
    for (const id of SUITE_MODULES) {
      // Matching against an array also compares its length, so a third page in one of these
      // modules fails here.
      expect(findModuleManifest(id).pages).toMatchObject([
        { id: `${id}Dashboard`, path: `/${id}`, permission: 'suite:read' },
        { id: `${id}Workspace`, path: `/${id}/records`, permission: 'suite:read' },
      ]);
    }
    expect(pages.filter((page) => page.permission === undefined).map((page) => page.id)).toEqual(['dashboard']);
    expect(pages.filter((page) => page.order < 100).map((page) => page.id)).toEqual(['dashboard']);
  });

  it('gives attendance the two mobile-service pages and employees the two directories, all under admin:manage', () => {
    expect(findModuleManifest('attendance').pages.map((page) => page.id)).toEqual([
      'attendanceDashboard',
      'attendance',
      'announcements',
      'calls',
    ]);
    for (const id of ['announcements', 'calls', 'departments', 'jobTitles'])
      expect(pages.find((page) => page.id === id)?.permission).toBe('admin:manage');
    expect(pages.find((page) => page.id === 'departments')?.module).toBe('employees');
  });

  it('serialises with the keys in catalog order and stays read-only', () => {
    expect(Object.keys(MODULE_CATALOG[0])).toEqual([
      'id',
      'version',
      'core',
      'icon',
      'nameAr',
      'nameEn',
      'descriptionAr',
      'descriptionEn',
      'dependsOn',
      'pages',
    ]);
    // The key itself must be missing. The round trip below would not notice a core of undefined,
    // because toEqual treats it as absent.
    expect(Object.keys(MODULE_CATALOG[1])).not.toContain('core');
    expect(Object.keys(MODULE_CATALOG[0].pages[0])).toEqual(['id', 'path', 'icon', 'order', 'nameAr', 'nameEn']);
    expect(Object.keys(MODULE_CATALOG[0].pages[1])).toEqual(['id', 'path', 'icon', 'order', 'permission', 'nameAr', 'nameEn']);
    expect(JSON.parse(JSON.stringify(MODULE_CATALOG))).toEqual(MODULE_CATALOG);
    // A page lies four levels down, so this proves the freeze goes beyond the outer list.
    expect(Object.isFrozen(MODULE_CATALOG[3].pages[1])).toBe(true);
    // The cast gets past the readonly type, so the run-time freeze is what is tested.
    expect(() => (MODULE_CATALOG as unknown as unknown[]).push({})).toThrow();
  });

  it('names a missing module', () => {
    expect(findModuleManifest('reports').dependsOn).toEqual(['payroll']);
    expect(() => findModuleManifest('nope')).toThrow(new Error('Missing module manifest: nope'));
  });
});
