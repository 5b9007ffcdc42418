/*
 * Mounts the attendance page and the leave balance panel and checks what they draw, along with the
 * two formatting helpers. The page gets its rows and figures as props, while the panel asks the
 * bridge for balances and can fall back on local ones passed in. Replies arrive asynchronously, so
 * each test settles after mounting or changing something before it reads the screen. Elements are
 * found by their data-testid, which makes those ids part of what the components must keep.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import AttendancePage from './AttendancePage.vue';
import LeaveBalancePanel from './LeaveBalancePanel.vue';
import { formatEntryDate, formatQuantity } from './attendance-format.js';
import { mountScreen, settle, unmountScreens } from '../employees/test-support/mounting.js';
import type { PayrollApi } from '../../shared/channels.js';

// Mounted screens are taken down after each test so that none is still reacting when the next one
// starts.
afterEach(() => {
  unmountScreens();
  vi.useRealTimers();
});

/**
 * Rows shaped like the ones the attendance glue derives: the id is the month's id plus a suffix,
 * and sourceId is the month itself. Only the absence carries a note.
 */
const ROWS = [
  { id: 'm-overtime', sourceId: 'm', type: 'overtime', unit: 'hours', quantity: 2.25, date: '2025-03-01', status: 'approved' },
  {
    id: 'm-absence',
    sourceId: 'm',
    type: 'absence',
    unit: 'days',
    quantity: 3,
    date: '2025-03-01',
    status: 'approved',
    noteEn: 'bus strike',
  },
];
/**
 * Lists which editing controls are present, in the fixed order written here and not in page order.
 * An id appears once however many rows show that button.
 */
const testIds = (wrapper: ReturnType<typeof mountScreen>) =>
  ['attendance-import', 'attendance-add', 'attendance-row-edit', 'attendance-row-delete', 'attendance-approve'].filter((id) =>
    wrapper.find(`[data-testid="${id}"]`).exists(),
  );

describe('the attendance page', () => {
  it('draws the rows with their units, dates and notes, and the four figures', async () => {
    const wrapper = mountScreen(AttendancePage, {
      language: 'en',
      month: '2025-03',
      entries: ROWS,
      summary: { overtimeHours: 2.25, absenceDays: 3, paidLeaveDays: 0, unpaidLeaveDays: 0 },
    });
    await settle();
    // The quantity stays 2.25 in the data; only the display rounds it to one decimal.
    expect(wrapper.get('[data-testid="attendance-row-overtime"]').text()).toContain('2.3 h');
    expect(wrapper.get('[data-testid="attendance-row-absence"]').text()).toContain('3 day');
    expect(wrapper.get('[data-testid="attendance-row-absence"]').text()).toContain('01/03/2025 · bus strike');
    expect(wrapper.get('[data-testid="attendance-tile-overtime"]').text()).toContain('2.3 h');
    expect(wrapper.get('[data-testid="attendance-count"]').text()).toContain('2 entries');
    expect(testIds(wrapper)).toEqual([
      'attendance-import',
      'attendance-add',
      'attendance-row-edit',
      'attendance-row-delete',
      'attendance-approve',
    ]);
  });

  it('hides every editing control when read-only, and disables approving an empty month', async () => {
    const readonly = mountScreen(AttendancePage, { language: 'ar', entries: ROWS, readonly: true });
    await settle();
    // Read-only removes the controls altogether, import and approve included, even though there
    // are rows to edit.
    expect(testIds(readonly)).toEqual([]);
    const empty = mountScreen(AttendancePage, { language: 'ar', entries: [] });
    await settle();
    expect(empty.get('[data-testid="attendance-empty"]').text()).toContain('لا توجد حركات لهذا الشهر');
    // On an editable page with no rows the approve button is still drawn, but disabled.
    expect(empty.get('[data-testid="attendance-approve"]').attributes('disabled')).toBeDefined();
  });

  // Quantities show at most one decimal with thousands grouped, so 1234.56 becomes "1,234.6". The
  // unit word does not change with the number, and a quantity that is not a number shows as 0.
  it.each([
    [3, 'days', 'en', '3 day'],
    [1, 'days', 'ar', '1 يوم'],
    [1234.56, 'hours', 'en', '1,234.6 h'],
    ['x', 'hours', 'ar', '0 h'],
  ] as const)('writes %s %s in %s as %s', (quantity, unit, language, shown) => {
    expect(formatQuantity(quantity, unit, language)).toBe(shown);
  });

  // A time after the date is dropped, text that is not a date is shown unchanged, and an empty
  // date becomes a dash.
  it.each([
    ['2025-03-01', '01/03/2025'],
    ['2025-03-01T10:00:00Z', '01/03/2025'],
    ['March', 'March'],
    ['', '—'],
  ])('shows the date %j as %j', (date, shown) => expect(formatEntryDate(date)).toBe(shown));
});

