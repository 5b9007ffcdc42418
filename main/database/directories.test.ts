/*
 * Runs one set of checks over two directories, departments and job titles, through small adapters
 * that map save, list, get and setActive onto the store's separately named methods. Each test asks
 * for its own store, saves records through the adapter and compares what the store gives back. A
 * rule changed for one directory alone therefore fails under that directory's name.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { employeeInput, storeWithActor } from './test-support/employee-fixtures.js';

// The last test freezes Date; restoring it here also covers a failed assertion there, which would
// skip a reset written inside the test.
afterEach(() => {
  vi.useRealTimers();
});

// The two directories behave alike; only their messages differ.
const directories = [
  {
    name: 'departments',
    missingName: 'اسم القسم بالعربية مطلوب',
    save: (store: any, input: any) => store.saveDepartment(input),
    list: (store: any, query?: any) => store.listDepartments(query),
    get: (store: any, id: string) => store.getDepartment(id),
    setActive: (store: any, id: string, active: unknown) => store.setDepartmentActive(id, active),
  },
  {
    name: 'job titles',
    missingName: 'المسمى الوظيفي بالعربية مطلوب',
    save: (store: any, input: any) => store.saveJobTitle(input),
    list: (store: any, query?: any) => store.listJobTitles(query),
    get: (store: any, id: string) => store.getJobTitle(id),
    setActive: (store: any, id: string, active: unknown) => store.setJobTitleActive(id, active),
  },
];

describe.each(directories)('$name', (directory) => {
  it('saves trimmed names cut to 160 characters, active unless sent as false', () => {
    const { store } = storeWithActor();
    // Trimming has to come before the cut: cutting the padded 202 characters to 160 first would
    // leave 159 letters once the leading space went.
    const saved = directory.save(store, { nameAr: ` ${'م'.repeat(200)} `, nameEn: '  Finance ' });
    expect(saved).toMatchObject({ nameAr: 'م'.repeat(160), nameEn: 'Finance', active: true });
    expect(directory.save(store, { ...saved, active: false }).active).toBe(false);
    // A save replaces the flag and does not merge it: the record was just saved as inactive, and
    // leaving active out turns it on again.
    expect(directory.save(store, { id: saved.id, nameAr: saved.nameAr }).active).toBe(true);
    expect(directory.save(store, { nameAr: 'ب', active: 0 }).active).toBe(true);
  });

  it.each([[{ nameAr: '   ' }], [{ nameAr: null, nameEn: 'Only English' }], [{}]])('refuses %j without an Arabic name', (input) => {
    const { store } = storeWithActor();
    expect(() => directory.save(store, input)).toThrow(directory.missingName);
  });

  it('keeps Arabic names unique exactly, after trimming', () => {
    const { store } = storeWithActor();
    directory.save(store, { nameAr: 'IT' });
    // Uniqueness minds case although the listing order ignores it, so 'IT' and 'it' are two
    // records.
    expect(directory.save(store, { nameAr: 'it' }).nameAr).toBe('it');
    expect(() => directory.save(store, { nameAr: ' IT ' })).toThrow(/UNIQUE/);
  });

  it('does not adopt an id that matches nothing', () => {
    const { store } = storeWithActor();
    const saved = directory.save(store, { id: 'chosen', nameAr: 'المالية' });
    expect(saved.id).not.toBe('chosen');
    expect(directory.get(store, 'chosen')).toBeNull();
  });

  it('lists active records first, then by Arabic name without case, inactive ones only when asked', () => {
    const { store } = storeWithActor();
    const beta = directory.save(store, { nameAr: 'beta' });
    const alpha = directory.save(store, { nameAr: 'Alpha' });
    // By name 'aardvark' would come first; being inactive puts it last in the full list.
    const old = directory.save(store, { nameAr: 'aardvark', active: false });
    expect(directory.list(store).map((entry: any) => entry.id)).toEqual([alpha.id, beta.id]);
    expect(directory.list(store, { includeInactive: true }).map((entry: any) => entry.id)).toEqual([alpha.id, beta.id, old.id]);
  });

  it('activates and deactivates without touching employees, and answers null for an unknown id', () => {
    const { store } = storeWithActor();
    const saved = directory.save(store, { nameAr: 'المبيعات' });
    const employee = store.saveEmployee(employeeInput({ department: 'المبيعات', jobTitle: 'المبيعات' }));
    expect(directory.setActive(store, saved.id, false)).toMatchObject({ id: saved.id, active: false });
    // Here the flag goes by truthiness, so 1 activates.
    expect(directory.setActive(store, saved.id, 1)).toMatchObject({ active: true });
    // The employee holds the same text as the directory record, and the whole employee must still
    // be equal, its own timestamps included.
    expect(store.getEmployee(employee.id)).toEqual(employee);
    expect(directory.setActive(store, 'nobody', true)).toBeNull();
  });

  it('moves updatedAt on within one millisecond', () => {
    // With the clock standing still, each later stamp can come only from adding a millisecond to
    // the stored one.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2025-03-01T10:00:00.000Z') });
    const { store } = storeWithActor();
    const first = directory.save(store, { nameAr: 'الإدارة' });
    const second = directory.save(store, first);
    const third = directory.setActive(store, first.id, false);
    const stamps = ['2025-03-01T10:00:00.000Z', '2025-03-01T10:00:00.001Z', '2025-03-01T10:00:00.002Z'];
    expect([first.updatedAt, second.updatedAt, third.updatedAt]).toEqual(stamps);
    expect(third.createdAt).toBe(first.createdAt);
  });
});
