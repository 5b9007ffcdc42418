/*
 * Checks saving, listing and reading employees against a real store, which each test builds for
 * itself. A test saves input through `saveEmployee` or `saveEmployeeChange`, then compares the
 * answer, a later read, the status history or the mobile access grant with what the rules demand.
 * Where a state can't be reached through a save, such as a manager loop or a CV that doesn't
 * parse, the test writes it with SQL first. The later groups compare the listing and the
 * normalised e-mail with SQL written out in the test, and two of them run only when the engine
 * isn't MySQL.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { normalizeEmployeeEmail, type Employee, type EmployeeQuery } from './employees.js';
import { employeeInput, storeWithActor } from './test-support/employee-fixtures.js';
import { STORE_ENGINE } from './test-support/test-store.js';
import { compareEmployees } from '../../shared/employee-order.js';

// Runs after a failed test too, so a clock frozen by one test can't leak into the timestamps of
// the next.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The least an active employee needs in order to leave: a reason from the list and both dates.
 * Equal dates pass, because the last working day may fall on the separation date but not after it.
 */
const SEPARATION = { separationReason: 'resignation', separationDate: '2024-06-30', lastWorkingDate: '2024-06-30' };

// A record with a value in every field a save keeps.
const FULL_RECORD = {
  fullNameEn: 'Full Name',
  jobTitle: 'محاسب',
  jobTitleEn: 'Accountant',
  department: 'المالية',
  nationality: 'jo',
  nationalId: '9981001',
  identityDocumentType: 'passport',
  idDocumentNumber: 'P-1',
  birthDate: '1990-05-01',
  idExpiryDate: '2030-01-01',
  gender: 'female',
  email: 'a@example.com',
  phone: '0790000000',
  address: 'عمان',
  emergencyContact: '0780000000',
  bankName: 'Bank',
  iban: 'JO94CBJO0010000000000131000302',
  swiftCode: 'cbjojoax',
  contractEndDate: '2026-12-31',
  grossMonthly: 912.345,
  sscInsurableMonthly: 900,
  sscRate: 7.5,
  selfExpenses: 9000,
  spouseExpenses: 0.1 + 0.2,
  maritalStatus: 'married',
  spouseTaxableIncome: true,
  notes: 'ملاحظة',
  cv: { role: 'Accountant', skills: ['Excel', 'IFRS'], yearsExperience: 4 },
  annualLeaveDays: 21.5,
  annualLeaveCarryOverEnabled: true,
  annualLeaveCarryOverLimitDays: 5,
  trainingStartDate: '2019-01-01',
  trainingEndDate: '2019-06-30',
  noticePeriodDays: 30,
  noticeStatus: 'served',
};