describe('the leave balance panel', () => {
  // A bridge with just the one operation the panel calls here. The cast keeps the spy's methods in
  // the type, so a test can replace a single reply later.
  function bridge(reply: (query: { employeeId: string }) => Promise<unknown>) {
    return { attendance: { leaveBalances: vi.fn(reply) } } as unknown as PayrollApi & {
      attendance: { leaveBalances: ReturnType<typeof vi.fn> };
    };
  }
  const local = [{ type: 'sick', labelAr: 'مرضية', labelEn: 'Sick', entitlement: 14, remaining: 14 }];

  it('shows the local balances for a reply that says not configured, and a banner after a failure', async () => {
    // This reply succeeds; configured: false is what tells the panel to show the local balances,
    // even though its own list is empty.
    const api = bridge(async () => ({ configured: false, balances: [] }));
    const wrapper = mountScreen(LeaveBalancePanel, { language: 'en', employeeId: 'e-1', month: '2025-03', localBalances: local }, api);
    await settle();
    expect(wrapper.get('[data-testid="leave-balances-source"]').text()).toBe('2025 · Local Payroll balance');
    expect(wrapper.get('[data-testid="leave-balance-SICK"]').text()).toContain('14 days');
    expect(wrapper.get('[data-testid="leave-balance-SICK"]').text()).toContain('Allowance: 14 · Pending: 0');
    // Only the next request fails, which is the one the refresh button sends.
    api.attendance.leaveBalances.mockRejectedValueOnce(new Error('MOBILE_CONNECTION_INCOMPLETE'));
    await wrapper.get('[data-testid="leave-balances-refresh"]').trigger('click');
    await settle();
    expect(wrapper.find('[data-testid="leave-balances-unavailable"]').exists()).toBe(true);
    // After a failure the local balances are not used as a fallback, although the panel still has
    // them: the banner takes their place.
    expect(wrapper.find('[data-testid="leave-balance-SICK"]').exists()).toBe(false);
  });

  it('asks nothing without an employee or with a month outside 01 to 12', async () => {
    const api = bridge(async () => ({ configured: false, balances: [] }));
    const wrapper = mountScreen(LeaveBalancePanel, { language: 'en', employeeId: '', month: '2025-03' }, api);
    await settle();
    expect(wrapper.text()).toContain('Select an employee to view balances');
    // The month has the right shape but no such month exists, so the panel must check the range
    // and not just the pattern. The spy's count covers both the missing employee and this case.
    await wrapper.setProps({ employeeId: 'e-1', month: '2025-13' });
    await settle();
    expect(api.attendance.leaveBalances).not.toHaveBeenCalled();
  });

  it('never shows the reply of an employee chosen before the current one', async () => {
    // Holds each request's resolve function under its employee id, so the test decides in which
    // order the replies arrive.
    const pending = new Map<string, (reply: unknown) => void>();
    const api = bridge((query) => new Promise((resolve) => pending.set(query.employeeId, resolve)));
    const wrapper = mountScreen(LeaveBalancePanel, { language: 'en', employeeId: 'old', month: '2025-03', localBalances: local }, api);
    await settle();
    await wrapper.setProps({ employeeId: 'new' });
    await settle();
    // The first employee's reply comes after the selection has moved on. Its hourly balance must
    // be dropped, or one person's leave would appear under another's name.
    pending.get('old')!({ configured: true, balances: [{ kind: 'HOURLY', limited: false, used: 7, unit: 'HOURS' }] });
    await settle();
    expect(wrapper.find('[data-testid="leave-balance-HOURLY"]').exists()).toBe(false);
    // The current employee's reply is still accepted after the stale one. It names no unit, so the
    // 2 used are shown as days, and limited: false gives the text for no limit.
    pending.get('new')!({ configured: true, balances: [{ kind: 'UNPAID', limited: false, used: 2 }] });
    await settle();
    expect(wrapper.get('[data-testid="leave-balance-UNPAID"]').text()).toContain('2 days');
    expect(wrapper.get('[data-testid="leave-balance-UNPAID"]').text()).toContain('No set limit');
    expect(wrapper.get('[data-testid="leave-balances-source"]').text()).toContain('Live Nalvira balance');
  });
});
