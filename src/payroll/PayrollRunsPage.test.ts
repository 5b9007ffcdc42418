/*
 * Mounts the payroll runs page with the rights of a role and checks which controls it offers,
 * which of them are disabled and what it emits. page builds the props from a role and a status,
 * and shown reduces the drawn page to the list of test ids found on it. The page is driven by
 * props alone: a test reads an emitted selection and passes the new one back with setProps, as a
 * parent would. Wrappers are collected in mounted and unmounted after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { Quasar } from 'quasar';
import PayrollRunsPage from './PayrollRunsPage.vue';
import { canOfferPayrollRunMove, PAYROLL_RUN_STATUSES } from './payroll-runs.js';

const mounted: VueWrapper[] = [];
// splice(0) empties the list as it hands the wrappers over, so none is unmounted twice in a later
// test.
afterEach(() => mounted.splice(0).forEach((wrapper) => wrapper.unmount()));

/**
 * The second row has no English name, no number, no net pay and no record, which covers the
 * fallbacks for a person not yet calculated.
 */
const ROWS = [
  { id: 'e1', fullName: 'يزن', fullNameEn: 'Yazan', employeeNo: 'E-01', gross: 1000, net: 900, record: { id: 'r1' } },
  { id: 'e2', fullName: 'أمل', fullNameEn: '', employeeNo: '', gross: 800, net: 0, record: null },
];
/**
 * shown filters this list, so its results come in this order and not in the order on the page. The
 * expected lists below have to follow it.
 */
const ACTIONS = [
  'run-forward',
  'run-back',
  'run-cancel',
  'run-lock',
  'run-reopen',
  'run-complete',
  'run-cancelled',
  'run-locked-chip',
  'run-locked-banner',
];
const DELIVERIES = ['run-generate-slips', 'run-send-email', 'run-export', 'run-export-bank'];

/** The page as the shell draws it for a role: the moves are the role's own. */
function page(role: string, status: string, extra: Record<string, unknown> = {}) {
  // The moves come from the same rule the application uses, so a change to that rule shows up in
  // the expected lists. The current status is left out because staying put is no move.
  const allowedTransitions = PAYROLL_RUN_STATUSES.filter((to) => to !== status && canOfferPayrollRunMove(role, status as never, to));
  const wrapper = mount(PayrollRunsPage, {
    props: {
      language: 'en',
      period: '2025-03',
      status,
      employees: ROWS,
      allowedTransitions,
      canLock: role === 'owner' || role === 'admin',
      canReopen: role === 'owner',
      canDeliver: role !== 'none',
      canBankExport: ['owner', 'admin', 'payroll'].includes(role),
      ...extra,
    },
    global: { plugins: [Quasar] },
  });
  // extra is spread last in the props above, so a test can override any right that follows from
  // the role.
  mounted.push(wrapper);
  return wrapper;
}
const shown = (wrapper: VueWrapper, ids: string[]) => ids.filter((id) => wrapper.find(`[data-testid="${id}"]`).exists());
const label = (wrapper: VueWrapper, id: string) => wrapper.find(`[data-testid="${id}"]`).text();

