/*
 * Exercises the suite record store through real saves, listings and removals rather than mocks.
 * Each test opens its own store with openStore, and the hook below cleans up after it, so record
 * numbers such as Q-1 can be used again without clashing. Most checks look at the record a save
 * hands back. Two go to the suite_records table itself, where the returned record could not show
 * what was or was not written.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PAYLOAD_MAX_BYTES } from './record-payload.js';
import { cleanUpStores, openStore } from './test-support/commercial-fixtures.js';

afterEach(cleanUpStores);

/**
 * The total can be worked by hand: 10 days at 100 make 1000, one item at 150 makes 1150. The tests
 * can then tell this amount from the one sent beside it.
 */
const proposal = {
  team: [{ employeeId: 'e1', role: 'Lead', days: 10, dailyRate: 100 }],
  items: [{ description: 'x', quantity: 1, unitPrice: 150 }],
};

describe('suite records', () => {
  it('normalises module and type, and a quotation takes its proposal total as amount', () => {
    const store = openStore();
    const saved = store.saveSuiteRecord(' Sales ', 'QUOTATION', {
      recordNo: 'Q-1',
      title: 'عرض',
      amount: 5,
      proposal,
      customerName: 'شركة',
    });
    // The sent amount 5 gives way to the proposal's 1150. Currency and status were not sent and
    // there is no stored record to take them from, so they fall to JOD and draft.
    expect(saved).toMatchObject({
      moduleId: 'sales',
      recordType: 'quotation',
      amount: 1150,
      currency: 'JOD',
      status: 'draft',
      active: true,
      customerName: 'شركة',
    });
    expect(saved.proposal).toMatchObject({ subtotal: 1150, total: 1150, reviewed: false });
    // Neither the proposal nor the number is sent again, so both come from the stored record. The
    // stored proposal still decides the amount, which is why 1 has no effect.
    const retitled = store.saveSuiteRecord('sales', 'quotation', { id: saved.id, title: 'عرض محدث', amount: 1 });
    expect(retitled).toMatchObject({ title: 'عرض محدث', recordNo: 'Q-1', amount: 1150, createdAt: saved.createdAt });
    // Without a proposal a quotation behaves like any other record and keeps the amount it was
    // sent.
    expect(store.saveSuiteRecord('sales', 'quotation', { recordNo: 'Q-2', title: 'بلا عرض', amount: 7 }).amount).toBe(7);
    expect(() => store.saveSuiteRecord('sales', 'quotation', { recordNo: 'Q-3', title: 't', proposal: { discount: 1 } })).toThrow(
      'Discount cannot exceed the subtotal plus contingency',
    );
  });

  it('merges further fields over the stored ones and keeps common fields out of them', () => {
    const store = openStore();
    const saved = store.saveSuiteRecord('inventory', 'product', {
      recordNo: 'P-1',
      title: 'منتج',
      sku: 'A',
      colour: 'red',
      currency: 'usd',
    });
    // The currency list is compared with exact case, so 'usd' is not refused but replaced by JOD.
    // 'EUR' in the next save is accepted.
    expect(saved.currency).toBe('JOD');
    const updated = store.saveSuiteRecord('inventory', 'product', { id: saved.id, sku: 'B', currency: 'EUR', status: '  ' });
    expect(updated).toMatchObject({ sku: 'B', colour: 'red', currency: 'EUR', status: 'draft', recordNo: 'P-1' });
    // The returned record shows common and further fields side by side, so only the raw column can
    // prove that currency, status and title were not also copied into the JSON.
    const payload = JSON.parse((store.db.prepare('SELECT payload_json FROM suite_records WHERE id = ?').get(saved.id) as any).payload_json);
    expect(Object.keys(payload).sort()).toEqual(['colour', 'sku']);
  });

  // Each row changes one thing in an input that is otherwise valid, so the message must come from
  // that change. 2024-02-30 has the right shape but names no real day. The order rows send both
  // dates.
  it.each([
    [['crm', 'lead'], {}, 'نوع سجل الوحدة غير صالح'],
    [['projects', 'task'], { id: 'no-such-id' }, 'سجل الوحدة غير موجود'],
    [['projects', 'task'], { recordNo: ' ', title: 't' }, 'رقم السجل والعنوان مطلوبان'],
    [['projects', 'task'], { recordDate: '2024-02-30' }, 'تاريخ السجل غير صالح'],
    [['projects', 'task'], { recordDate: '2024-02-29x' }, 'التاريخ في recordDate غير صالح'],
    [['projects', 'task'], { reviewDate: '31/12/2024' }, 'التاريخ في reviewDate غير صالح'],
    [['projects', 'task'], { notes: 'x'.repeat(100_001) }, 'القيمة في notes طويلة جداً'],
    [['projects', 'task'], { amount: -1 }, 'قيمة السجل غير صالح'],
    [['projects', 'task'], { amount: 'many' }, 'قيمة السجل غير صالح'],
    [['projects', 'task'], { amount: 1e12 + 1 }, 'قيمة السجل تتجاوز الحد المسموح'],
    // Money is kept to the fils.
    [['projects', 'task'], { amount: 12.3456 }, 'قيمة السجل غير صالح'],
    [['projects', 'task'], { startDate: '2024-05-02', endDate: '2024-05-01' }, 'تاريخ النهاية لا يمكن أن يسبق تاريخ البداية'],
    [['finance', 'payable'], { recordDate: '2024-05-02', dueDate: '2024-05-01' }, 'تاريخ الاستحقاق لا يمكن أن يسبق تاريخ السجل'],
  ])('refuses %j with %j', ([moduleId, recordType], change, message) => {
    const store = openStore();
    expect(() => store.saveSuiteRecord(moduleId, recordType, { recordNo: 'R-1', title: 'سجل', ...change })).toThrow(message);
    // A refusal must leave the table empty, not just throw.
    expect(store.db.prepare('SELECT COUNT(*) AS n FROM suite_records').get()).toEqual({ n: 0 });
  });

  it('accepts a field named date unexamined and a due date without a sent record date', () => {
    const store = openStore();
    const saved = store.saveSuiteRecord('finance', 'payable', { recordNo: 'F-1', title: 't', recordDate: '2024-05-02', date: 'whenever' });
    // The due date is a day before the stored record date, yet it passes: the order check compares
    // only with a record date sent in the same save. The refused payable row above sends both.
    expect(store.saveSuiteRecord('finance', 'payable', { id: saved.id, dueDate: '2024-05-01' }).dueDate).toBe('2024-05-01');
  });

  it('bounds the whole further-fields payload, so nested values cannot grow a record without limit', () => {
    const store = openStore();
    // Each text is below the 100,000 characters allowed for one value, but fifty of 90,000 make
    // 4.5 million, so only the limit on the whole payload can refuse it.
    const nested = { rows: Array.from({ length: 50 }, () => ({ text: 'x'.repeat(90_000) })) };
    expect(() => store.saveSuiteRecord('projects', 'project', { recordNo: 'P-1', title: 't', nested })).toThrow(
      'بيانات السجل تتجاوز الحجم المسموح',
    );
    // Forty texts of 100,000 plus one of 90,000 come to about 4.09 million characters. They are
    // all ASCII, so the length checked next equals the size in bytes.
    const justUnder = { text: 'x'.repeat(90_000), rows: Array.from({ length: 40 }, () => 'x'.repeat(100_000)) };
    expect(JSON.stringify(justUnder).length).toBeLessThan(PAYLOAD_MAX_BYTES);
    expect(store.saveSuiteRecord('projects', 'project', { recordNo: 'P-2', title: 't', ...justUnder }).recordNo).toBe('P-2');
  });

  it('keeps numbers unique per module and type without regard to Latin case', () => {
    const store = openStore();
    store.saveSuiteRecord('sales', 'quotation', { recordNo: 'Q-1', title: 't' });
    // The refusal comes from the table's own unique constraint, hence the match on UNIQUE instead
    // of an Arabic message.
    expect(() => store.saveSuiteRecord('sales', 'quotation', { recordNo: 'q-1', title: 't' })).toThrow(/UNIQUE/);
    expect(store.saveSuiteRecord('sales', 'sales_order', { recordNo: 'Q-1', title: 't' }).recordNo).toBe('Q-1');
  });

  it('lists a module or one type, active first, dated newest first, matching the search literally', () => {
    const store = openStore();
    const save = (type: string, values: Record<string, unknown>) => store.saveSuiteRecord('projects', type, { title: 't', ...values });
    save('project', { recordNo: 'A', recordDate: '2024-01-01', notes: '50% done' });
    save('task', { recordNo: 'B', recordDate: '' });
    save('task', { recordNo: 'C', recordDate: '2024-06-01', status: 'open' });
    // D has the newest date but is inactive, so it must come last when inactive records are
    // included. B has an empty date and closes the active ones.
    save('timesheet', { recordNo: 'D', recordDate: '2025-01-01', active: false });
    const numbers = (type: string, query: object = {}) => store.listSuiteRecords('projects', type, query).map((record) => record.recordNo);
    expect(numbers('')).toEqual(['C', 'A', 'B']);
    expect(numbers('', { includeInactive: true })).toEqual(['C', 'A', 'B', 'D']);
    expect(numbers('TASK')).toEqual(['C', 'B']);
    expect(numbers('', { status: 'open' })).toEqual(['C']);
    // As a wildcard the percent sign would return all three active records; only A contains one.
    expect(numbers('', { search: '%' })).toEqual(['A']);
    // A's note reads '50% done', so this match comes from the field name: the search also covers
    // the keys of the stored JSON.
    expect(numbers('', { search: 'notes' })).toEqual(['A']);
    expect(() => store.listSuiteRecords('nowhere', '')).toThrow('الوحدة غير صالحة');
    expect(() => store.listSuiteRecords('projects', 'lead')).toThrow('نوع سجل الوحدة غير صالح');
  });

  it('reads and removes only within the module and type', () => {
    const store = openStore();
    const project = store.saveSuiteRecord('projects', 'project', { recordNo: 'P-1', title: 't' });
    expect(store.getSuiteRecord('projects', 'task', project.id)).toBeNull();
    // An id that exists under another type counts as not found, so a save cannot move a record
    // from one type to another.
    expect(() => store.saveSuiteRecord('projects', 'task', { id: project.id, title: 'x' })).toThrow('سجل الوحدة غير موجود');
    expect(store.removeSuiteRecord('projects', 'task', project.id)).toBe(false);
    expect(store.removeSuiteRecord('projects', 'project', project.id)).toBe(true);
  });
});
