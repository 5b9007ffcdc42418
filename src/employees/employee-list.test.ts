/*
 * Checks the two pure functions behind the employee table: the one that selects a page's rows and
 * the one that builds a row's menu. The row tests run one fixed staff list through queries that
 * each change a few defaults, and compare the ids left, in list order. The menu tests start from a
 * full set of abilities, switch some off and compare the actions, separators and disabled flags.
 * The fixtures are shared between cases, so changing one staff member or default can alter several
 * expected results.
 */
import { describe, expect, it } from 'vitest';
import { employeeColumns, employeeListRows, rowMenuItems, type EmployeeListAbilities } from './employee-list.js';
import { newFilterRule, type FilterRule } from '../widgets/table-filters.js';
import type { EmployeeProfile } from './employee-types.js';
import { profile } from './test-support/profiles.js';

/**
 * The same column definitions the table uses, so a rule on "status" is resolved to the field
 * "active" as it is on the page.
 */
const columns = employeeColumns('en');

/**
 * Each row covers a different case: a is a plain active employee, b is inactive, c is a trainee
 * whose fee differs from the gross salary, and d has no employment type, which must read as
 * employee.
 */
const staff: EmployeeProfile[] = [
  profile({ id: 'a', employeeNo: 'E1', fullName: 'سارة علي', fullNameEn: 'Sara ALI', grossMonthly: 1200, department: 'المالية' }),
  profile({ id: 'b', employeeNo: 'E2', fullName: 'خالد سمير', grossMonthly: 2000, active: false, nationality: 'SY', email: 'sara@x.jo' }),
  profile({ id: 'c', employeeNo: 'T1', fullName: 'ليلى حسن', employmentType: 'trainee', grossMonthly: 0, traineeTransportationFee: 80 }),
  { ...profile({ id: 'd', employeeNo: 'E3', fullName: 'مهند', grossMonthly: 1600 }), employmentType: undefined },
];

/**
 * The spread adds valueTo only when one is given, so a rule with a single bound keeps whatever
 * newFilterRule sets for it.
 */
const rule = (field: string, operator: FilterRule['operator'], value: string, valueTo?: string): FilterRule => ({
  ...newFilterRule(field),
  operator,
  value,
  ...(valueTo === undefined ? {} : { valueTo }),
});

const ids = (rows: EmployeeProfile[]) => rows.map((row) => row.id);
/**
 * The defaults select active employees with no search and no rules, which leaves a and d. Each
 * case names only what it changes.
 */
const query = (fields: Partial<Parameters<typeof employeeListRows>[1]> = {}) => ({
  pageId: 'employees',
  search: '',
  showInactive: false,
  rules: [],
  mode: 'all',
  columns,
  ...fields,
});

describe('employeeListRows', () => {
  // The salary rule "1,500" must read as 1500: of the active employees a has 1200 and d has 1600,
  // so only d passes. The range 1200 to 1600 keeps both, which shows that the bounds are
  // inclusive. The search for "sara@" switches inactive rows on so that b, who has that e-mail, is
  // a candidate and is still not found.
  it.each([
    ['active employees, a profile without type included', query(), ['a', 'd']],
    ['inactive ones with the switch', query({ showInactive: true }), ['a', 'b', 'd']],
    ['trainees on the trainees page', query({ pageId: 'trainees', showInactive: true }), ['c']],
    ['a lower-case search finds an English name in capitals', query({ search: '  sara ali ' }), ['a']],
    ['search by department', query({ search: 'المالية' }), ['a']],
    ['blanks only show every row', query({ search: '   ' }), ['a', 'd']],
    ['nationality and e-mail are not searched', query({ search: 'sara@', showInactive: true }), []],
    ['number rule on the salary column', query({ rules: [rule('grossMonthly', 'gt', '1,500')] }), ['d']],
    ['between keeps its bounds', query({ rules: [rule('grossMonthly', 'between', '1200', '1600')] }), ['a', 'd']],
    ['boolean rule on the status column', query({ showInactive: true, rules: [rule('status', 'equals', 'false')] }), ['b']],
    [
      'mode any keeps rows passing either rule',
      query({ mode: 'any', rules: [rule('employeeNo', 'equals', 'E1'), rule('employeeNo', 'equals', 'E3')] }),
      ['a', 'd'],
    ],
    ['an incomplete rule lets every row pass', query({ rules: [rule('fullName', 'contains', '')] }), ['a', 'd']],
  ])('%s', (_name, listQuery, expected) => {
    expect(ids(employeeListRows(staff, listQuery))).toEqual(expected);
  });

  // Trainee c shows a fee of 80 in the salary column but has a grossMonthly of 0. The rule for 80
  // therefore finds nothing, because filtering reads the column's field and not the amount
  // displayed.
  it('filters the trainee salary column by grossMonthly, not by the fee shown', () => {
    const rows = employeeListRows(staff, query({ pageId: 'trainees', rules: [rule('grossMonthly', 'equals', '80')] }));
    expect(rows).toEqual([]);
  });
});

