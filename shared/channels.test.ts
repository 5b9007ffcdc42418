import { describe, expect, it } from 'vitest';
import { ADMIN_ROLES } from './roles.js';
import { CHANNELS, bridgePath, bridgeShape, channelDefinition, mayCall, packArguments, type ChannelDefinition } from './channels.js';

// The bridge as the interface sees it, namespace by namespace, written out
// independently of the table so that a dropped, extra or misspelt method fails.
const EXPECTED_METHODS: Record<string, string> = {
  mobileApp:
    'employeeWarnings sendEmployeeWarning callEmployees chatStatus chats createChat chat sendChatMessage readChat pickChatFile ' +
    'saveChatFile calls activeCall startCall startGroupCall callAction joinCall callHeartbeat publisher generalManager ' +
    'setGeneralManager teams setTeams employeeShift setEmployeeShift setPublisher announcements publishAnnouncement ' +
    'announcementLifecycle archiveAnnouncement deleteAnnouncement access setAccess setAiAccess settings configure invite requests events review',
  auth: 'status setup login logout requestReset resetPassword',
  users: 'list create update setActive updatePassword',
  runs: 'list getByPeriod create transition lock reopen',
  attendance: 'mobile leaveBalances list save remove',
  standups: 'list get save remove',
  leaves: 'list save remove',
  reports: 'payroll payrollMonth attendance expiries',
  audit: 'list',
  employees: 'list get statusHistory save archive separate auditSalaryView',
  attachments: 'list add open remove',
  identity: 'extract extractAi',
  ai: 'readDocuments extractCv planQuotation verify assist contextual',
  payroll: 'list get save saveMonth remove exportBankXlsx',
  quotations: 'export',
  suiteRecords: 'list get save remove',
  purchases: 'list get save remove',
  suppliers: 'list get save remove',
  companyDocuments: 'list get save remove files.list files.add files.open files.remove',
  contracts: 'list get save remove saveSealSvg exportSealedPdf selectSealedPdf',
  vacancies: 'list get save remove',
  candidates: 'list get save remove',
  invoices: 'list get save remove',
  jofotara: 'verify submit history',
  customers: 'list get save setActive',
  templates: 'list get save setActive remove',
  departments: 'list save setActive',
  jobTitles: 'list save setActive',
  settings: 'get save',
  email: 'verify sendSlip sendSeparation sendMessage',
  documents: 'exportDocx',
  database:
    'testMysql saveMysqlProfile migrateMysql backup restore location profiles testRemote testRemoteSetup saveRemoteProfile ' +
    'createProfile renameProfile switchProfile removeProfile backupSecure restoreSecure automaticBackups automaticBackupFailure restoreAutomatic ' +
    'backupAutomaticNow openBackupLocation removeAutomatic backupEncryption',
  updates: 'status check',
  files: 'saveDataUrl printImage openImport selectBrandAsset saveText saveXlsx',
};

const kebab = (name: string) => name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);

// The naming rule of the protocol, with its exceptions spelt out.
function expectedChannel(namespace: string, dottedMethod: string): string {
  if (namespace === 'dashboard') return 'dashboard:get';
  if (namespace === 'mobileApp' && dottedMethod === 'access') return 'mobile-access:get';
  if (namespace === 'mobileApp' && dottedMethod === 'setAccess') return 'mobile-access:set';
  if (namespace === 'mobileApp' && dottedMethod === 'setAiAccess') return 'mobile-ai-access:set';
  const family = namespace === 'companyDocuments' ? namespace : kebab(namespace);
  return [family, ...dottedMethod.split('.').map(kebab)].join(':');
}

const dotted = (row: ChannelDefinition) => (row.nested ? `${row.nested}.${row.method}` : row.method);
const byChannel = (channel: string) => {
  const row = channelDefinition(channel);
  if (!row) throw new Error(`no row for ${channel}`);
  return row;
};

