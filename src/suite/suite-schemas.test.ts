/*
 * Pins the suite's data tables, since a slip in them would compile without complaint. The tests
 * walk all modules and kinds for their shape, compare ids and icons with the module catalog, and
 * spot-check labels that differ between kinds. They also prove that the shared tables are frozen
 * while freshly built base fields can be changed, and that page lookups answer only for real
 * workspace pages.
 */
import { describe, expect, it } from 'vitest';
import { MODULE_CATALOG } from '../../shared/module-catalog.js';
import {
  baseRecordFields,
  CURRENCY_OPTIONS,
  RECORD_STATUS_OPTIONS,
  SUITE_MODULES,
  suiteEntitySchema,
  WORKSPACE_PAGE_MODULES,
  workspaceModuleOf,
} from './suite-schemas.js';

/**
 * Written out by hand, not derived from SUITE_MODULES, so that a lost, added or moved module shows
 * up as a difference.
 */
const ORDER = [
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
 * The kinds of all modules in one list, for the checks that do not depend on the module.
 */
const kinds = Object.values(SUITE_MODULES).flatMap((schema) => schema.entities);

describe('suite module schemas', () => {
  it('holds the twelve modules in order, with the kinds per module and 32 kinds in all', () => {
    expect(Object.keys(SUITE_MODULES)).toEqual(ORDER);
    expect(Object.values(SUITE_MODULES).map((schema) => schema.entities.length)).toEqual([3, 4, 3, 3, 3, 2, 2, 2, 3, 2, 2, 3]);
    expect(kinds).toHaveLength(32);
    // A set drops duplicates, so 32 means that no two modules share a kind's type.
    expect(new Set(kinds.map((kind) => kind.type)).size).toBe(32);
  });

  it('agrees with the catalog: each suite module has a workspace page named after it', () => {
    for (const id of ORDER) {
      const manifest = MODULE_CATALOG.find((module) => module.id === id);
      // An id absent from the catalog gives undefined here, which fails the expectation rather
      // than skipping the module.
      expect(manifest?.pages.map((page) => page.id)).toContain(`${id}Workspace`);
      expect(SUITE_MODULES[id].icon).toBe(manifest?.icon);
    }
  });

  it('gives every kind the six base fields, two extra fields and the two closing fields', () => {
    for (const kind of kinds) {
      const keys = kind.fields.map((field) => field.key);
      // 6 base + 2 extra + 2 closing = 10. A kind given a third extra field fails here, and its
      // closing fields no longer start at index 8.
      expect(keys).toHaveLength(10);
      expect(keys.slice(0, 6)).toEqual(['recordNo', 'title', 'status', 'recordDate', 'amount', 'currency']);
      expect(keys.slice(8)).toEqual(['notes', 'active']);
      // Filtering by truthiness treats required: false and an absent required alike; extra fields
      // are therefore optional in all kinds.
      expect(kind.fields.filter((field) => field.required).map((field) => field.key)).toEqual(['recordNo', 'title', 'status']);
    }
    const account = SUITE_MODULES.accounting.entities[0];
    expect(account.fields[2]).toEqual({
      key: 'status',
      labelAr: 'الحالة',
      labelEn: 'Status',
      type: 'select',
      options: RECORD_STATUS_OPTIONS,
      defaultValue: 'draft',
      required: true,
    });
    expect(account.fields[5]).toMatchObject({ key: 'currency', options: CURRENCY_OPTIONS, defaultValue: 'JOD' });
    expect(account.fields.slice(8)).toEqual([
      { key: 'notes', labelAr: 'ملاحظات', labelEn: 'Notes', type: 'textarea', span: 2, table: false },
      { key: 'active', labelAr: 'نشط', labelEn: 'Active', type: 'toggle', defaultValue: true, table: false },
    ]);
  });

  // The last column is the field type; undefined stands for a text field. The same key may carry
  // another label in another kind, as partyName does for customer, supplier and party.
  it.each([
    ['finance', 'receivable', 'partyName', 'العميل', 'Customer', undefined],
    ['finance', 'payable', 'partyName', 'المورد', 'Supplier', undefined],
    ['finance', 'payment', 'partyName', 'الجهة', 'Party', undefined],
    ['integrations', 'connection', 'endpoint', 'نقطة الاتصال', 'Endpoint', undefined],
    ['integrations', 'webhook', 'endpoint', 'الرابط', 'URL', undefined],
    ['inventory', 'product', 'quantity', 'الكمية', 'Quantity', 'number'],
    ['assets', 'maintenance', 'dueDate', 'الموعد القادم', 'Next Due Date', 'date'],
    ['compliance', 'electronic_document', 'uuid', 'المعرف UUID', 'UUID', undefined],
  ])('labels %s %s.%s as %s / %s', (moduleId, type, key, labelAr, labelEn, fieldType) => {
    const kind = SUITE_MODULES[moduleId].entities.find((entity) => entity.type === type);
    // Text fields carry required: false explicitly, while date and number fields have no such key.
    // toEqual ignores undefined but not false, so the two shapes are spelled out separately.
    const expected = fieldType ? { key, labelAr, labelEn, type: fieldType } : { key, labelAr, labelEn, required: false };
    expect(kind?.fields.find((field) => field.key === key)).toEqual(expected);
  });

  it('names maintenance and bank reconciliation the same in plural and singular English', () => {
    for (const type of ['maintenance', 'bank_reconciliation']) {
      const kind = kinds.find((entry) => entry.type === type)!;
      expect(kind.nameEn).toBe(kind.singularEn);
    }
  });

  it('is frozen, and base fields are new records on every call', () => {
    const first = baseRecordFields();
    const second = baseRecordFields();
    expect(first).toEqual(second);
    expect(first[0]).not.toBe(second[0]);
    // The write succeeds because baseRecordFields returns unfrozen records; neither the second
    // call's record nor the one inside SUITE_MODULES may follow it.
    first[0].labelEn = 'Changed';
    expect(second[0].labelEn).toBe('Record No.');
    expect(SUITE_MODULES.accounting.entities[0].fields[0].labelEn).toBe('Record No.');
    expect(Object.isFrozen(SUITE_MODULES.accounting.entities[0].fields[0])).toBe(true);
    // The option list is the one part the calls share, so it is compared by identity.
    expect(first[2].options).toBe(RECORD_STATUS_OPTIONS);
    expect(RECORD_STATUS_OPTIONS.map((option) => option.value)).toEqual([
      'draft',
      'pending',
      'approved',
      'active',
      'completed',
      'paid',
      'cancelled',
      'closed',
    ]);
    expect(RECORD_STATUS_OPTIONS[0]).not.toHaveProperty('label');
  });

  it('builds a kind without extra fields from the base and closing fields only', () => {
    // 6 base + 0 extra + 2 closing = 8 fields, with the closing pair directly after currency.
    expect(suiteEntitySchema('x', 'star', 'س', 'X', 'س', 'X').fields.map((field) => field.key)).toEqual([
      'recordNo',
      'title',
      'status',
      'recordDate',
      'amount',
      'currency',
      'notes',
      'active',
    ]);
  });

  it('maps the twelve workspace pages to their modules and nothing else', () => {
    // Comparing entries as a list checks the order as well as the pairs.
    expect(Object.entries(WORKSPACE_PAGE_MODULES)).toEqual(ORDER.map((id) => [`${id}Workspace`, id]));
    expect(workspaceModuleOf('salesWorkspace')).toBe('sales');
    expect(workspaceModuleOf('sales')).toBeUndefined();
    // Every plain object inherits 'constructor', so a lookup without an own-property check would
    // return a function here.
    expect(workspaceModuleOf('constructor')).toBeUndefined();
  });
});
