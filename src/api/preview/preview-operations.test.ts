/*
 * Drives the preview's API as a page would and checks its rules and refusal messages for people,
 * payroll runs, sales records and administration. A case builds its own API with previewFor(), and
 * the steps inside it build on each other, so their order matters. Expected refusals go through
 * fails, which turns a rejected promise into its message. Some cases also take setNow, storage or
 * files from previewFor, to move the clock, to read what was stored, or to queue the files that
 * the chooser hands back.
 */
import { describe, expect, it } from 'vitest';
import { PREVIEW_STORAGE_KEY } from './preview-store.js';
import { MemoryStorage, previewFor } from './preview-test-support.js';

/**
 * Gives the message of a rejected promise and a blank string when it succeeds. A case that expects
 * '' therefore expects the save to go through.
 */
const fails = (promise: Promise<unknown>) =>
  promise.then(
    () => '',
    (error: Error) => error.message,
  );

describe('preview people and time', () => {
  it('checks managers, dates and notice periods like the desktop', async () => {
    const { api } = previewFor();
    const a = await api.employees.save({ employeeNo: 'A', fullName: 'A' });
    // B reports to A, so naming B as A's manager below would close the loop A, B, A.
    const b = await api.employees.save({ employeeNo: 'B', fullName: 'B', managerId: a.id });
    const trainee = await api.employees.save({ employeeNo: 'T', fullName: 'T', employmentType: 'trainee' });
    // Limits are tried on both sides where that matters: 2024 is a leap year and 2025 is not, 3650
    // notice days pass and 3651 fail. The English name of 321 characters is one over the limit
    // named in its message.
    const cases: Array<[string, Record<string, unknown>, string]> = [
      ['a cycle', { ...a, managerId: b.id }, 'MANAGER_CYCLE_NOT_ALLOWED'],
      ['oneself', { ...a, managerId: a.id }, 'MANAGER_CYCLE_NOT_ALLOWED'],
      ['a trainee as manager', { ...a, managerId: trainee.id }, 'MANAGER_MUST_BE_ACTIVE_EMPLOYEE'],
      ['29 February of a common year', { ...a, hireDate: '2025-02-29' }, 'Invalid date in hireDate'],
      ['29 February of a leap year', { ...a, hireDate: '2024-02-29' }, ''],
      ['3650 notice days', { ...a, noticePeriodDays: 3650 }, ''],
      ['3651 notice days', { ...a, noticePeriodDays: 3651 }, 'Notice period must be a valid whole number of days'],
      ['2.5 notice days', { ...a, noticePeriodDays: 2.5 }, 'Notice period must be a valid whole number of days'],
      ['negative notice days', { ...a, noticePeriodDays: -1 }, 'Notice period is invalid'],
      [
        'training ending before it starts',
        { ...a, trainingStartDate: '2025-02-01', trainingEndDate: '2025-01-01' },
        'Training end date cannot be before the start date',
      ],
      ['a salary finer than a fils', { ...a, grossMonthly: 900.12345 }, 'الراتب الإجمالي غير صالح'],
      ['an insurable salary beyond the largest amount', { ...a, sscInsurableMonthly: 1e12 }, 'راتب الضمان غير صالح'],
      [
        'an English name longer than an Arabic one may be',
        { ...a, fullNameEn: 'n'.repeat(321) },
        'اسم الموظف بالإنجليزية يتجاوز الحد المسموح (320 حرفًا)',
      ],
    ];
    // Runs the cases one after another on the same employee, so the accepted ones are really
    // stored. The records carry no expectedUpdatedAt, which keeps those saves from turning later
    // cases into version conflicts. The label names the failing case.
    for (const [label, record, message] of cases) expect(await fails(api.employees.save(record)), label).toBe(message);
  });

  it('separates, archives and reactivates with one status event a move', async () => {
    const { api } = previewFor();
    const employee = await api.employees.save({ employeeNo: 'E-1', fullName: 'سارة', hireDate: '2024-06-01' });
    // The separation date lies a month before the hire date of 2024-06-01, so it must be refused
    // and leave the employee free to be archived next.
    expect(await fails(api.employees.separate(employee.id, { reason: 'resignation', separationDate: '2024-05-01' }))).toBe(
      'Last working date cannot be before the employment start date',
    );
    // No reason or date is passed, so 'other' and the two equal dates are filled in by the archive
    // itself.
    const archived = await api.employees.archive(employee.id, false);
    expect(archived).toMatchObject({
      active: false,
      separationReason: 'other',
      separationDate: '2025-03-10',
      lastWorkingDate: '2025-03-10',
      noticeStatus: 'none',
    });
    // Sends the archived record back with nothing changed but active. The old separation fields
    // are still in it, so the save has to clear them on its own.
    const reactivated = await api.employees.save({ ...archived, active: true });
    expect(reactivated).toMatchObject({
      active: true,
      separationReason: '',
      separationDate: '',
      noticePeriodDays: 0,
      noticeStatus: 'none',
    });
    // Sorted by name, so the check does not depend on the order in which the history lists the
    // events; it does fail if a move leaves two events or none.
    expect((await api.employees.statusHistory(employee.id)).map((event: any) => event.eventType).sort()).toEqual([
      'reactivated',
      'separated',
    ]);
    // The audit list starts with the newest entry. Archiving is logged as a separation, and the
    // reactivation as an ordinary update.
    expect((await api.audit.list()).map((entry: any) => entry.action).slice(0, 2)).toEqual(['employee.updated', 'employee.separated']);
  });

  it('refuses a save over a record changed in another tab, as the desktop does, and stores no version', async () => {
    const { api, setNow } = previewFor();
    const read = await api.employees.save({ employeeNo: 'E-1', fullName: 'سارة' });
    const customer = await api.customers.save({ nameAr: 'شركة النور' });
    // Moves the clock one second on, so the saves that follow get a later version than the two
    // records read above.
    setNow('2025-03-10T08:00:01.000Z');
    // read still holds the current version, so this save goes through and makes read stale for the
    // next attempt.
    const saved = await api.employees.save({ ...read, phone: '0790000000', expectedUpdatedAt: read.updatedAt });
    await api.customers.save({ ...customer, phone: '065000000', expectedUpdatedAt: customer.updatedAt });
    // expectedUpdatedAt belongs to the request; if it were stored, later reads would send an
    // outdated version back.
    expect(saved).not.toHaveProperty('expectedUpdatedAt');
    expect(await fails(api.employees.save({ ...read, email: 'sara@example.com', expectedUpdatedAt: read.updatedAt }))).toBe(
      'RECORD_CONFLICT',
    );
    expect(await fails(api.customers.save({ ...customer, email: 'info@noor.jo', expectedUpdatedAt: customer.updatedAt }))).toBe(
      'RECORD_CONFLICT',
    );
    // The phone from the accepted save is still there, and the next line shows that the refused
    // email left no trace, whether the field is absent or blank.
    expect(await api.employees.get(read.id)).toMatchObject({ phone: '0790000000' });
    expect((await api.employees.get(read.id)).email ?? '').toBe('');
  });

  // A row gives a family's name, how to get a record with its version, how to save it, and a
  // change to make. Reading ranges from creating a record, for employees, to fetching an existing
  // one, for settings and users.
  it.each<[string, (api: any) => Promise<any>, (api: any, record: any) => Promise<any>, Record<string, unknown>]>([
    [
      'employees',
      (api) => api.employees.save({ employeeNo: 'E-1', fullName: 'سارة' }),
      (api, record) => api.employees.save(record),
      { phone: '0790000000' },
    ],
    [
      'customers',
      (api) => api.customers.save({ nameAr: 'شركة النور' }),
      (api, record) => api.customers.save(record),
      { phone: '065000000' },
    ],
    [
      'salary records',
      (api) => api.payroll.save({ employeeId: 'e', period: '2025-03', grossMonthly: 900 }),
      (api, record) => api.payroll.save(record),
      { monthlyTax: 5 },
    ],
    ['settings', (api) => api.settings.get(), (api, record) => api.settings.save(record), { sscRate: 7.525 }],
    ['users', async (api) => (await api.users.list())[0], (api, record) => api.users.update(record.id, record), { displayName: 'Renamed' }],
  ])(
    'moves the version of %s on within one millisecond, so a save from the read before is refused',
    async (_family, read, save, change) => {
      // The clock is not moved in this case, so a version taken straight from it would be the same
      // for both saves and the stale one would slip through.
      const { api } = previewFor();
      const before = await read(api);
      const saved = await save(api, { ...before, ...change, expectedUpdatedAt: before.updatedAt });
      expect(saved.updatedAt).not.toBe(before.updatedAt);
      expect(saved).not.toHaveProperty('expectedUpdatedAt');
      // before carries the version from ahead of the first save. Its content no longer matters;
      // the version alone must get it refused.
      expect(await fails(save(api, { ...before, expectedUpdatedAt: before.updatedAt }))).toBe('RECORD_CONFLICT');
    },
  );

  it('keeps standup stamps moving forward and refuses a stale save', async () => {
    const { api } = previewFor();
    const employee = await api.employees.save({ employeeNo: 'E-1', fullName: 'سارة' });
    const first = await api.standups.save({ employeeId: employee.id, standupDate: '2025-03-10', today: 'plan' });
    const second = await api.standups.save({ ...first, expectedUpdatedAt: first.updatedAt, today: 'plan 2' });
    // With the clock standing still, the second stamp is the first plus exactly one millisecond.
    expect(Date.parse(second.updatedAt) - Date.parse(first.updatedAt)).toBe(1);
    expect(await fails(api.standups.save({ ...first, expectedUpdatedAt: first.updatedAt }))).toBe('STANDUP_CONFLICT');
    // This entry has no id, so it counts as a new one for a day already taken; it must be refused
    // instead of overwriting the stored plan.
    expect(await fails(api.standups.save({ employeeId: employee.id, standupDate: '2025-03-10', today: 'x' }))).toBe(
      'A standup entry already exists for this employee and date',
    );
    // second holds the current version, so the length check is what refuses this text of 12,001
    // characters.
    expect(await fails(api.standups.save({ ...second, expectedUpdatedAt: second.updatedAt, today: 'x'.repeat(12_001) }))).toBe(
      'Today plan is too long',
    );
    // The name was never sent with the entry; it is filled in from the employee. 'plan 2' shows
    // that none of the three refused saves got through.
    expect((await api.standups.list({ date: '2025-03-10' }))[0]).toMatchObject({ employeeName: 'سارة', today: 'plan 2' });
  });

  it('keeps one attendance month per employee and period, and unpaid leave unpaid', async () => {
    const { api } = previewFor();
    // Minutes are rounded to whole numbers and negative days raised to zero: 10.6 becomes 11 and
    // -2 becomes 0.
    const first = await api.attendance.save({ employeeId: 'e', period: '2025-03', lateMinutes: 10.6, absentDays: -2 });
    const second = await api.attendance.save({ employeeId: 'e', period: '2025-03', lateMinutes: 3 });
    // The second save named no id, yet it must land on the same record, as employee and period
    // together identify the month.
    expect(second.id).toBe(first.id);
    expect(first).toMatchObject({ lateMinutes: 11, absentDays: 0 });
    expect(await api.attendance.list()).toHaveLength(1);
    // The leave type decides over the flag: paid is sent as true and still comes back false.
    expect(await api.leaves.save({ employeeId: 'e', period: '2025-03', leaveType: 'unpaid', paid: true, days: 2 })).toMatchObject({
      paid: false,
    });
  });
});