describe('what the runs page offers', () => {
  // The first word of each name is the role that the test passes to page, so renaming a case can
  // change what it tests. The other columns are the status, extra props, the controls expected and
  // the labels to check.
  it.each<[string, string, Record<string, unknown>, string[], Record<string, string>]>([
    ['payroll on a draft', 'draft', {}, ['run-forward'], { 'run-forward': 'Submit for Review' }],
    ['payroll on a reviewed run', 'reviewed', {}, ['run-back'], { 'run-back': 'Return to Draft' }],
    ['reviewer on a draft', 'draft', {}, [], {}],
    ['reviewer on a reviewed run', 'reviewed', {}, ['run-forward'], { 'run-forward': 'Approve' }],
    ['reviewer on an approved run', 'approved', {}, ['run-forward'], { 'run-forward': 'Mark Paid' }],
    ['owner on a draft', 'draft', {}, ['run-forward', 'run-cancel'], {}],
    ['owner on an approved run', 'approved', {}, ['run-forward', 'run-back', 'run-cancel', 'run-lock'], { 'run-back': 'Return to Review' }],
    ['owner on a paid run', 'paid', {}, ['run-lock', 'run-complete'], {}],
    ['reviewer on a paid run', 'paid', {}, ['run-complete'], {}],
    [
      'owner on a locked approved run',
      'approved',
      { locked: true, lockedAt: '2025-04-01T10:00:00Z' },
      ['run-reopen', 'run-locked-chip', 'run-locked-banner'],
      {},
    ],
    [
      'admin on a locked approved run',
      'approved',
      { locked: true, lockedAt: '2025-04-01T10:00:00Z' },
      ['run-locked-chip', 'run-locked-banner'],
      {},
    ],
    ['admin on a cancelled run', 'cancelled', {}, ['run-back', 'run-cancelled'], { 'run-back': 'Reopen as Draft' }],
    ['readonly on a reviewed run', 'reviewed', {}, [], {}],
  ])('%s', (name, status, extra, expected, labels) => {
    const role = name.split(' ')[0];
    const wrapper = page(role, status, extra);
    // The whole list is compared, so a control too many fails as well as a missing one. A locked
    // approved run, for example, loses its forward, back, cancel and lock buttons, and only the
    // owner gets the reopen button.
    expect(shown(wrapper, ACTIONS)).toEqual(expected);
    for (const [id, text] of Object.entries(labels)) expect(label(wrapper, id)).toBe(text);
  });

  it('marks the workflow steps done up to the status, none for a cancelled run', () => {
    const done = (status: string) =>
      page('owner', status)
        .findAll('[data-testid="run-step"]')
        .map((step) => step.classes().includes('runs-steps__done'));
    // The current status counts as done: a draft has one step of four marked, an approved run
    // three.
    expect(done('draft')).toEqual([true, false, false, false]);
    expect(done('approved')).toEqual([true, true, true, false]);
    expect(done('cancelled')).toEqual([false, false, false, false]);
  });

  // The last two columns are the buttons drawn and those of them that are disabled. Slips and
  // email need ticked rows, even on an approved run. The bank workbook needs no ticks but is
  // disabled on a draft, and the plain export stays enabled in both cases.
  it.each<[string, string, Record<string, unknown>, string[], string[]]>([
    ['nothing ticked on a draft', 'draft', {}, DELIVERIES, ['run-generate-slips', 'run-send-email', 'run-export-bank']],
    ['rows ticked on an approved run', 'approved', { selectedIds: ['e1'] }, DELIVERIES, []],
    [
      'a reviewer, who may not make the bank workbook',
      'approved',
      { canBankExport: false },
      ['run-generate-slips', 'run-send-email', 'run-export'],
      ['run-generate-slips', 'run-send-email'],
    ],
    ['no document export right', 'approved', { canDeliver: false }, [], []],
    [
      'rows ticked while a run action runs',
      'approved',
      { selectedIds: ['e1'], loading: true },
      DELIVERIES,
      ['run-generate-slips', 'run-send-email'],
    ],
    ['only what this build can carry out', 'paid', { deliveries: ['export', 'export-bank'] }, ['run-export', 'run-export-bank'], []],
  ])('bulk actions with %s', (_name, status, extra, expected, disabled) => {
    // The role is the owner in every case, and the narrower rights come from the extra props.
    const wrapper = page('owner', status, extra);
    expect(shown(wrapper, DELIVERIES)).toEqual(expected);
    // A disabled attribute has an empty string as its value, so the test compares with undefined
    // and not for truth.
    expect(expected.filter((id) => wrapper.find(`[data-testid="${id}"]`).attributes('disabled') !== undefined)).toEqual(disabled);
  });

  it('ticks rows and the header box as the selection says and reports every change', async () => {
    const wrapper = page('owner', 'draft', { selectedIds: ['e2'] });
    expect(wrapper.find('[data-testid="run-counter"]').text()).toBe('2 employees · 1 selected');
    await wrapper.findAll('[data-testid="run-select"]')[0].trigger('change');
    // The ticked row is added at the end: e2 was selected, e1 is ticked, and the result is e2, e1.
    // The outer brackets are the event's argument list.
    expect(wrapper.emitted('update:selectedIds')?.at(-1)).toEqual([['e2', 'e1']]);
    // The page does not change its own selection, so the new one has to be passed in before the
    // header box can read as checked. A click on the full box then emits an empty selection.
    await wrapper.setProps({ selectedIds: ['e1', 'e2'] });
    expect(wrapper.find('[data-testid="run-select-all"]').attributes('aria-checked')).toBe('true');
    await wrapper.find('[data-testid="run-select-all"]').trigger('click');
    expect(wrapper.emitted('update:selectedIds')?.at(-1)).toEqual([[]]);
  });

  it('draws fifty lines a page, and the header box still selects every row', async () => {
    // 120 rows make three pages of 50, 50 and 20, so a header box that took only the drawn rows
    // would emit 50 ids.
    const many = Array.from({ length: 120 }, (_, index) => ({ id: `e${index}`, fullName: `موظف ${index}`, employeeNo: `E-${index}` }));
    const wrapper = page('owner', 'draft', { employees: many });
    expect(wrapper.findAll('[data-testid="run-row"]')).toHaveLength(50);
    await wrapper.find('[data-testid="run-select-all"]').trigger('click');
    expect(wrapper.emitted('update:selectedIds')?.at(-1)?.[0]).toHaveLength(120);
  });

  it('shows the summary, or the row count without one, and the progress of a calculation', () => {
    const wrapper = page('owner', 'draft', {
      summary: { gross: 1800.5, ssc: 10, tax: 5.25, net: 1700 },
      currency: 'JOD',
      progress: { done: 3, total: 6 },
    });
    // The summary passed in has no head count, so the 2 comes from the rows. The next figure is a
    // sum: 10 + 5.25 = 15.25.
    expect(wrapper.find('[data-testid="run-figure-employees"]').text()).toContain('2');
    expect(wrapper.find('[data-testid="run-figure-ssc-tax"]').text()).toContain('15.25 JOD');
    expect(wrapper.find('[data-testid="run-progress"]').text()).toContain('3 / 6');
    // The second name is in Arabic on an English page because that row's English name is empty.
    expect(wrapper.findAll('[data-testid="run-row-name"]').map((cell) => cell.text())).toEqual(['Yazan', 'أمل']);
  });

  it.each([
    ['an approved run', { locked: false }],
    ['a locked run', { locked: true }],
  ])('holds every control of %s while a batch of slips runs, and says why', async (_name, extra) => {
    // A row is ticked and the run is approved, so the slip buttons would be enabled if no batch
    // were running.
    const wrapper = page('owner', 'approved', {
      ...extra,
      selectedIds: ['e1'],
      slipsProgress: { action: 'send-email', done: 1, total: 2 },
    });
    // Every button and tick box of the page, whatever it is: none may change or send the run meanwhile.
    const controls = wrapper.findAll('button, input[type="checkbox"], [role="checkbox"]');
    // Without this floor the test would pass on a page where the selector found no controls at
    // all.
    expect(controls.length).toBeGreaterThan(6);
    // Native controls use disabled and custom tick boxes aria-disabled, so a control counts as
    // live only when it has neither.
    const live = controls.filter(
      (control) => control.attributes('disabled') === undefined && control.attributes('aria-disabled') !== 'true',
    );
    // Comparing names with an empty list makes a failure say which controls stayed live. One
    // without a test id is shown by the start of its markup.
    expect(live.map((control) => control.attributes('data-testid') ?? control.html().slice(0, 80))).toEqual([]);
    expect(wrapper.find('[data-testid="run-held"]').text()).toBe(
      'The run’s actions wait until the batch ends: selection, export, the bank workbook and the run’s status.',
    );
    // An empty action with zero counts is the idle state, and it has to release the controls on
    // the locked run too.
    await wrapper.setProps({ slipsProgress: { action: '', done: 0, total: 0 } });
    expect(wrapper.find('[data-testid="run-held"]').exists()).toBe(false);
    expect(wrapper.find('[data-testid="run-export"]').attributes('disabled')).toBeUndefined();
  });

  it.each([
    ['en', 'send-email', 'Emailing slips: 40 / 300'],
    ['en', 'generate-slips', 'Generating slips: 40 / 300'],
    ['ar', 'send-email', 'إرسال القسائم بالبريد: 40 / 300'],
    ['ar', 'generate-slips', 'إنشاء القسائم: 40 / 300'],
  ])('counts a batch of slips in %s while %s runs', async (language, action, text) => {
    // The language in extra replaces the English default that page sets.
    const wrapper = page('owner', 'approved', { language, slipsProgress: { action, done: 40, total: 300 } });
    expect(wrapper.find('[data-testid="run-slips-progress"]').text()).toBe(text);
    await wrapper.setProps({ slipsProgress: { action: '', done: 0, total: 0 } });
    expect(wrapper.find('[data-testid="run-slips-progress"]').exists()).toBe(false);
  });
});