describe('saveEmployee fields', () => {
  // The separation fields are filled although the employee stays active. A save that doesn't
  // change the active flag keeps them as named, which lets the table below check that they are
  // carried.
  const full = {
    fullNameEn: 'Full Name',
    jobTitle: 'محاسب',
    department: 'المالية',
    email: 'a@example.com',
    birthDate: '1990-05-01',
    idExpiryDate: '2030-01-01',
    contractEndDate: '2026-12-31',
    grossMonthly: 900,
    sscRate: 7.5,
    maritalStatus: 'married',
    cv: { role: 'Accountant', skills: 'Excel, IFRS' },
    annualLeaveDays: 21,
    annualLeaveCarryOverEnabled: true,
    annualLeaveCarryOverLimitDays: 5,
    trainingStartDate: '2019-01-01',
    trainingEndDate: '2019-06-30',
    noticePeriodDays: 30,
    separationReason: 'retirement',
    noticeStatus: 'served',
    separationDate: '2030-01-01',
    separationNotes: 'planned',
  };

  // Carried fields fall back to the stored employee, while the others are read from the input
  // alone. A caller that sends a partial record therefore empties fields such as `email` and
  // `grossMonthly`. `birthDate` shows the difference: its date check looks at the carried value,
  // yet the row takes the input's, so it ends empty.
  it.each([
    // Carried: an input without the field keeps the stored value.
    ['cv', { role: 'Accountant', skills: ['Excel', 'IFRS'] }],
    ['annualLeaveDays', 21],
    ['annualLeaveCarryOverEnabled', true],
    ['annualLeaveCarryOverLimitDays', 5],
    ['trainingStartDate', '2019-01-01'],
    ['trainingEndDate', '2019-06-30'],
    ['noticePeriodDays', 30],
    ['separationReason', 'retirement'],
    ['noticeStatus', 'served'],
    ['separationDate', '2030-01-01'],
    ['separationNotes', 'planned'],
    ['active', true],
    // From the input alone: an input without the field stores its empty value.
    ['fullNameEn', ''],
    ['email', ''],
    ['birthDate', ''],
    ['idExpiryDate', ''],
    ['hireDate', ''],
    ['contractEndDate', ''],
    ['grossMonthly', 0],
    ['sscRate', 0],
    ['maritalStatus', 'single'],
  ])('a second save without %s leaves %j', (field, expected) => {
    const { store } = storeWithActor();
    const first = store.saveEmployee(employeeInput(full));
    // Number and name are required on an update as well, so this is the smallest input that
    // reaches the stored row.
    const second = store.saveEmployee({ id: first.id, employeeNo: first.employeeNo, fullName: first.fullName });
    // Only the `cv` row expects an object. The normalised CV holds further keys, such as
    // `yearsExperience` and `reviewed`, so it is matched on the listed keys alone; the skills
    // given as 'Excel, IFRS' come back as a list of two.
    expect(second[field as keyof typeof second]).toEqual(typeof expected === 'object' ? expect.objectContaining(expected) : expected);
    expect(second.createdAt).toBe(first.createdAt);
  });

  // Values outside a fixed list fall back instead of failing: 'other' is neither exactly OTHER nor
  // two letters, so it is stored empty. 'ß' shows why the letters are tested before upper-casing,
  // since its upper case 'SS' would pass as a code. In the last row `active: 0` stays active,
  // because only the value `false` deactivates.
  it.each([
    [{ nationality: 'jo' }, { nationality: 'JO' }],
    [{ nationality: '  jo ' }, { nationality: 'JO' }],
    [{ nationality: 'OTHER' }, { nationality: 'OTHER' }],
    [{ nationality: 'other' }, { nationality: '' }],
    [{ nationality: 'Jordan' }, { nationality: '' }],
    [{ nationality: 'ß' }, { nationality: '' }],
    [{ swiftCode: ' arabjoax ' }, { swiftCode: 'ARABJOAX' }],
    [{ email: '  Mixed@Example.COM ' }, { email: 'Mixed@Example.COM' }],
    [
      { fullNameEn: '  Sami  ', notes: ' n ', iban: ' JO94 ' },
      { fullNameEn: 'Sami', notes: 'n', iban: 'JO94' },
    ],
    [{ gender: 'Male' }, { gender: '' }],
    [{ gender: 'female' }, { gender: 'female' }],
    [{ identityDocumentType: 'passport' }, { identityDocumentType: 'passport' }],
    [{ identityDocumentType: 'licence' }, { identityDocumentType: '' }],
    [{ employmentType: 'Trainee' }, { employmentType: 'employee' }],
    [{ employmentType: 'trainee' }, { employmentType: 'trainee' }],
    [{ maritalStatus: 'divorced' }, { maritalStatus: 'single' }],
    [{ spouseTaxableIncome: 'yes' }, { spouseTaxableIncome: true }],
    [
      { grossMonthly: ' 1250.5 ', sscRate: '100' },
      { grossMonthly: 1250.5, sscRate: 100 },
    ],
    [{ noticePeriodDays: 3650 }, { noticePeriodDays: 3650 }],
    [
      { separationReason: 'fired', noticeStatus: 'later' },
      { separationReason: '', noticeStatus: 'none' },
    ],
    [{ separationNotes: 'x'.repeat(4100) }, { separationNotes: 'x'.repeat(4000) }],
    [{ annualLeaveDays: '21' }, { annualLeaveDays: 21, annualLeaveCarryOverEnabled: false, annualLeaveCarryOverLimitDays: null }],
    [{ active: 0 }, { active: true }],
  ])('stores %j as %j', (extra, expected) => {
    const { store } = storeWithActor();
    expect(store.saveEmployee(employeeInput(extra))).toMatchObject(expected);
  });

  // Rows with two wrong values pin the order of the checks. With 400 leave days and an empty
  // number, the leave policy fails first, since number and name are checked near the end. With two
  // negative amounts, the one earlier in column order is reported. Moving a check in the save
  // changes which message the user sees.
  it.each([
    [{ annualLeaveDays: 400, employeeNo: '' }, 'annualLeaveDays is invalid'],
    [{ birthDate: '1990-02-30' }, 'التاريخ في الحقل birthDate غير صالح'],
    [{ lastWorkingDate: '2024-6-1' }, 'التاريخ في الحقل lastWorkingDate غير صالح'],
    [{ trainingStartDate: '2024-05-01', trainingEndDate: '2024-04-30' }, 'تاريخ انتهاء التدريب يجب ألا يسبق تاريخ البدء'],
    [{ noticePeriodDays: -1 }, 'مدة الإشعار غير صالح'],
    [{ noticePeriodDays: 3651 }, 'مدة الإشعار يجب أن تكون عدد أيام صحيحًا'],
    [{ noticePeriodDays: 2.5 }, 'مدة الإشعار يجب أن تكون عدد أيام صحيحًا'],
    [{ sscRate: 'abc' }, 'نسبة الضمان غير صالح'],
    [{ sscRate: 100.5 }, 'نسبة الضمان يجب ألا تتجاوز 100%'],
    [{ traineeTransportationFee: -5 }, 'بدل مواصلات المتدرب غير صالح'],
    [{ grossMonthly: -1, otherExemptions: -1 }, 'الراتب الإجمالي غير صالح'],
    [{ childrenExpenses: '1,000' }, 'نفقات الأبناء غير صالح'],
    // Money is kept to the fils, and no amount beyond the largest the records keep.
    [{ grossMonthly: 900.12345 }, 'الراتب الإجمالي غير صالح'],
    [{ sscInsurableMonthly: 1e12 }, 'راتب الضمان غير صالح'],
    [{ otherExemptions: '1.23456' }, 'الإعفاءات الأخرى غير صالح'],
    [{ cv: { yearsExperience: 99 } }, 'Experience years: enter a number between 0 and 80'],
    [{ employeeNo: '   ' }, 'رقم الموظف واسمه مطلوبان'],
    [{ fullName: undefined }, 'رقم الموظف واسمه مطلوبان'],
  ])('refuses %j with its message and writes nothing', (extra, message) => {
    const { store } = storeWithActor();
    // A string given to `toThrow` matches as a substring, so a row may hold just part of the
    // message.
    expect(() => store.saveEmployee(employeeInput(extra))).toThrow(message);
    // Inactive employees are included so that a row written with the wrong flag would show up here
    // too.
    expect(store.listEmployees({ includeInactive: true })).toEqual([]);
  });

  // Amounts and the rate follow different rules. 900.12345 is refused as a salary, but 7.525 is
  // kept as a rate, which only has to be a finite number from 0 to 100.
  it('keeps the largest amount to the fils and any decimals of a rate', () => {
    const { store } = storeWithActor();
    expect(store.saveEmployee(employeeInput({ grossMonthly: 999_999_999.999, sscRate: 7.525, selfExpenses: 1500 }))).toMatchObject({
      grossMonthly: 999_999_999.999,
      sscRate: 7.525,
      selfExpenses: 1500,
    });
  });

  it('passes the unique-number failure on unchanged', () => {
    const { store } = storeWithActor();
    store.saveEmployee(employeeInput({ employeeNo: 'E-1' }));
    // Numbers are compared with their case, so 'e-1' is a second employee. ' E-1 ' is trimmed
    // before it is written and so collides with the first.
    expect(store.saveEmployee(employeeInput({ employeeNo: 'e-1' })).employeeNo).toBe('e-1');
    expect(() => store.saveEmployee(employeeInput({ employeeNo: ' E-1 ' }))).toThrow(/UNIQUE/);
  });

  // A MySQL profile keeps these in key and name columns of fixed width; the local store
  // must give the same answer, in characters (an emoji pair counts once, as MySQL counts it).
  it.each([
    ['fullName', 'اسم الموظف', 320, 'ن'],
    ['fullName', 'اسم الموظف', 320, '😀'],
    ['fullNameEn', 'اسم الموظف بالإنجليزية', 320, 'n'],
    ['employeeNo', 'رقم الموظف', 191, 'ر'],
    ['email', 'البريد الإلكتروني', 320, 'a'],
    ['id', 'معرّف الموظف', 191, 'i'],
  ] as const)('%s (%s) holds %i characters of %s and refuses one more', (field, label, max, unit) => {
    const { store } = storeWithActor();
    // 320 emoji have a JavaScript length of 640, because each takes two UTF-16 units. The bound
    // must count characters, or this save would be refused at half the allowed length.
    expect(store.saveEmployee(employeeInput({ [field]: unit.repeat(max) }))[field]).toBe(unit.repeat(max));
    expect(() => store.saveEmployee(employeeInput({ [field]: unit.repeat(max + 1) }))).toThrow(
      `${label} يتجاوز الحد المسموح (${max} حرفًا)`,
    );
    // One row means the accepted save was written and the refused one left nothing.
    expect(store.listEmployees({ includeInactive: true })).toHaveLength(1);
  });

  // An id that finds no stored row makes the save an insert under that id. It is not treated as an
  // update that failed.
  it('creates an employee under an id that matches nothing, and a new id without one', () => {
    const { store } = storeWithActor();
    expect(store.saveEmployee(employeeInput({ id: 'chosen-id' })).id).toBe('chosen-id');
    expect(store.saveEmployee(employeeInput()).id).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('gives two saves within one millisecond two versions one millisecond apart', () => {
    // Only `Date` is faked, so other timers keep working. The clock stands still, and the version
    // step must come from the stored version, not from the time.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2025-03-01T10:00:00.000Z') });
    const { store } = storeWithActor();
    const first = store.saveEmployee(employeeInput());
    // Spreading the last answer sends back the version just stored, as a caller does who edits
    // what it has loaded.
    const second = store.saveEmployee({ ...first });
    const third = store.saveEmployee({ ...second });
    expect([first.updatedAt, second.updatedAt, third.updatedAt]).toEqual([
      '2025-03-01T10:00:00.000Z',
      '2025-03-01T10:00:00.001Z',
      '2025-03-01T10:00:00.002Z',
    ]);
  });
});

describe('saveEmployee manager rules', () => {
  // Builds a chain of three in which c reports to b and b reports to a, with a at the top.
  function team() {
    const { store } = storeWithActor();
    const a = store.saveEmployee(employeeInput());
    const b = store.saveEmployee(employeeInput({ managerId: a.id }));
    const c = store.saveEmployee(employeeInput({ managerId: b.id }));
    return { store, a, b, c };
  }

  // The managers are functions because the table is evaluated while tests are collected, before a
  // store exists. The last two rows change a, which was valid when the team was built, and answer
  // its id.
  it.each([
    ['a manager that does not exist', () => 'missing-id'],
    ['an inactive manager', (store: any, a: any) => store.saveEmployee({ ...a, active: false, ...SEPARATION }).id],
    ['a trainee manager', (store: any, a: any) => store.saveEmployee({ ...a, employmentType: 'trainee' }).id],
  ])('refuses %s', (_name, managerOf) => {
    const { store, a } = team();
    const managerId = managerOf(store, a);
    expect(() => store.saveEmployee(employeeInput({ managerId }))).toThrow('MANAGER_MUST_BE_ACTIVE_EMPLOYEE');
  });

  // A manager may become a trainee while others report to it, since a save looks only up the
  // chain. The reports run into the rule at their own next save.
  it('keeps refusing a report of a manager who became a trainee until the manager is cleared', () => {
    const { store, a, b } = team();
    store.saveEmployee({ ...a, employmentType: 'trainee' });
    // The spread names the old manager again, and the manager is checked on each save that has
    // one, not only when it changes.
    expect(() => store.saveEmployee({ ...b })).toThrow('MANAGER_MUST_BE_ACTIVE_EMPLOYEE');
    // `null` counts as naming a manager, unlike an absent key, so it clears the link instead of
    // carrying it. With no manager left, the check is skipped.
    expect(store.saveEmployee({ ...b, managerId: null }).managerId).toBe('');
  });

  it('refuses a loop, even for an employee outside it, and an employee as its own manager', () => {
    const { store, a, c } = team();
    // Close the loop A -> C behind the store's back, as another writer could.
    store.db.prepare('UPDATE employees SET manager_id = ? WHERE id = ?').run(c.id, a.id);
    // The walk goes a, c, b and meets a again, so it fails although the new employee is not part
    // of the loop. The recursive read would run round this loop without end but for its limit of
    // 100 links; its repeated rows collapse in a map keyed by id.
    expect(() => store.saveEmployee(employeeInput({ managerId: a.id }))).toThrow('MANAGER_CYCLE_NOT_ALLOWED');
    const d = store.saveEmployee(employeeInput());
    // d exists and is active, so it passes as a manager. The walk then fails at its first step,
    // because the visited set starts with the employee being saved.
    expect(() => store.saveEmployee({ ...d, managerId: d.id })).toThrow('MANAGER_CYCLE_NOT_ALLOWED');
    // Here the id isn't stored yet, so looking up the manager finds nobody and the first rule
    // fails before the walk begins.
    expect(() => store.saveEmployee(employeeInput({ id: 'fresh', managerId: 'fresh' }))).toThrow('MANAGER_MUST_BE_ACTIVE_EMPLOYEE');
  });

  it('walks a chain longer than its one read reaches, and finds a loop at its far end', () => {
    const { store } = storeWithActor();
    // The one read returns at most 101 employees, depths 0 to 100. With 130 in the chain, the last
    // 29 must be looked up one at a time.
    const chain = Array.from({ length: 130 }, () => store.saveEmployee(employeeInput()));
    // Links chain[0] to chain[1] and so on, leaving chain[129] at the top.
    for (let index = 1; index < chain.length; index += 1)
      store.db.prepare('UPDATE employees SET manager_id = ? WHERE id = ?').run(chain[index].id, chain[index - 1].id);
    const bottom = chain[0];
    expect(store.saveEmployee(employeeInput({ managerId: bottom.id })).managerId).toBe(bottom.id);
    // Joins the top to the bottom. The repeat shows only after 130 different employees, well past
    // the part read in one statement, so single lookups must feed the same visited set.
    store.db.prepare('UPDATE employees SET manager_id = ? WHERE id = ?').run(bottom.id, chain[chain.length - 1].id);
    expect(() => store.saveEmployee(employeeInput({ managerId: bottom.id }))).toThrow('MANAGER_CYCLE_NOT_ALLOWED');
  });

  it('refuses making a manager report to its own report', () => {
    const { store, a, c } = team();
    // Walking from c gives b and then a, which is the employee being saved.
    expect(() => store.saveEmployee({ ...a, managerId: c.id })).toThrow('MANAGER_CYCLE_NOT_ALLOWED');
  });

  it('lets managers further up the chain be inactive, and carries the manager when the key is absent', () => {
    const { store, a, b, c } = team();
    store.saveEmployee({ ...a, active: false, ...SEPARATION });
    // Removes the key itself. The save then takes b from the stored row and checks it again: b
    // must be active, while a, one step higher, is only walked through in search of a loop.
    const { managerId: _dropped, ...withoutManager } = c;
    expect(store.saveEmployee(withoutManager).managerId).toBe(b.id);
  });
});

describe('saveEmployee active flag', () => {
  // In the second row 'fired' is not a listed reason, so the stored reason, here empty, stays in
  // place and the separation counts as incomplete. The third and fourth rows each move one date a
  // day past its limit: a notice on 1 July against a last working day of 30 June, then a last
  // working day of 1 July against a separation on 30 June.
  it.each([
    [{ separationDate: '2024-06-30' }, 'بيانات إنهاء الخدمة مطلوبة عند نقل الموظف إلى خارج الشركة'],
    [{ separationReason: 'fired', separationDate: '2024-06-30', lastWorkingDate: '2024-06-30' }, 'بيانات إنهاء الخدمة مطلوبة'],
    [{ ...SEPARATION, noticeDate: '2024-07-01' }, 'تاريخ الإشعار يجب ألا يلي آخر يوم عمل'],
    [{ ...SEPARATION, lastWorkingDate: '2024-07-01' }, 'آخر يوم عمل يجب ألا يلي تاريخ سريان إنهاء الخدمة'],
    [{ ...SEPARATION, separationDate: '2019-12-31', lastWorkingDate: '2019-12-31' }, 'آخر يوم عمل يجب ألا يسبق تاريخ بدء العمل'],
  ])('refuses leaving with %j', (separation, message) => {
    const { store } = storeWithActor();
    const employee = store.saveEmployee(employeeInput());
    expect(() => store.saveEmployee({ ...employee, active: false, ...separation })).toThrow(message);
    // Compares the whole record, including `updatedAt`, so even a save that changed only the
    // version would fail here.
    expect(store.getEmployee(employee.id)).toEqual(employee);
    expect(store.listEmployeeStatusHistory(employee.id)).toEqual([]);
  });

  // The last working day, 2024-06-30, lies before the hire date of 2025-01-01 but after the
  // training start of 2024-01-01. Leaving succeeds only if the training start is the date measured
  // from.
  it('measures a trainee from the training start, not the hire date', () => {
    const { store } = storeWithActor();
    const trainee = store.saveEmployee(
      employeeInput({ employmentType: 'trainee', hireDate: '2025-01-01', trainingStartDate: '2024-01-01' }),
    );
    expect(store.saveEmployee({ ...trainee, active: false, ...SEPARATION }).active).toBe(false);
  });

  // Separation rules and history belong to a change of the flag. A new employee has no earlier
  // flag, so it may start inactive without a reason or dates.
  it('stores a new inactive employee without separation rules or history', () => {
    const { store } = storeWithActor();
    const employee = store.saveEmployee(employeeInput({ active: false }));
    expect(employee.active).toBe(false);
    expect(store.listEmployeeStatusHistory(employee.id)).toEqual([]);
  });

  it('records leaving and returning in the history, and returning clears every separation field', () => {
    const { store, actor } = storeWithActor();
    // The notice is set while the employee is still active. It must survive until the leaving save
    // and appear in that history entry.
    const employee = store.saveEmployee(employeeInput({ noticePeriodDays: 30, noticeStatus: 'served' }));
    const left = store.saveEmployee({ ...employee, active: false, ...SEPARATION, separationNotes: 'moving abroad' }, actor.id);
    expect(left).toMatchObject({ active: false, separationReason: 'resignation', separationNotes: 'moving abroad' });
    // `left` still names its reason, dates and notes. Returning throws these away even though the
    // input repeats them.
    const back = store.saveEmployee({ ...left, active: true }, actor.id);
    expect(back).toMatchObject({
      active: true,
      separationReason: '',
      separationDate: '',
      noticeDate: '',
      lastWorkingDate: '',
      noticePeriodDays: 0,
      noticeStatus: 'none',
      separationNotes: '',
    });
    // The newest entry comes first. The return is logged with the cleared values, so the reason
    // for leaving survives only in the older entry.
    const history = store.listEmployeeStatusHistory(employee.id);
    expect(history.map((entry) => [entry.eventType, entry.separationReason, entry.noticePeriodDays, entry.notes, entry.actorName])).toEqual(
      [
        ['reactivated', '', 0, '', 'Owner'],
        ['separated', 'resignation', 30, 'moving abroad', 'Owner'],
      ],
    );
  });

  it('rolls the whole save back when the history entry fails', () => {
    const { store } = storeWithActor();
    const employee = store.saveEmployee(employeeInput({ email: 'a@example.com' }));
    // With a grant in place, leaving also revokes mobile access, which gives the rollback a second
    // write to undo besides the row.
    store.setMobileAccess(employee.id, true, 'owner@example.com');
    const grantBefore = store.getMobileAccess(employee.id);
    // The history entry names an admin that doesn't exist and breaks the foreign key. It is the
    // last of the save's writes, so the row and the revocation are already under way when it
    // fails.
    expect(() => store.saveEmployee({ ...employee, active: false, ...SEPARATION }, 'no-such-admin')).toThrow(/FOREIGN KEY/);
    expect(store.getEmployee(employee.id)).toEqual(employee);
    expect(store.getMobileAccess(employee.id)).toEqual(grantBefore);
    expect(store.listEmployeeStatusHistory(employee.id)).toEqual([]);
  });
});

describe('saveEmployee answer', () => {
  // The save answers the row it wrote; a read of it afterwards must give the very same employee.
  it.each([
    ['a new employee of every field', () => employeeInput(FULL_RECORD)],
    ['a new employee with nothing but number and name', () => ({ employeeNo: 'E-bare', fullName: 'بلا تفاصيل' })],
    ['an update of a stored one', (stored: Employee) => ({ ...stored, grossMonthly: 1234.567, sscRate: 7.25, email: ' New@X.co ' })],
    ['a stored one leaving', (stored: Employee) => ({ ...stored, active: false, ...SEPARATION, separationNotes: 'gone' })],
    ['a trainee reporting to a manager', (stored: Employee) => employeeInput({ employmentType: 'trainee', managerId: stored.id })],
    ['an update without any optional key', (stored: Employee) => ({ id: stored.id, employeeNo: stored.employeeNo, fullName: 'Renamed' })],
  ])('answers %s exactly as a read gives it back, with the employee it was before', (_name, inputOf) => {
    const { store, actor } = storeWithActor();
    // Stored first for all cases, so that those creating an employee also run beside an existing
    // one.
    const stored = store.saveEmployee(employeeInput(FULL_RECORD), actor.id);
    const input = inputOf(stored);
    const { before, saved } = store.saveEmployeeChange(input, actor.id);
    // The answer is built from the row handed to the write, not read back. A column that the
    // database would return in another form, such as a number given as text, would make the two
    // differ. `toStrictEqual` also tells a missing key from an undefined one.
    expect(saved).toStrictEqual(store.getEmployee(saved.id));
    // `before` is filled only when the input carries the stored employee's id; the cases that
    // create one expect null.
    expect(before).toStrictEqual('id' in input && input.id === stored.id ? stored : null);
  });
});

describe('listEmployees', () => {
  it('searches names, numbers, department, titles, nationality and identity numbers, not e-mail or phone', () => {
    const { store } = storeWithActor();
    const sami = store.saveEmployee(
      employeeInput({
        fullName: 'سامي',
        fullNameEn: 'Sami Haddad',
        department: 'Finance',
        nationalId: '9981',
        email: 'sami@x.com',
        phone: '0790',
      }),
    );
    const rana = store.saveEmployee(employeeInput({ fullName: 'رنا', jobTitleEn: 'Engineer', nationality: 'PS', idDocumentNumber: 'P77' }));
    // Searches among active employees only, as `includeInactive` is not set.
    const ids = (search: string) => store.listEmployees({ search }).map((employee) => employee.id);
    expect(ids('haddad')).toEqual([sami.id]);
    // Covers two rules at once: the search text is trimmed, and letters match in either case.
    expect(ids(' FINANCE ')).toEqual([sami.id]);
    expect(ids('998')).toEqual([sami.id]);
    expect(ids('engineer')).toEqual([rana.id]);
    expect(ids('ps')).toEqual([rana.id]);
    expect(ids('P77')).toEqual([rana.id]);
    expect(ids(sami.employeeNo)).toEqual([sami.id]);
    expect(ids('sami@x.com')).toEqual([]);
    expect(ids('0790')).toEqual([]);
  });

  // As wildcards, '%' and '_' would match all six names, 'a_b' would also find 'axb', and '50%'
  // would also find '5000 bonus'. The text must therefore be escaped before it goes into a LIKE
  // pattern.
  it.each([
    ['%', ['50% bonus']],
    ['_', ['a_b']],
    ['\\', ['back\\slash']],
    ['a_b', ['a_b']],
    ['50%', ['50% bonus']],
  ])('matches %s literally, not as a wildcard', (search, names) => {
    const { store } = storeWithActor();
    for (const fullName of ['50% bonus', '5000 bonus', 'a_b', 'axb', 'back\\slash', 'plain'])
      store.saveEmployee(employeeInput({ fullName }));
    expect(store.listEmployees({ search }).map((employee) => employee.fullName)).toEqual(names);
  });

  it('leaves inactive employees out unless asked, and lists active ones first, then by name', () => {
    const { store } = storeWithActor();
    const b = store.saveEmployee(employeeInput({ fullName: 'beta' }));
    const a = store.saveEmployee(employeeInput({ fullName: 'Alpha' }));
    // By name this one would come first. It is listed last because the active flag is sorted
    // before the name.
    const gone = store.saveEmployee(employeeInput({ fullName: 'aardvark', active: false }));
    expect(store.listEmployees().map((employee) => employee.id)).toEqual([a.id, b.id]);
    expect(store.listEmployees({ includeInactive: true }).map((employee) => employee.id)).toEqual([a.id, b.id, gone.id]);
  });

  it.each<[EmployeeQuery]>([
    [{}],
    [{ includeInactive: true }],
    [{ search: '   ', includeInactive: true }],
    [{ search: 'ALPHA' }],
    [{ search: 'E-', includeInactive: true }],
  ])('lists %j whole, exactly as each row read by name maps', (query) => {
    const { store } = storeWithActor();
    // 'Alpha' and 'alpha' are equal when case is ignored, so their order rests on the id. The
    // listing needs that last sort key to give the same order each time.
    store.saveEmployee(employeeInput({ fullName: 'zeta', cv: { role: 'Accountant', skills: ['Excel'] }, notes: 'ملاحظة' }));
    store.saveEmployee(employeeInput({ fullName: 'Alpha', employmentType: 'trainee', trainingStartDate: '2024-01-01' }));
    store.saveEmployee(
      employeeInput({ fullName: 'alpha', grossMonthly: 912.345, spouseTaxableIncome: true, annualLeaveCarryOverLimitDays: 5 }),
    );
    store.saveEmployee(employeeInput({ fullName: 'Beta', active: false, ...SEPARATION }));
    // The listing's own statement, written out again: a text of its own reads rows by name.
    const search = (query.search ?? '').trim();
    const byName = `SELECT * FROM employees WHERE 1 = 1 ${query.includeInactive ? '' : 'AND active = 1'} ${
      search
        ? `AND (full_name LIKE ? ESCAPE '!' OR full_name_en LIKE ? ESCAPE '!' OR employee_no LIKE ? ESCAPE '!' OR department LIKE ? ESCAPE '!'
        OR job_title LIKE ? ESCAPE '!' OR job_title_en LIKE ? ESCAPE '!' OR nationality LIKE ? ESCAPE '!' OR national_id LIKE ? ESCAPE '!'
        OR id_document_number LIKE ? ESCAPE '!')`
        : ''
    } ORDER BY active DESC, full_name COLLATE NOCASE ASC, id ASC`;
    // One pattern for each of the nine searched columns. The search texts of this table hold no
    // wildcard or escape character, so they go in as they are.
    const rows = store.db.prepare(byName).all(...(search ? Array.from({ length: 9 }, () => `%${search}%`) : []));
    const expected = (rows as Record<string, unknown>[]).map((row) => store.employeeFromRow(row));
    // Two empty lists would be equal too, so this keeps a query that matches nothing from passing.
    expect(expected.length).toBeGreaterThan(0);
    expect(store.listEmployees(query)).toStrictEqual(expected);
  });

  it('reads a stored CV that does not parse as an empty one', () => {
    const { store } = storeWithActor();
    const employee = store.saveEmployee(employeeInput());
    // Set by SQL because a save stores the CV with `JSON.stringify` and so can't produce such
    // text.
    store.db.prepare("UPDATE employees SET cv_json = 'not json' WHERE id = ?").run(employee.id);
    expect(store.getEmployee(employee.id)?.cv).toMatchObject({ role: '', skills: [], yearsExperience: null, reviewed: false });
    expect(store.getEmployee('nobody')).toBeNull();
    const row = store.db.prepare('SELECT * FROM employees WHERE id = ?').get(employee.id) as Record<string, unknown>;
    expect(store.employeeFromRow(row)).toEqual(store.getEmployee(employee.id));
    // A save passes the row it looked up straight into this function. For a new employee there is
    // none, and the null tells the save to insert.
    expect(store.employeeFromRow(undefined)).toBeNull();
  });
});

// MySQL's LOWER folds every letter and its plan is read otherwise: these compare the
// code with SQLite's own functions and planner.
// The interface puts a saved profile into its loaded list by this rule instead of reading the
// list again; on SQLite it must be exactly the list's own order (MySQL's collation orders
// letters beyond A-Z by language, so there the interface reads the list again).
describe.skipIf(STORE_ENGINE === 'mysql')('the list order the interface follows', () => {
  it('is active first, then by name folding only A to Z and comparing the rest by code point, then by id', () => {
    const { store } = storeWithActor();
    // 'Alpha' and 'alpha' tie on the name and are ordered by id. 'emile' comes before 'ziad' but
    // 'Émile' after it, since É is not folded and has a higher code point than z. The empty entry
    // is saved as 'x16', because a name is required.
    const names = [
      'beta',
      'Alpha',
      'alpha',
      'ALPHA-2',
      'Émile',
      'emile',
      'أحمد',
      'احمد',
      'آدم',
      'إياد',
      'بشرى',
      'زياد',
      'ziad',
      'Zz',
      '😀 smile',
      'ａ',
      '',
    ];
    names.forEach((fullName, index) =>
      store.saveEmployee(
        employeeInput({ fullName: fullName || `x${index}`, active: index % 4 !== 3, ...(index % 4 === 3 ? SEPARATION : {}) }),
      ),
    );
    const listed = store.listEmployees({ includeInactive: true });
    // `sort` works in place, so it is given a copy. Sorting `listed` itself would compare the list
    // with itself and pass whatever its order was.
    const ordered = [...listed].sort(compareEmployees);
    expect(listed.map((employee) => employee.id)).toEqual(ordered.map((employee) => employee.id));
  });
});

describe.skipIf(STORE_ENGINE === 'mysql')('normalised e-mail', () => {
  // SQLite's lower() folds only A-Z and its trim() removes only spaces; the code must
  // give the same text, or the index and the uniqueness count would disagree with it.
  it.each([
    ' Sami@Example.COM ',
    '\tsami@example.com',
    'sami@example.com\n',
    '\u00a0Sami@example.com',
    'ÄLVA@Example.com',
    'İstanbul@example.com',
    'STRASSE@ß.de',
    'ΣΊΣΥΦΟΣ@example.gr',
    'ＡＢ@example.com',
    'KELVIN\u212A@example.com',
    '',
  ])('code and SQL agree on %j', (email) => {
    const { store } = storeWithActor();
    const sql = (store.db.prepare('SELECT lower(trim(?)) AS normalized').get(email) as { normalized: string }).normalized;
    expect(normalizeEmployeeEmail(email)).toBe(sql);
    // And the stored row is found through the indexed expression by the code's text.
    store.db
      .prepare(
        "INSERT INTO employees (id, employee_no, full_name, email, created_at, updated_at) VALUES ('x', 'X', 'X', ?, '2025-01-01T00:00:00.000Z', '2025-01-01T00:00:00.000Z')",
      )
      .run(email);
    // The row was inserted by SQL because a save trims the e-mail first and would remove the tab,
    // newline or no-break space these cases depend on.
    const found = store.db
      .prepare('SELECT COUNT(*) AS total FROM employees WHERE lower(trim(email)) = ?')
      .get(normalizeEmployeeEmail(email));
    expect(found).toEqual({ total: 1 });
  });

  it('is counted through the index on the normalised e-mail', () => {
    const { store } = storeWithActor();
    // SQLite uses an index on an expression only when the query writes the same expression.
    // Changing `lower(trim(email))` on one side would still count correctly, but by reading the
    // whole table.
    const plan = store.db.prepare('EXPLAIN QUERY PLAN SELECT COUNT(*) FROM employees WHERE lower(trim(email)) = ?').all('a@b.co');
    expect(JSON.stringify(plan)).toContain('idx_employee_normalized_email');
  });
});