describe('channel table', () => {
  it('has 196 operations in 34 namespaces and the top-level dashboard', () => {
    const expected = Object.entries(EXPECTED_METHODS).flatMap(([namespace, methods]) => methods.split(' ').map((m) => `${namespace}.${m}`));
    expect(Object.keys(EXPECTED_METHODS)).toHaveLength(34);
    expect(expected).toHaveLength(195);
    const actual = CHANNELS.filter((row) => row.namespace !== 'dashboard').map((row) => `${row.namespace}.${dotted(row)}`);
    expect(actual.sort()).toEqual(expected.sort());
    expect(CHANNELS).toHaveLength(196);
    expect(CHANNELS.filter((row) => row.namespace === 'dashboard')).toMatchObject([{ method: '', channel: 'dashboard:get' }]);
  });

  it('names every channel by the rule and its exceptions, each exactly once', () => {
    for (const row of CHANNELS) expect(row.channel, `${row.namespace}.${dotted(row)}`).toBe(expectedChannel(row.namespace, dotted(row)));
    expect(new Set(CHANNELS.map((row) => row.channel)).size).toBe(CHANNELS.length);
  });

  it.each([
    ['mobileApp', 'access', 'mobile-access:get'],
    ['jobTitles', 'setActive', 'job-titles:set-active'],
    ['suiteRecords', 'list', 'suite-records:list'],
    ['runs', 'getByPeriod', 'runs:get-by-period'],
    ['payroll', 'exportBankXlsx', 'payroll:export-bank-xlsx'],
    ['companyDocuments', 'list', 'companyDocuments:list'],
  ])('%s.%s uses %s', (namespace, method, channel) => {
    expect(CHANNELS.find((row) => row.namespace === namespace && !row.nested && row.method === method)?.channel).toBe(channel);
  });

  it('forwards 84 channels, the same as the data server serves besides its three e-invoicing steps', () => {
    const forwarded = CHANNELS.filter((row) => row.forwarded);
    expect(forwarded).toHaveLength(84);
    const perNamespace: Record<string, number> = {};
    for (const row of forwarded) perNamespace[row.namespace] = (perNamespace[row.namespace] ?? 0) + 1;
    expect(perNamespace).toEqual({
      mobileApp: 3,
      runs: 6,
      attendance: 3,
      standups: 4,
      leaves: 3,
      reports: 4,
      audit: 1,
      employees: 7,
      payroll: 5,
      suiteRecords: 4,
      purchases: 4,
      suppliers: 4,
      companyDocuments: 4,
      contracts: 4,
      vacancies: 4,
      candidates: 4,
      invoices: 4,
      customers: 4,
      templates: 5,
      departments: 3,
      jobTitles: 3,
      dashboard: 1,
    });
    // Local-only channels inside forwarded families.
    for (const channel of [
      'mobile-app:settings',
      'attendance:mobile',
      'attendance:leave-balances',
      'payroll:export-bank-xlsx',
      'companyDocuments:files:add',
      'contracts:export-sealed-pdf',
      'users:create',
    ]) {
      expect(byChannel(channel).forwarded, channel).toBe(false);
    }
    for (const channel of ['mobile-access:get', 'mobile-access:set', 'mobile-ai-access:set'])
      expect(byChannel(channel).forwarded).toBe(true);
    // Sign-in free and any-role channels never leave the desktop.
    expect(forwarded.every((row) => Array.isArray(row.access))).toBe(true);
  });

  it('serves exactly eight channels without sign-in and six to any signed-in administrator', () => {
    const of = (access: string) =>
      CHANNELS.filter((row) => row.access === access)
        .map((row) => row.channel)
        .sort();
    expect(of('public')).toEqual(
      [
        'auth:status',
        'auth:setup',
        'auth:login',
        'auth:logout',
        'auth:request-reset',
        'auth:reset-password',
        'database:test-remote-setup',
        'updates:status',
      ].sort(),
    );
    expect(of('signed-in')).toEqual(
      ['updates:check', 'files:open-import', 'files:save-text', 'files:save-data-url', 'files:print-image', 'files:save-xlsx'].sort(),
    );
  });

  it('gives every role list in the known roles, in their order, without repeats', () => {
    for (const row of CHANNELS) {
      if (!Array.isArray(row.access)) continue;
      expect(row.access.length, row.channel).toBeGreaterThan(0);
      const order = row.access.map((role) => ADMIN_ROLES.indexOf(role));
      expect(
        order.every((index, i) => index >= 0 && (i === 0 || index > order[i - 1])),
        row.channel,
      ).toBe(true);
    }
  });

  it.each([
    ['runs:create', 'readonly', false],
    ['runs:create', 'payroll', true],
    ['runs:transition', 'reviewer', true],
    ['runs:reopen', 'admin', false],
    ['audit:list', 'reviewer', true],
    ['audit:list', 'payroll', false],
    ['employees:list', 'readonly', true],
    ['employees:save', 'readonly', false],
    ['users:list', 'admin', true],
    ['users:create', 'admin', false],
    ['suite-records:remove', 'payroll', false],
    ['invoices:remove', 'payroll', true],
    ['companyDocuments:files:remove', 'payroll', false],
    ['mobile-app:chats', 'payroll', false],
    ['files:select-brand-asset', 'payroll', false],
    ['quotations:export', 'readonly', true],
  ] as const)('%s allows %s: %s', (channel, role, allowed) => {
    const access = byChannel(channel).access;
    expect(Array.isArray(access) && access.includes(role)).toBe(allowed);
  });

  it('packs the arguments of exactly eight methods into one record', () => {
    const packed = Object.fromEntries(CHANNELS.filter((row) => row.packed).map((row) => [row.channel, row.args]));
    expect(packed).toEqual({
      'suite-records:list': ['moduleId', 'recordType', 'query'],
      'suite-records:get': ['moduleId', 'recordType', 'id'],
      'suite-records:save': ['moduleId', 'recordType', 'record'],
      'suite-records:remove': ['moduleId', 'recordType', 'id'],
      'payroll:save-month': ['period', 'records'],
      'payroll:export-bank-xlsx': ['period'],
      'database:backup-secure': ['password'],
      'database:restore-secure': ['password'],
    });
  });

  it('marks the seventeen channels no screen calls', () => {
    expect(
      CHANNELS.filter((row) => !row.called)
        .map((row) => row.channel)
        .sort(),
    ).toEqual(
      [
        'leaves:save',
        'leaves:remove',
        'reports:payroll',
        'reports:attendance',
        'employees:get',
        'ai:assist',
        'purchases:get',
        'suppliers:get',
        'companyDocuments:get',
        'vacancies:get',
        'candidates:get',
        'customers:get',
        'templates:get',
        'templates:remove',
        'database:restore-automatic',
        'updates:status',
        'updates:check',
      ].sort(),
    );
  });

  it.each([
    ['employees:save', ['employee.created', 'employee.updated', 'employee.employment_type_changed'], 'success', false, 'yes'],
    ['attendance:remove', ['attendance.removed'], 'row-removed', false, 'row-removed'],
    ['payroll:remove', ['payroll.removed'], 'row-removed', false, 'yes'],
    ['runs:transition', ['payroll_run.status_changed'], 'changed', true, 'yes'],
    ['mobile-ai-access:set', ['nalvira.ai_access_granted', 'nalvira.ai_access_revoked'], 'success', true, 'no'],
    ['employees:audit-salary-view', ['employee.salary_viewed'], 'success', false, 'no'],
    ['companyDocuments:files:add', ['document.files_added'], 'files-added', false, 'pick-not-cancelled'],
    ['jofotara:submit', ['invoice.jofotara_accepted', 'invoice.jofotara_failed'], 'success', false, 'result-stored'],
    ['departments:set-active', ['department.activated', 'department.deactivated'], 'found', false, 'yes'],
    ['job-titles:save', ['job_title.created', 'job_title.updated'], 'success', false, 'yes'],
    ['vacancies:remove', ['vacancy.removed'], 'row-removed', false, 'row-removed'],
    ['payroll:export-bank-xlsx', ['payroll.bank_sheet_exported'], 'saved', false, 'no'],
  ] as const)('%s audits %j (%s, by store %s) and re-arms the timer: %s', (channel, actions, when, byStore, backupTimer) => {
    const row = byChannel(channel);
    expect(row.audit).toEqual({ actions, when, byStore });
    expect(row.backupTimer).toBe(backupTimer);
  });

  it('audits as entity.event and never re-arms the timer for a channel that only reads', () => {
    for (const row of CHANNELS) {
      for (const action of row.audit?.actions ?? []) expect(action, row.channel).toMatch(/^[a-z_]+\.[a-z_]+$/);
      if (/:(list|get|get-by-period)$/.test(row.channel)) {
        expect(row.audit, row.channel).toBeNull();
        expect(row.backupTimer, row.channel).toBe('no');
      }
    }
    expect(CHANNELS.filter((row) => row.audit?.byStore).map((row) => row.channel)).toEqual([
      'mobile-access:set',
      'mobile-ai-access:set',
      'runs:transition',
      'runs:lock',
      'runs:reopen',
      'payroll:save-month',
      'database:switch-profile',
    ]);
  });

  it('lets only reads reuse the access read, and names store writes only on write rows', () => {
    const writes = (row: (typeof CHANNELS)[number]) => row.audit !== null || row.backupTimer !== 'no';
    expect(CHANNELS.filter((row) => row.reuseAccess && writes(row)).map((row) => row.channel)).toEqual([]);
    expect(CHANNELS.filter((row) => row.storeOperation && row.storeOperation.write !== writes(row)).map((row) => row.channel)).toEqual([]);
    // A data-service step is no bridge channel of its own.
    const steps = CHANNELS.flatMap((row) => Object.keys(row.dataServiceSteps));
    expect(steps.filter((step) => CHANNELS.some((row) => row.channel === step))).toEqual([]);
  });

  it('keeps the table and its rows immutable', () => {
    expect(Object.isFrozen(CHANNELS)).toBe(true);
    expect(CHANNELS.every((row) => Object.isFrozen(row) && Object.isFrozen(row.args))).toBe(true);
  });
});

