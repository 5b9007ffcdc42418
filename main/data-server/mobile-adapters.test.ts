/*
 * Checks what the mobile and bank routes give out and what they refuse, mostly by HTTP against a
 * running data server whose store the tests also write to directly. The query parser and the
 * amount formatter are called on their own, without a server. Each server group fills its store in
 * beforeAll and shares it among its tests, so counts, newest months and audit entries depend on
 * what was written earlier and on the tests running in order. Access turns on the version taken at
 * invitation: a later invitation or a changed e-mail makes the earlier access lapse.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { directoryQuery } from './mobile-directory.js';
import { money } from './payslips.js';
import {
  BANK_TOKEN,
  MOBILE_TOKEN,
  invitedEmployee,
  send,
  startDataServer,
  tempStore,
  type RunningDataServer,
} from './test-support/data-server.js';

const mobile = (server: RunningDataServer, route: string, token = MOBILE_TOKEN) => send(server.url, route, { token });

describe('the directory query', () => {
  it('takes its defaults', () => {
    expect(directoryQuery(new URLSearchParams())).toEqual({ offset: 0, limit: 21, search: '', exclude: '', managerId: '' });
    expect(directoryQuery(new URLSearchParams('search=%20%20Ali%20'))).toMatchObject({ search: 'ali' });
  });

  // Each query breaks one rule. The limits 0 and 101 lie just outside 1 to 100. Offset 1000001 has
  // seven digits, so it passes the digit pattern and fails on the range, while "01" and the empty
  // value fail the pattern itself. A repeated or unknown name is refused before its value is
  // looked at. The tab in "a%09b" stands inside the text, where trimming does not remove it.
  it.each([
    'limit=0',
    'limit=101',
    'offset=1000001',
    'offset=01',
    'offset=',
    'limit=5&limit=6',
    'page=2',
    `search=${'a'.repeat(81)}`,
    'search=a%09b',
    'exclude=a.b',
    'managerId=x%20y',
  ])('refuses %s', (query) => {
    expect(() => directoryQuery(new URLSearchParams(query))).toThrow('INVALID_DIRECTORY_QUERY');
  });
});

describe('the mobile directory over the data server', () => {
  let server: RunningDataServer;
  let manager: ReturnType<typeof invitedEmployee>;
  beforeAll(async () => {
    server = await startDataServer();
    const store = server.store;
    // The two department names differ only after "50": one goes on with a percent sign, the other
    // with a zero. An unescaped search for "50%" would match both, which is what the literal
    // search test relies on.
    manager = invitedEmployee(store, 'M-01', { department: 'المبيعات 50%' });
    invitedEmployee(store, 'E-01', { managerId: manager.id, department: 'المبيعات 50%' });
    invitedEmployee(store, 'E-02', { managerId: manager.id, department: 'المبيعات 500' });
    // With M-01, E-01 and E-02 these 23 make 26 invited employees. A-01 below is the 27th; S-01
    // and C-01 drop out through their e-mails, so the directory total is 27.
    for (let index = 3; index <= 25; index += 1) invitedEmployee(store, `E-${String(index).padStart(2, '0')}`);
    // Invited, but another (inactive) employee shares the e-mail now.
    const shared = invitedEmployee(store, 'S-01');
    // The upper-case copy still counts as the same address, because the directory compares
    // trimmed, lower-case e-mails. Its count of holders takes in inactive employees too, so S-01
    // is no longer the sole holder.
    store.saveEmployee({ employeeNo: 'S-02', fullName: 'سابق', email: shared.email.toUpperCase(), active: false });
    // Invited, then the e-mail changed.
    const moved = invitedEmployee(store, 'C-01');
    store.saveEmployee({ ...store.getEmployee(moved.id), email: 'changed@company.jo' });
    // AI granted under an earlier invitation.
    const earlier = invitedEmployee(store, 'A-01');
    // AI access is recorded against the invitation in force now. The second setMobileAccess starts
    // a new one, so A-01 stays listed but with aiEnabled false.
    store.setAiAccess(earlier.id, true, store.getMobileAccess(earlier.id).aiAccessVersion, 'test');
    store.setMobileAccess(earlier.id, true, 'test');
  });
  afterAll(() => server.close());

  it('pages the invited employees by id with only identity fields', async () => {
    const first = await mobile(server, '/v1/mobile/directory');
    expect(first.body.total).toBe(27);
    expect(first.body.employees).toHaveLength(21);
    expect(first.body.nextOffset).toBe(21);
    // Comparing the whole set of keys, rather than looking for some of them, makes the test fail
    // as soon as any further employee field is sent out.
    expect(Object.keys(first.body.employees[0]).sort()).toEqual(
      [
        'accessVersion',
        'active',
        'aiEnabled',
        'department',
        'email',
        'employmentType',
        'id',
        'managerId',
        'mobileAccess',
        'name',
        'nameAr',
      ].sort(),
    );
    const ids = first.body.employees.map((entry: { id: string }) => entry.id);
    expect([...ids].sort()).toEqual(ids);
    // Offset 21 leaves 27 - 21 = 6 entries, and 21 + 6 is not below the total, so nextOffset is
    // null. An offset of 500 lies past the end and gives an empty page instead of an error.
    const last = await mobile(server, '/v1/mobile/directory?offset=21');
    expect(last.body).toMatchObject({ total: 27, nextOffset: null });
    expect(last.body.employees).toHaveLength(6);
    expect((await mobile(server, '/v1/mobile/directory?offset=500')).body).toMatchObject({ employees: [], nextOffset: null });
  });

  it('never lists a shared or changed e-mail, and ties AI access to the current invitation', async () => {
    // A limit of 100 brings all 27 entries in one page, so a name that is absent was left out by
    // the rules and not by paging.
    const all = [...(await mobile(server, '/v1/mobile/directory?limit=100')).body.employees] as Array<{ name: string; aiEnabled: boolean }>;
    const names = all.map((entry) => entry.name);
    expect(names).not.toContain('Employee S-01');
    expect(names).not.toContain('Employee C-01');
    // An absent A-01 would give undefined and fail here, so this also proves that the employee is
    // still listed.
    expect(all.find((entry) => entry.name === 'Employee A-01')?.aiEnabled).toBe(false);
  });

  it('searches literally and narrows to a manager without the manager', async () => {
    // The query decodes to " 50% ", is trimmed to "50%" and becomes the pattern "%50!%%", in which
    // "!%" stands for a real percent sign. M-01 and E-01 match; E-02 with "500" does not.
    const literal = (await mobile(server, '/v1/mobile/directory?search=%2050%25%20')).body.employees.map(
      (entry: { name: string }) => entry.name,
    );
    expect(literal.sort()).toEqual(['Employee E-01', 'Employee M-01']);
    const reports = (await mobile(server, `/v1/mobile/directory?managerId=${manager.id}`)).body.employees;
    expect(reports.map((entry: { managerId: string }) => entry.managerId)).toEqual([manager.id, manager.id]);
    const excluded = (await mobile(server, `/v1/mobile/directory?managerId=${manager.id}&exclude=${reports[0].id}`)).body;
    expect(excluded.total).toBe(1);
  });
});

describe('amounts', () => {
  // The expected texts have six decimals, with halves rounded away from zero on both sides. A tiny
  // negative value comes out as zero without a minus sign. The bound of 1e12 is still accepted
  // while one more gives null, as does NaN.
  it.each([
    [0, '0.000000'],
    [1250.5, '1250.500000'],
    [0.1234565, '0.123457'],
    [-0.1234565, '-0.123457'],
    [-0.0000001, '0.000000'],
    [1e12, '1000000000000.000000'],
    [1e12 + 1, null],
    [Number.NaN, null],
    ['12', '12.000000'],
  ])('%s is %s', (value, expected) => {
    expect(money(value)).toBe(expected);
  });
});

describe('payslips and bank transfers', () => {
  let server: RunningDataServer;
  let worker: ReturnType<typeof invitedEmployee>;
  let colleague: ReturnType<typeof invitedEmployee>;
  // The tail is a path part such as "/2023-04" and goes before the query. The version sent is the
  // one held in the employee object, so it stays that of the invitation the object was made from.
  const slip = (employee: { id: string; accessVersion: number }, tail = '', extra = '') =>
    mobile(server, `/v1/mobile/payslips${tail}?employeeId=${employee.id}&accessVersion=${employee.accessVersion}${extra}`);

  beforeAll(async () => {
    server = await startDataServer({ bankExportGrants: [] });
    const store = server.store;
    worker = invitedEmployee(store, 'P-01');
    colleague = invitedEmployee(store, 'P-02');
    // Invitations of one millisecond share a version; a second one sets the colleague's apart.
    colleague = { ...colleague, accessVersion: store.setMobileAccess(colleague.id, true, 'test').accessVersion };
    // Forty months from 2020-01 end at 2023-04: month 40 gives 2020 + floor(39 / 12) = 2023 and 39
    // % 12 + 1 = 4. That is four more than the 36 the list returns, so its upper bound is really
    // reached.
    for (let month = 1; month <= 40; month += 1) {
      const period = `${2020 + Math.floor((month - 1) / 12)}-${String(((month - 1) % 12) + 1).padStart(2, '0')}`;
      const run = store.createPayrollRun({ period });
      store.savePayroll({
        employeeId: worker.id,
        period,
        runId: run.id,
        grossMonthly: 1000,
        monthlySsc: 75,
        monthlyTax: 20,
        monthlyNet: 905,
      });
      store.setPayrollRunStatus(run.id, 'reviewed');
      store.setPayrollRunStatus(run.id, 'approved');
    }
    // No status is set on this run. Its period is later than every finalised one above, so it
    // would head the list if drafts were let in.
    const draft = store.createPayrollRun({ period: '2024-06' });
    store.savePayroll({
      employeeId: worker.id,
      period: '2024-06',
      runId: draft.id,
      grossMonthly: 1000,
      monthlyNet: 905,
      totalOtherDeductions: 12.5,
    });
  });
  afterAll(() => server.close());

  it('lists the newest 36 finalised months and leaves a draft month out', async () => {
    const reply = await slip(worker);
    expect(reply.status).toBe(200);
    expect(reply.body.months).toHaveLength(36);
    expect(reply.body.months[0]).toEqual({ month: '2023-04', currency: 'JOD' });
    expect(reply.body.months.map((entry: { month: string }) => entry.month)).not.toContain('2024-06');
    expect((await slip(worker, '/2024-06')).body).toEqual({ ok: false, error: 'PAYSLIP_NOT_FOUND' });
  });

  it('shows a finalised month from the stored figures', async () => {
    const reply = await slip(worker, '/2023-04');
    // The figures add up: 1000 - 75 - 20 = 905. Exact equality also shows that a deduction not
    // stored for the month gets no line.
    expect(reply.body).toEqual({
      ok: true,
      employeeId: worker.id,
      month: '2023-04',
      currency: 'JOD',
      net: '905.000000',
      paidOn: '',
      lines: [
        { code: 'GROSS', labelEn: 'Gross earnings', labelAr: 'إجمالي المستحقات', kind: 'EARNING', amount: '1000.000000' },
        { code: 'SSC', labelEn: 'Employee social security', labelAr: 'ضمان الموظف', kind: 'DEDUCTION', amount: '75.000000' },
        {
          code: 'TAX',
          labelEn: 'Income tax and national contribution',
          labelAr: 'ضريبة الدخل والمساهمة الوطنية',
          kind: 'DEDUCTION',
          amount: '20.000000',
        },
      ],
    });
  });

  // The queries are functions because this table is built while the tests are collected, before
  // beforeAll has filled in worker and colleague. The first case pairs the colleague's id with the
  // worker's version, so it tests the refusal only while the two versions differ.
  it.each([
    [
      'another employee by changing the id',
      () => `?employeeId=${colleague.id}&accessVersion=${worker.accessVersion}`,
      403,
      'ACCESS_DENIED',
    ],
    ['without the access version', () => `?employeeId=${worker.id}`, 400, 'INVALID_LOOKUP'],
    ['a second parameter', () => `?employeeId=${worker.id}&accessVersion=${worker.accessVersion}&x=1`, 400, 'INVALID_LOOKUP'],
    ['the id twice', () => `?employeeId=${worker.id}&employeeId=${worker.id}`, 400, 'INVALID_LOOKUP'],
    ['an id that is no safe id', () => `?employeeId=a.b&accessVersion=1`, 400, 'INVALID_LOOKUP'],
    ['month 13', () => `/2023-13?employeeId=${worker.id}&accessVersion=${worker.accessVersion}`, 400, 'INVALID_MONTH'],
    ['a one-digit month', () => `/2023-4?employeeId=${worker.id}&accessVersion=${worker.accessVersion}`, 400, 'INVALID_MONTH'],
  ])('refuses a payslip of %s', async (_case, tail, status, error) => {
    const reply = await mobile(server, `/v1/mobile/payslips${tail()}`);
    expect(reply.status).toBe(status);
    expect(reply.body).toEqual({ ok: false, error });
  });

  it('refuses an employee whose e-mail changed since the invitation, and a negative stored amount', async () => {
    const moved = invitedEmployee(server.store, 'P-03');
    server.store.saveEmployee({ ...server.store.getEmployee(moved.id), email: 'p-03-new@company.jo' });
    // The version sent is still the one from the invitation, so the refusal rests on the changed
    // e-mail alone.
    expect((await slip(moved)).body).toEqual({ ok: false, error: 'ACCESS_DENIED' });
    const run = server.store.createPayrollRun({ period: '2030-01' });
    // The figures balance, 100 - (-1) = 101, which leaves the sign of the tax as the reason for
    // refusal. The run is approved below so that it is not turned away as a draft. It stays in the
    // shared store, so the list test, which expects 2023-04 as the newest month, has to run
    // earlier.
    server.store.savePayroll({
      employeeId: worker.id,
      period: '2030-01',
      runId: run.id,
      grossMonthly: 100,
      monthlyTax: -1,
      monthlyNet: 101,
    });
    server.store.setPayrollRunStatus(run.id, 'reviewed');
    server.store.setPayrollRunStatus(run.id, 'approved');
    expect((await slip(worker, '/2030-01')).body).toEqual({ ok: false, error: 'PAYSLIP_SOURCE_UNAVAILABLE' });
  });

  it('never yields bank data for the mobile token, nor without a grant', async () => {
    // The two statuses tell the checks apart: the mobile token is not accepted on this route at
    // all (401), while the bank token is accepted but the employee has no grant (403).
    expect((await mobile(server, `/v1/mobile/bank-transfers?actorEmployeeId=${worker.id}`)).status).toBe(401);
    const reply = await mobile(server, `/v1/mobile/bank-transfers?actorEmployeeId=${worker.id}`, BANK_TOKEN);
    expect(reply).toMatchObject({ status: 403, body: { ok: false, error: 'ACCESS_DENIED' } });
  });
});

describe('bank transfers with a grant', () => {
  let server: RunningDataServer;
  let granted: ReturnType<typeof invitedEmployee>;
  let stale: ReturnType<typeof invitedEmployee>;
  beforeAll(async () => {
    // The store is made before the server because the grants passed at start need the employees'
    // ids and versions. The second invitation of G-02 comes after its version is noted, so its
    // grant names a version no longer in force.
    const given = tempStore();
    const store = given.store;
    granted = invitedEmployee(store, 'G-01');
    stale = invitedEmployee(store, 'G-02');
    const earlierVersion = stale.accessVersion;
    store.setMobileAccess(stale.id, true, 'test');
    server = await startDataServer(
      {
        bankExportGrants: [
          { employeeId: granted.id, accessVersion: granted.accessVersion },
          { employeeId: stale.id, accessVersion: earlierVersion },
        ],
      },
      given,
    );
    const run = store.createPayrollRun({ period: '2025-05' });
    store.savePayroll({ employeeId: granted.id, period: '2025-05', runId: run.id, grossMonthly: 900, monthlyNet: 800 });
    store.setPayrollRunStatus(run.id, 'reviewed');
    store.setPayrollRunStatus(run.id, 'approved');
  });
  afterAll(() => server.close());
  const bank = (employeeId: string, tail = '') =>
    send(server.url, `/v1/mobile/bank-transfers${tail}?actorEmployeeId=${employeeId}`, { token: BANK_TOKEN });

  it('reports the capability and lists the finalised months', async () => {
    expect((await send(server.url, '/v1/mobile/capabilities', { token: MOBILE_TOKEN })).body.capabilities.bankTransfers).toEqual({
      version: 1,
    });
    expect((await bank(granted.id)).body).toEqual({ ok: true, months: ['2025-05'] });
    expect((await bank(stale.id)).body).toEqual({ ok: false, error: 'ACCESS_DENIED' });
    expect((await bank(granted.id, '/2025-06')).body).toEqual({ ok: false, error: 'BANK_TRANSFER_NOT_FOUND' });
  });

  // This must run before the next test, which saves a source account into the same store; until
  // then the workbook cannot be built. The empty audit log shows that a refused export leaves no
  // trace as a completed one.
  it('passes the workbook builder refusal on with status 400 and writes no entry', async () => {
    const reply = await bank(granted.id, '/2025-05');
    expect(reply.status).toBe(400);
    expect(reply.body.error).toMatch(/^Configure a valid payroll source account|^Bank export validation failed/);
    expect(server.store.listAuditLog({ action: 'payroll.bank_sheet_exported' })).toEqual([]);
  });

  it('delivers the workbook of a granted month and audits it', async () => {
    const iban = 'JO94CBJO0010000000000131000302';
    // Existing settings and employee fields are spread in first, so that only the bank details
    // change. The bank code CBJO is the same in the source settings, the IBAN and the SWIFT code.
    server.store.saveSettings({
      ...server.store.getSettings(),
      bankPayrollSourceAccount: '0011 2233 4455 66',
      bankPayrollSourceBankCode: 'CBJO',
    });
    server.store.saveEmployee({
      ...server.store.getEmployee(granted.id),
      iban,
      swiftCode: 'CBJOJOAM',
      fullNameEn: 'Granted Employee',
    });
    const reply = await bank(granted.id, '/2025-05');
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    expect(reply.headers.get('cache-control')).toBe('no-store');
    // An xlsx workbook is a ZIP archive, and those begin with the letters PK.
    expect(reply.bytes.subarray(0, 2).toString()).toBe('PK');
    const [entry] = server.store.listAuditLog({ action: 'payroll.bank_sheet_exported' });
    // The caller is an employee and not an administrator, so actorAdminId is null and the
    // employee's id stands in the details. The count is 1 because only G-01 has a payroll record
    // in this run.
    expect(entry).toMatchObject({
      actorAdminId: null,
      entityType: 'payroll_run',
      details: { actorEmployeeId: granted.id, period: '2025-05', employeeCount: 1, channel: 'nalvira' },
    });
  });
});