describe('preview payroll and runs', () => {
  it('moves runs only along the allowed transitions and guards their records', async () => {
    const { api } = previewFor();
    expect(await fails(api.runs.create({ period: '2025-13' }))).toBe('Invalid payroll period');
    // The month needs two digits, so '2025-1' is refused just like month 13.
    expect(await fails(api.runs.create({ period: '2025-1' }))).toBe('Invalid payroll period');
    const run = await api.runs.create({ period: '2025-03' });
    expect(await fails(api.runs.create({ period: '2025-03' }))).toBe('Payroll run already exists');
    expect(await fails(api.runs.transition(run.id, 'reviewed', {}))).toBe('Cannot review an empty payroll run');
    // The runId ties the record to the run, which is no longer empty and can now be reviewed with
    // totals taken from this one record.
    await api.payroll.saveMonth('2025-03', [{ employeeId: 'e1', period: '2025-03', runId: run.id, grossMonthly: 900, monthlyNet: 800 }]);
    expect((await api.runs.transition(run.id, 'reviewed', {})).totals).toMatchObject({ recordCount: 1, gross: 900, net: 800 });
    // The record names no run at all, so the guard has to find the reviewed run by its period.
    expect(await fails(api.payroll.save({ employeeId: 'e2', period: '2025-03' }))).toBe('Only draft payroll runs can be changed');
    expect(await fails(api.runs.lock(run.id))).toBe('Only approved or paid payroll runs can be locked');
    await api.runs.transition(run.id, 'approved', {});
    const paid = await api.runs.transition(run.id, 'paid', {});
    const auditCount = (await api.audit.list()).length;
    // Repeating the move to the current status changes nothing: the same run comes back, and the
    // audit list keeps its length.
    expect(await api.runs.transition(run.id, 'paid', {})).toEqual(paid);
    expect((await api.audit.list()).length).toBe(auditCount);
    expect(await fails(api.runs.transition(run.id, 'draft', {}))).toBe('Cannot move payroll run from paid to draft');
    await api.runs.lock(run.id);
    // Locking is kept apart from the status: the run is still paid, and the lock is what refuses
    // the move. Reopening clears lockedAt to null.
    expect(await fails(api.runs.transition(run.id, 'cancelled', {}))).toBe('Payroll run is locked');
    expect((await api.runs.reopen(run.id)).lockedAt).toBeNull();
  });

  it('saves a month all or nothing', async () => {
    const { api } = previewFor();
    const month = [
      { employeeId: 'e1', period: '2025-04', grossMonthly: 1 },
      { employeeId: 'e1', period: '2025-04', grossMonthly: 2 },
    ];
    expect(await fails(api.payroll.saveMonth('2025-04', month))).toBe('An employee appears twice in the month');
    // The first of the two records was valid by itself, so an empty list proves that nothing is
    // written before the whole month has been checked.
    expect(await api.payroll.list()).toEqual([]);
    expect(await api.payroll.saveMonth('2025-04', month.slice(0, 1))).toMatchObject({ count: 1, created: 1, updated: 0 });
  });

  it('counts and moves only runs of a status it knows, whatever the storage holds', async () => {
    const storage = new MemoryStorage();
    // 'constructor' is a name that plain objects inherit, so a status looked up carelessly in an
    // object would find something there. A made-up word would not show that mistake.
    storage.setItem(PREVIEW_STORAGE_KEY, JSON.stringify({ runs: [{ id: 'r1', period: '2025-01', status: 'constructor' }] }));
    const { api } = previewFor({ storage });
    // Exactly the five known statuses are counted, all zero, although one run is stored.
    expect((await api.dashboard()).runStatuses).toEqual({ draft: 0, reviewed: 0, approved: 0, paid: 0, cancelled: 0 });
    expect(await fails(api.runs.transition('r1', 'reviewed', {}))).toBe('Cannot move payroll run from constructor to reviewed');
  });

  it('lists the first records of a filter, and sums a month for the reports centre as the page summed its records', async () => {
    const { api } = previewFor();
    // Each record brings one irregularity: spaces around a department, a gross given as text with
    // a blank department, and a net equal to the first one's.
    const month = [
      {
        employeeId: 'e1',
        period: '2025-04',
        grossMonthly: 1000.1,
        monthlySsc: 75.2,
        monthlyTax: 10.3,
        monthlyNet: 900.7,
        department: ' Sales ',
      },
      { employeeId: 'e2', period: '2025-04', grossMonthly: '500', monthlyNet: 462.5, department: '' },
      { employeeId: 'e3', period: '2025-04', grossMonthly: 0.2, monthlyNet: 900.7, totalOtherDeductions: 4, department: 'Sales' },
    ];
    await api.payroll.saveMonth('2025-04', month);
    // A record of another month, which must stay out of the April report.
    await api.payroll.save({ employeeId: 'e1', period: '2025-03', grossMonthly: 7, monthlyNet: 7 });
    const all = await api.payroll.list({});
    expect((await api.payroll.list({ limit: 2 })).map((record: any) => record.id)).toEqual(all.slice(0, 2).map((record: any) => record.id));
    // A limit of 0 means no limit, not an empty list.
    expect(await api.payroll.list({ limit: 0 })).toEqual(all);

    const report = await api.reports.payrollMonth({ period: '2025-04' });
    const held = all.filter((record: any) => record.period === '2025-04');
    // The text '500' adds nothing to the gross, yet its employee is counted. The amounts are
    // written as sums because toEqual compares numbers exactly, and a rounded literal could differ
    // in the last binary digit.
    expect(report.totals).toEqual({
      employees: 3,
      gross: 1000.1 + 0.2,
      employeeSsc: 75.2,
      incomeTax: 10.3,
      otherDeductions: 4,
      net: 900.7 + 462.5 + 900.7,
    });
    // ' Sales ' and 'Sales' fall into one group once trimmed, and the blank department gets the
    // Arabic label for unspecified.
    expect(report.departments.map((row: any) => [row.department, row.employees])).toEqual([
      ['Sales', 2],
      ['غير محدد', 1],
    ]);
    // Equal nets keep the list's order.
    expect(report.highestNet.map((record: any) => record.employeeId)).toEqual(
      held
        .filter((record: any) => record.monthlyNet === 900.7)
        .map((record: any) => record.employeeId)
        .concat('e2'),
    );
    // Without a period the report answers with blanks instead of failing or summing all months.
    expect(await api.reports.payrollMonth({})).toMatchObject({ period: '', departments: [], highestNet: [] });
  });

  it('answers the home page from an empty company', async () => {
    const { api } = previewFor();
    // The reporting year is given even though there is no record to take it from.
    expect(await api.dashboard()).toMatchObject({
      latest: '',
      reportingYear: '2025',
      records: 0,
      employees: 0,
      latestRun: null,
      upcomingExpiries: [],
    });
  });
});