/**
 * Has no offers function, so the host's limit does not apply and the rights alone decide the menu.
 */
const everything: EmployeeListAbilities = {
  canWriteEmployees: true,
  canReadPayroll: true,
  canWritePayroll: true,
  canUseAi: true,
  aiConfigured: true,
  canManageMobile: true,
  identityBusy: false,
};
/**
 * Payroll reading and aiConfigured stay true here; neither adds a menu item by itself.
 */
const readOnly: EmployeeListAbilities = {
  ...everything,
  canWriteEmployees: false,
  canWritePayroll: false,
  canUseAi: false,
  canManageMobile: false,
};
const actions = (employee: EmployeeProfile, abilities = everything) => rowMenuItems(employee, abilities).map((item) => item.action);

describe('rowMenuItems', () => {
  // Fifteen of the sixteen row actions appear. The separation notice is absent because it needs an
  // inactive employee with a reason.
  it('offers an active employee every item its abilities allow, in order', () => {
    expect(actions(profile())).toEqual([
      'preparePayroll',
      'editProfile',
      'attachments',
      'extractIdentity',
      'extractIdentityAi',
      'composeMessage',
      'experienceCertificate',
      'transferLetter',
      'incomeTaxCertificate',
      'finalSettlement',
      'mobileAccess',
      'employeeWarning',
      'statusHistory',
      'convertType',
      'toggleActive',
    ]);
  });

  // The notice needs both the inactive status and a reason. The trainee meets both and still gets
  // none, because the whole document group is skipped for trainees.
  it.each([
    ['an inactive employee with a reason', profile({ active: false, separationReason: 'resignation' }), true],
    ['an inactive employee without one', profile({ active: false }), false],
    ['an inactive trainee with a reason', profile({ employmentType: 'trainee', active: false, separationReason: 'resignation' }), false],
  ])('separation notice for %s: %s', (_name, employee, offered) => {
    expect(actions(employee).includes('separationNotice')).toBe(offered);
  });

  it('gives trainees no documents and the conversion to employee', () => {
    const items = rowMenuItems(profile({ employmentType: 'trainee' }), everything);
    expect(items.map((item) => item.action)).not.toContain('experienceCertificate');
    expect(items.find((item) => item.action === 'convertType')?.labelEn).toBe('Convert to Employee');
  });

  // The identity group is empty for this user, so its pending separator carries over to the first
  // document. The second falls on statusHistory because the two mobile items before it are hidden.
  it('keeps a read-only user to attachments, documents and history, with separators between groups only', () => {
    const items = rowMenuItems(profile(), readOnly);
    expect(items.map((item) => item.action)).toEqual([
      'attachments',
      'experienceCertificate',
      'transferLetter',
      'incomeTaxCertificate',
      'finalSettlement',
      'statusHistory',
    ]);
    expect(items.filter((item) => item.separated).map((item) => item.action)).toEqual(['experienceCertificate', 'statusHistory']);
  });

  // One item is left in each of three groups. The first item drawn never takes a separator, and
  // each later group passes its own to the item that remains.
  it('leaves out what the host cannot run yet, with the separators of the groups that remain', () => {
    const offered = new Set(['editProfile', 'transferLetter', 'statusHistory']);
    const items = rowMenuItems(profile(), { ...everything, offers: (action) => offered.has(action) });
    expect(items.map((item) => [item.action, Boolean(item.separated)])).toEqual([
      ['editProfile', false],
      ['transferLetter', true],
      ['statusHistory', true],
    ]);
  });

  // A running reading blocks both identity items, while missing AI configuration blocks only the
  // AI one. Disabled items stay in the menu; only a missing right or offer removes them.
  it('disables the identity readings while one runs, and the AI reading without AI configured', () => {
    const busy = rowMenuItems(profile(), { ...everything, identityBusy: true });
    expect(busy.filter((item) => item.disabled).map((item) => item.action)).toEqual(['extractIdentity', 'extractIdentityAi']);
    const unconfigured = rowMenuItems(profile(), { ...everything, aiConfigured: false });
    expect(unconfigured.filter((item) => item.disabled).map((item) => item.action)).toEqual(['extractIdentityAi']);
  });

  // The status move is the last item added, so at(-1) finds it. Its label names the state the
  // employee would move to, not the present one.
  it('labels the status move by the current state', () => {
    expect(rowMenuItems(profile({ active: false }), everything).at(-1)).toMatchObject({ labelEn: 'In Company', color: 'positive' });
    expect(rowMenuItems(profile(), everything).at(-1)).toMatchObject({ labelEn: 'Out of Company', color: 'negative' });
  });
});
