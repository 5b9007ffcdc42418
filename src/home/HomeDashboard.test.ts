/*
 * Mounts the home dashboard with Quasar and checks its drawn text and its emitted events, finding
 * elements by their `data-testid`. Each test goes through `mountHome`, which supplies default
 * statistics and a currency mark that the test's own props can replace. The records built at the
 * top are shared, but only the record list test passes them in. The cases go from a dashboard
 * without data, through formatted figures and the English interface, to the events sent by clicks.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { Quasar } from 'quasar';
import HomeDashboard from './HomeDashboard.vue';
import { dashboardStats } from '../api/test-support/fake-bridge.js';
import type { PayrollRecord } from '../../shared/records/payroll.js';
import { fixtures } from '../api/test-support/records.js';

/**
 * `props` is spread after the defaults, so a test names only what it changes; a `stats` it passes
 * replaces the default object whole.
 */
function mountHome(props: Record<string, unknown>) {
  return mount(HomeDashboard, { props: { stats: dashboardStats(), currencyMark: 'د.أ', ...props }, global: { plugins: [Quasar] } });
}

/**
 * Seven records are one more than the list shows, so the cut can be seen: indexes 0 to 5 are drawn
 * and index 6 is left out.
 */
const records = fixtures<PayrollRecord>(
  Array.from({ length: 7 }, (_, index) => ({
    id: `r-${index}`,
    employeeId: `e-${index}`,
    period: '2025-01',
    employeeName: `موظف ${index}`,
    monthlyNet: 1234.5 + index,
  })),
);

describe('home dashboard', () => {
  it('shows zeros and the empty texts on a fresh database', () => {
    const home = mountHome({});
    expect(home.findAll('[data-testid="home-figure-value"]').map((value) => value.text())).toEqual(['0', '0', '0']);
    expect(home.get('[data-testid="home-figure-net"]').text()).toContain('0.00 د.أ');
    expect(home.get('[data-testid="home-figure-net"]').text()).toContain('لا توجد رواتب محفوظة');
    expect(home.get('[data-testid="home-latest-month"]').text()).toBe('—');
    expect(home.get('[data-testid="home-total-gross"]').text()).toBe('0.00');
    expect(home.get('[data-testid="home-no-records"]').text()).toBe('لا توجد سجلات رواتب بعد.');
    // `canPrepare` is not passed here, so this also pins that the button stays hidden unless it is
    // asked for.
    expect(home.find('[data-testid="home-prepare"]').exists()).toBe(false);
  });

  it('shows the figures of the latest month with the currency mark only after the net amounts', () => {
    // The totals agree with each other (15000 - 1125.125 - 310 = 13564.875), and two of them end
    // in half a cent to pin the rounding: 1125.125 must show as 1,125.13 and 13564.875 as
    // 13,564.88.
    const stats = dashboardStats({
      employees: 12,
      records: 40,
      years: 2,
      latest: '2025-01',
      latestTotals: { gross: 15000, ssc: 1125.125, tax: 310, net: 13564.875 },
    });
    const home = mountHome({ stats, currencyMark: 'ر.س' });
    expect(home.findAll('[data-testid="home-figure-value"]').map((value) => value.text())).toEqual(['12', '40', '2']);
    expect(home.get('[data-testid="home-latest-month"]').text()).toBe('كانون الثاني 2025');
    expect(home.get('[data-testid="home-total-gross"]').text()).toBe('15,000.00');
    expect(home.get('[data-testid="home-total-ssc"]').text()).toBe('1,125.13');
    expect(home.get('[data-testid="home-total-tax"]').text()).toBe('310.00');
    expect(home.get('[data-testid="home-total-net"]').text()).toBe('13,564.88 ر.س');
    expect(home.get('[data-testid="home-figure-net"]').text()).toContain('13,564.88 ر.س');
  });

  it('lists the first six records, keeps Arabic names in English and opens a record', async () => {
    const home = mountHome({ language: 'en', currencyMark: 'SAR', records, stats: dashboardStats({ latest: '2025-01' }) });
    expect(home.text()).toContain('Active Employees');
    expect(home.text()).toContain('January 2025');
    const rows = home.findAll('[data-testid="home-record"]');
    expect(rows).toHaveLength(6);
    expect(rows[0].text()).toContain('موظف 0');
    expect(rows[0].text()).toContain('1,234.50 SAR');
    // The name of the seventh record must appear nowhere on the dashboard, not merely be missing
    // from the counted rows.
    expect(home.text()).not.toContain('موظف 6');
    await rows[1].trigger('click');
    // `emitted` holds one argument list per event, so the nested array means a single event whose
    // only argument is the record of the clicked row.
    expect(home.emitted('openRecord')).toEqual([[records[1]]]);
  });

  it('offers preparing pay only when allowed, and leads to the salary form and the history', async () => {
    const home = mountHome({ canPrepare: true });
    await home.get('[data-testid="home-prepare"]').trigger('click');
    await home.get('[data-testid="home-view-all"]').trigger('click');
    // Both buttons send the same event, so the order of this list follows the order of the clicks
    // above.
    expect(home.emitted('navigate')).toEqual([['payroll'], ['history']]);
  });
});