describe('preview sales and records', () => {
  const line = { description: 'خدمة', quantity: 1, unitPrice: 100, taxRate: 16 };
  // A valid invoice on which a case overrides just the fields it is about; the default date puts
  // it in 2025.
  const invoice = (fields: Record<string, unknown>) => ({
    invoiceNo: 'INV-1',
    customerName: 'عميل',
    invoiceDate: '2025-03-01',
    items: [line],
    ...fields,
  });

  it('checks invoices like the desktop', async () => {
    const { api } = previewFor();
    await api.invoices.save(invoice({ invoiceDate: '2024-12-31' }));
    // 'inv-1' is accepted beside 'INV-1' because the earlier invoice is dated 2024 and numbers are
    // unique within a year.
    const stored = await api.invoices.save(
      invoice({ invoiceNo: 'inv-1', items: [line, { description: '  ', quantity: 1, unitPrice: 1 }] }),
    );
    expect(stored.items).toHaveLength(1);
    // The item with the blank description was dropped, so the total is 100 plus 16 percent tax, or
    // 116; its price of 1 is not in it.
    expect(stored.grandTotal).toBe(116);
    // The first case repeats a 2025 number in other letter case. The fourth succeeds and takes the
    // number X, so the later ones use Y and Z. In the last, 1000 times 100,000,001 is
    // 100,000,001,000, just over the limit.
    const cases: Array<[Record<string, unknown>, string]> = [
      [{ invoiceNo: 'INV-1' }, 'Invoice number already exists in this year'],
      [{ invoiceNo: 'X', items: Array.from({ length: 101 }, () => line) }, 'At least one invoice item is required'],
      [{ invoiceNo: 'X', items: [{ ...line, taxRate: 100.5 }] }, 'Invoice tax rate is invalid'],
      [{ invoiceNo: 'X', items: [{ ...line, taxRate: 100, unitPrice: 1_000_000_000 }] }, ''],
      [{ invoiceNo: 'Y', sendToZatca: true, currency: 'JOD' }, 'ZATCA invoices must use SAR'],
      [
        { invoiceNo: 'Y', sendToZatca: true, currency: 'SAR', companyTaxNumber: '300000000000003', issueTime: '24:00:00' },
        'ZATCA invoices require an issue time in HH:MM:SS',
      ],
      [{ invoiceNo: 'Y', sendToZatca: true, sendToJofotara: true }, 'An invoice cannot target JoFotara and ZATCA at the same time'],
      [
        { invoiceNo: 'Z', sendToJofotara: true, items: [{ ...line, taxRate: 0, taxCategory: 'E' }] },
        'JoFotara tax category must be S, Z, or O',
      ],
      [
        { invoiceNo: 'Z', items: [{ ...line, quantity: 1000, unitPrice: 100_000_001 }] },
        'مبلغ البند يتجاوز الحد المسموح (100,000,000,000)',
      ],
    ];
    for (const [fields, message] of cases)
      expect(await fails(api.invoices.save(invoice(fields))), JSON.stringify(fields).slice(0, 60)).toBe(message);
  });

  it('keeps every field of a customer, cut and normalised as the desktop store keeps it', async () => {
    const { api } = previewFor();
    // Adds five characters too many and a space at both ends, which shows the order of the steps:
    // for 5, trimming leaves ten x and cutting five, while cutting first would leave four.
    const padded = (length: number) => ` ${'x'.repeat(length + 5)} `;
    const saved = await api.customers.save({
      customerCode: ' C-01 ',
      nameAr: ' نور ',
      nameEn: ' Noor ',
      addressAr: padded(1000),
      addressEn: padded(1000),
      phone: padded(80),
      email: ' Sales@Noor.JO ',
      contactPerson: padded(300),
      commercialRegistration: padded(120),
      taxNumber: padded(120),
      buyerIdScheme: 'TN',
      buyerId: padded(120),
      countryCode: ' jordan',
      provinceCode: padded(10),
      postalZone: padded(5),
      notes: padded(2000),
      active: false,
      unknownField: 'dropped',
    } as never);
    // Takes out the generated fields, which cannot be spelled out below; on a first save the two
    // stamps must be equal.
    const { id, createdAt, updatedAt, ...fields } = saved as Record<string, unknown>;
    expect([typeof id, typeof createdAt, updatedAt]).toEqual(['string', 'string', createdAt]);
    const cut = (length: number) => 'x'.repeat(length);
    // The strict comparison is needed because unknownField must be gone from the record, even as
    // an undefined key. ' jordan' becomes 'JOR' by trimming, upper-casing and cutting to three.
    expect(fields).toStrictEqual({
      customerCode: 'C-01',
      nameAr: 'نور',
      nameEn: 'Noor',
      addressAr: cut(1000),
      addressEn: cut(1000),
      phone: cut(80),
      email: 'sales@noor.jo',
      contactPerson: cut(300),
      commercialRegistration: cut(120),
      taxNumber: cut(120),
      buyerIdScheme: 'TN',
      buyerId: cut(120),
      countryCode: 'JOR',
      provinceCode: cut(10),
      postalZone: cut(5),
      notes: cut(2000),
      active: false,
    });
  });

  it('stores customers, business and suite records by their rules', async () => {
    const { api } = previewFor();
    expect(await api.customers.save({ nameEn: 'Acme', countryCode: 'jor' })).toMatchObject({
      nameAr: 'Acme',
      countryCode: 'JOR',
      provinceCode: 'JO-AM',
    });
    expect(await api.suppliers.save({ recordNo: 'S-1', supplierName: 'المورد' })).toMatchObject({ title: 'المورد', domain: 'purchases' });
    // S-1 is already a supplier's number, so its acceptance here shows that numbers are unique per
    // kind of record. Within purchases 's-1' then clashes, as case is ignored.
    await api.purchases.save({ recordNo: 'S-1', title: 'شراء' });
    expect(await fails(api.purchases.save({ recordNo: 's-1', title: 'آخر' }))).toBe('Record number already exists');
    expect(await fails(api.companyDocuments.save({ recordNo: 'D-1', title: 'وثيقة', expiryDate: '2025-02-30' }))).toBe(
      'Invalid date in expiryDate',
    );
    const quotation = await api.suiteRecords.save('sales', 'quotation', {
      recordNo: 'Q-1',
      title: 'عرض',
      amount: 5,
      currency: 'GBP',
      proposal: { projectName: 'مشروع', items: [{ description: 'عمل', quantity: 2, unitPrice: 50 }] },
    });
    expect(quotation.currency).toBe('JOD');
    // The amount of 5 that was sent gives way to the total of the proposal's items, just as the
    // unknown currency gives way to JOD.
    expect(quotation.amount).toBe(quotation.proposal.total);
    expect(await fails(api.suiteRecords.save('sales', 'invoice', { recordNo: 'x', title: 'y' }))).toBe('Invalid module record type');
  });

  it('keeps company document files as names only, chosen through the browser', async () => {
    const { api, files } = previewFor();
    const record = await api.companyDocuments.save({ recordNo: 'D-1', title: 'رخصة' });
    // No file has been queued, which stands for a cancelled chooser: the record's file list stays
    // empty and no error is raised.
    expect(await api.companyDocuments.files.add(record.id)).toEqual([]);
    files.chosen.push(new File(['abc'], 'licence.pdf', { type: 'application/pdf' }));
    const [added] = await api.companyDocuments.files.add(record.id);
    expect(added).toMatchObject({ fileName: 'licence.pdf', mimeType: 'application/pdf', size: 3 });
    expect(await api.companyDocuments.files.remove(added.id)).toBe(true);
  });

  it('keeps template codes clean and built-in templates undeletable', async () => {
    const { api } = previewFor();
    // The code is lower-cased, with the space turned into a hyphen and the exclamation mark
    // dropped. A code of '!!!' has nothing left after that and counts as missing.
    const saved = await api.templates.save({ code: 'Welcome Letter!', nameEn: 'Welcome', subjectEn: 'Hi', bodyEn: 'Body' });
    expect(saved).toMatchObject({ code: 'welcome-letter', nameAr: 'Welcome', builtIn: false, channel: 'email' });
    expect(await fails(api.templates.save({ code: '!!!', nameEn: 'x', subjectEn: 'x', bodyEn: 'x' }))).toBe('Template code is required');
    expect(await fails(api.templates.remove('builtin-salary-slip'))).toBe('Built-in templates can be disabled but not deleted');
    expect(await api.templates.setActive('builtin-salary-slip', false)).toMatchObject({ active: false, builtIn: true });
  });
});