describe('who may call a channel', () => {
  it.each([
    ['auth:status', null, true],
    ['files:save-text', null, false],
    ['files:save-text', 'readonly', true],
    ['runs:reopen', 'owner', true],
    ['runs:reopen', 'admin', false],
    ['payroll:export-bank-xlsx', 'payroll', true],
    ['payroll:export-bank-xlsx', 'reviewer', false],
    ['audit:list', 'reviewer', true],
    ['no-such:channel', 'owner', false],
  ] as const)('%s for %s: %s', (channel, role, expected) => {
    expect(mayCall(role, channel)).toBe(expected);
  });
});

describe('bridge shape', () => {
  const shape = bridgeShape();

  it('places every method under its namespace, the nested files under companyDocuments and dashboard on the root', () => {
    expect(Object.keys(shape)).toHaveLength(35);
    expect(shape.dashboard).toBe('dashboard:get');
    expect(shape.companyDocuments).toMatchObject({ list: 'companyDocuments:list', files: { add: 'companyDocuments:files:add' } });
    expect(shape.files).toMatchObject({ saveText: 'files:save-text' });
    expect(shape.mobileApp).toMatchObject({ access: 'mobile-access:get', setAiAccess: 'mobile-ai-access:set' });
    expect(bridgePath(byChannel('companyDocuments:files:open'))).toEqual(['companyDocuments', 'files', 'open']);
    expect(bridgePath(byChannel('dashboard:get'))).toEqual(['dashboard']);
  });

  it('refuses a table that puts two methods on one name', () => {
    const row = byChannel('employees:list');
    expect(() => bridgeShape([row, { ...row, channel: 'employees:other' }])).toThrow('employees.list');
    expect(() => bridgeShape([byChannel('dashboard:get'), { ...row, namespace: 'dashboard' }])).toThrow('dashboard.list');
    // A name every object inherits is no method yet.
    expect(bridgeShape([{ ...row, method: 'constructor' }])).toEqual({ employees: { constructor: row.channel } });
    expect(bridgeShape([{ ...row, namespace: 'toString' }])).toEqual({ toString: { list: row.channel } });
  });

  it.each([
    ['suite-records:save', ['sales', 'quotation', { id: 'q1' }], { moduleId: 'sales', recordType: 'quotation', record: { id: 'q1' } }],
    ['payroll:export-bank-xlsx', ['2025-03'], { period: '2025-03' }],
    ['suite-records:list', ['sales', 'quotation'], { moduleId: 'sales', recordType: 'quotation' }],
    ['database:backup-secure', [], {}],
  ])('packs %s %j as %j', (channel, args, record) => {
    expect(packArguments(byChannel(channel), args)).toEqual(record);
  });
});