describe('preview administration', () => {
  it('signs in without credentials and keeps no password', async () => {
    const { api, storage } = previewFor();
    await api.auth.setup({ displayName: 'Owner Two', email: 'o@x.y' });
    // setup rewrote the existing owner, so there is still one user.
    expect(await api.users.list()).toHaveLength(1);
    const created = await api.users.create({ email: '  New@X.Y ', displayName: 'New', password: 'secret-password' });
    expect(created.email).toBe('new@x.y');
    expect(await fails(api.users.create({ email: 'new@x.y', displayName: 'Again' }))).toBe('Email is already in use');
    await api.users.update(created.id, { password: 'another-secret', role: 'admin' });
    // Both passwords above contain 'secret', so one search of the stored text covers create as
    // well as update.
    expect(JSON.stringify(storage.stored())).not.toMatch(/secret/);
    await api.auth.logout();
    expect((await api.auth.status()).authenticated).toBe(false);
    // Finding the new user in spite of the letter case proves a real match, since the fallback
    // would have given the first active user.
    expect((await api.auth.login({ email: 'NEW@x.y' })).user.id).toBe(created.id);
  });

  it('saves settings without secrets and checks the Saudi fields', async () => {
    const { api } = previewFor();
    const saved = await api.settings.save({ smtpPassword: 'pw', zatcaBuildingNumber: '12a45' });
    expect(saved).toMatchObject({ smtpPassword: '', smtpPasswordSet: true, zatcaBuildingNumber: '1245' });
    // The flag alone keeps the mark without sending the secret again; the next save sends neither,
    // and the mark goes.
    expect((await api.settings.save({ smtpPasswordSet: true })).smtpPasswordSet).toBe(true);
    expect((await api.settings.save({})).smtpPasswordSet).toBe(false);
    expect(await fails(api.settings.save({ zatcaEnabled: true, companyCountry: 'JO' }))).toBe(
      'ZATCA requires company country SA and default currency SAR',
    );
  });

  it('keeps database profiles as names and refuses what the desktop refuses', async () => {
    const { api } = previewFor();
    // The profile present from the start already has this name in other letter case.
    expect(await fails(api.database.createProfile({ name: 'browser preview' }))).toBe('Database name is already in use');
    const second = await api.database.createProfile({ name: 'Second' });
    expect(await fails(api.database.removeProfile('preview'))).toBe('The main database cannot be removed');
    await api.database.switchProfile(second.id);
    // The same id could be removed if another profile were active; being the current one is what
    // refuses it.
    expect(await fails(api.database.removeProfile(second.id))).toBe('Switch to another database before removing this one');
    // Host and a token of 25 characters both pass, so the test gets as far as the notice about the
    // desktop app. Plain http to another host stops earlier.
    expect(await fails(api.database.testRemote({ endpoint: 'http://localhost:8787', token: 'x'.repeat(25) }))).toBe(
      'Remote database connection testing is available in the desktop app',
    );
    expect(await fails(api.database.testRemote({ endpoint: 'http://example.com', token: 'x'.repeat(25) }))).toBe(
      'Remote database requires HTTPS; HTTP is allowed only for localhost',
    );
  });

  it('hands files to the browser under the names the desktop would use', async () => {
    const { api, files } = previewFor();
    expect(await api.files.saveText({ text: '<a/>', defaultName: 'report', format: 'xml' })).toMatchObject({ path: 'report.xml' });
    expect(await api.files.saveText({ text: 'a,b', defaultName: 'employees.CSV' })).toMatchObject({ path: 'employees.CSV' });
    files.chosen.push(new File(['name\nسارة'], 'DATA.CSV'));
    expect(await api.files.openImport()).toMatchObject({ canceled: false, extension: 'csv', text: 'name\nسارة' });
    // Exactly 6 × 1024 × 1024 bytes is still accepted; the file queued after it is one byte larger
    // and must fail.
    files.chosen.push(new File([new Uint8Array(6_291_456)], 'logo.png', { type: 'image/png' }));
    expect(await api.files.selectBrandAsset()).toMatchObject({ canceled: false, fileName: 'logo.png' });
    files.chosen.push(new File([new Uint8Array(6_291_457)], 'logo.png', { type: 'image/png' }));
    expect(await fails(api.files.selectBrandAsset())).toBe('Image exceeds the 6 MB limit');
    // With pop-ups blocked the two kinds of printing differ: an image reports printed: false,
    // while the sealed contract is refused with a message.
    files.windowOpens = false;
    expect(await api.files.printImage({ dataUrl: 'data:image/png;base64,AA==' })).toEqual({ printed: false });
    expect(await fails(api.contracts.exportSealedPdf({ html: '<p>x</p>' }))).toBe(
      'Allow popups to print the sealed contract in browser preview',
    );
  });
});
