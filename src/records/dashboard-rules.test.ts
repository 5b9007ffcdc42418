/*
 * Checks the dashboard's arithmetic and its loading without a real bridge. Small rows built from
 * defaults go through the figure and chart functions, and the expected numbers sit on the edges:
 * rounding, minimum bar sizes, foreign currencies and inactive rows. The loading tests use a stub
 * bridge that records its calls, so they can check which lists were read, with which arguments and
 * in which order. The dates are fixed, which keeps the month columns independent of the day the
 * tests run.
 */
import { describe, expect, it } from 'vitest';
import { SUITE_MODULES } from '../suite/suite-schemas.js';
import {
  dashboardEntities,
  dashboardFigures,
  invoiceRows,
  loadDashboardRows,
  monthColumns,
  toDashboardRows,
  typeBars,
  type DashboardRow,
} from './dashboard-rules.js';

/**
 * The defaults describe an active draft worth 0 with no currency, so a case names only the fields
 * it is about. A row without a currency adds to the value in whichever currency is asked for.
 */
const row = (fields: Partial<DashboardRow>): DashboardRow => ({
  recordType: 'purchase',
  recordNo: 'P-1',
  title: 't',
  recordDate: '',
  amount: 0,
  status: 'draft',
  active: true,
  ...fields,
});

describe('dashboard figures', () => {
  // Among the eight statuses, draft, pending and the empty one are in progress, four are completed
  // and cancelled is neither, hence 4 of 8 or 50 percent. In the rounding case 1 of 8 is 12.5
  // percent, which must become 13.
  const cases: {
    name: string;
    rows: Partial<DashboardRow>[];
    currency?: string;
    expected: Partial<ReturnType<typeof dashboardFigures>>;
  }[] = [
    { name: 'no rows', rows: [], expected: { total: 0, inProgress: 0, completed: 0, value: 0, percent: 0 } },
    { name: 'approved counts as completed only', rows: [{ status: 'approved' }], expected: { inProgress: 0, completed: 1, percent: 100 } },
    { name: 'cancelled counts in neither', rows: [{ status: 'cancelled' }], expected: { total: 1, inProgress: 0, completed: 0 } },
    {
      name: 'each status counts once',
      rows: ['draft', 'pending', 'paid', 'completed', 'closed', 'approved', 'cancelled', ''].map((status) => ({ status })),
      expected: { total: 8, inProgress: 3, completed: 4, percent: 50 },
    },
    {
      name: 'inactive rows count nowhere',
      rows: [{ status: 'paid', amount: 50, active: false }, { amount: 7 }],
      expected: { total: 1, completed: 0, value: 7 },
    },
    {
      name: 'only the company currency or none adds to the value',
      rows: [{ amount: 100, currency: 'USD' }, { amount: 10, currency: 'JOD' }, { amount: 1.5 }],
      expected: { total: 3, value: 11.5 },
    },
    {
      name: 'a Saudi company adds riyals',
      rows: [
        { amount: 100, currency: 'SAR' },
        { amount: 10, currency: 'JOD' },
      ],
      currency: 'SAR',
      expected: { value: 100 },
    },
    { name: 'a non-numeric amount adds 0', rows: [{ amount: 'x' as unknown as number }, { amount: 2 }], expected: { value: 2 } },
    { name: 'percent rounds halves up', rows: [{ status: 'paid' }, ...Array.from({ length: 7 }, () => ({}))], expected: { percent: 13 } },
  ];
  // Only the figures a case lists are compared, and the currency is JOD unless the case gives one.
  it.each(cases)('$name', ({ rows, currency, expected }) => {
    expect(dashboardFigures(rows.map(row), currency ?? 'JOD')).toMatchObject(expected);
  });

  // The credit note is stored as a positive 30 and must come out as -30, giving 100 - 30 = 70 in
  // both the total and the month. Month 11 is December in a JavaScript date, so both invoices fall
  // in the last column.
  it('takes a credit note off the invoicing value', () => {
    const rows = invoiceRows([
      { id: '1', invoiceNo: 'INV-1', documentType: 'invoice', grandTotal: 100, currency: 'JOD', invoiceDate: '2026-12-01' },
      { id: '2', invoiceNo: 'CN-1', documentType: 'credit', grandTotal: 30, currency: 'JOD', invoiceDate: '2026-12-02' },
    ]);
    expect(rows.map((entry) => entry.amount)).toEqual([100, -30]);
    expect(dashboardFigures(rows, 'JOD').value).toBe(70);
    expect(monthColumns(rows, 'JOD', 'en', new Date(2026, 11, 15)).at(-1)?.amount).toBe(70);
  });
});

describe('dashboard charts', () => {
  const kinds = SUITE_MODULES.finance.entities.slice(0, 2);
  // One row against 40 would be 2.5 percent wide and is raised to 8, while a count of 0 stays at
  // 0. With no rows at all the widths must be 0 and not NaN.
  it.each([
    { counts: [3, 0], widths: [100, 0] },
    { counts: [1, 40], widths: [8, 100] },
    { counts: [0, 0], widths: [0, 0] },
  ])('bars of $counts are $widths wide', ({ counts, widths }) => {
    const rows = kinds.flatMap((kind, index) => Array.from({ length: counts[index] }, () => row({ recordType: kind.type })));
    // The extra row is of a kind outside the list and must neither get a bar nor change the
    // widths.
    expect(typeBars([...rows, row({ recordType: 'elsewhere' })], kinds).map((bar) => bar.width)).toEqual(widths);
  });

  // February 2026 reaches back to September 2025, across the year's end. The July row lies before
  // the window and the January row is in another currency, so neither is counted. A date without a
  // day still finds its month.
  it('puts amounts in the six months ending now, oldest first', () => {
    const now = new Date(2026, 1, 10);
    const rows = [
      row({ recordDate: '2026-02-03', amount: 40 }),
      row({ recordDate: '2025-09', amount: 10 }),
      row({ recordDate: '2025-07-31', amount: 500 }),
      row({ recordDate: '2026-01-01', amount: 5, currency: 'USD' }),
    ];
    const columns = monthColumns(rows, 'JOD', 'en', now);
    expect(columns.map((column) => column.key)).toEqual(['2025-09', '2025-10', '2025-11', '2025-12', '2026-01', '2026-02']);
    expect(columns.map((column) => column.amount)).toEqual([10, 0, 0, 0, 0, 40]);
    // The largest month, 40, is 100 percent high, so 10 gives 25; empty months keep a height of 2.
    expect(columns.map((column) => column.height)).toEqual([25, 2, 2, 2, 2, 100]);
    expect(columns[5].label).toBe('Feb');
    // The Arabic label is compared with the runtime's own formatting, since the spelling of month
    // names can differ between locale data sets.
    expect(monthColumns([], 'JOD', 'ar', now)[5].label).toBe(new Date(2026, 1, 1).toLocaleString('ar-JO', { month: 'short' }));
  });
});

describe('dashboard rows', () => {
  // Covers the fallbacks: an empty status becomes active, or closed for an inactive record; a
  // missing date comes from the creation time; a missing number comes from the id; and an amount
  // that is no number becomes 0.
  it('normalises a built-in list', () => {
    const [employee, supplier, month] = [
      ...toDashboardRows([{ id: 'e1', employeeNo: 'E-7', fullName: 'سارة', createdAt: '2026-03-04T10:00:00Z', status: '' }], 'employee'),
      ...toDashboardRows([{ id: 's1', recordNo: 'S-1', nameAr: 'مورد', active: false }], 'supplier'),
      ...toDashboardRows([{ id: 'a1', period: '2026-05', amount: 'n/a' }], 'attendance', 'amount'),
    ];
    expect(employee).toMatchObject({ recordNo: 'E-7', title: 'سارة', recordDate: '2026-03-04', status: 'active', active: true, amount: 0 });
    expect(supplier).toMatchObject({ recordNo: 'S-1', title: 'مورد', status: 'closed', active: false });
    expect(month).toMatchObject({ recordNo: 'a1', title: '', recordDate: '2026-05', amount: 0 });
  });

  // Builds a bridge with only the given namespaces. Each call is noted before it answers or
  // throws, and an Error given as the answer makes that list fail. Suite records are filtered by
  // the second argument, the record type, so each kind gets its own rows.
  const bridge = (lists: Record<string, unknown[] | Error>) => {
    const calls: string[] = [];
    const api = Object.fromEntries(
      Object.entries(lists).map(([namespace, answer]) => [
        namespace,
        {
          list: async (...args: unknown[]) => {
            calls.push(`${namespace}:${JSON.stringify(args)}`);
            if (answer instanceof Error) throw answer;
            return namespace === 'suiteRecords'
              ? (answer as Record<string, unknown>[]).filter((entry) => entry.recordType === args[1])
              : answer;
          },
        },
      ]),
    );
    return { api, calls };
  };

  it('reads every kind of a suite module and the two lists of a built-in one', async () => {
    const suite = bridge({
      suiteRecords: [
        { recordType: 'payment', id: 'p' },
        { recordType: 'receivable', id: 'r' },
      ],
    });
    // The payment stands first in the stub, yet the receivable comes out first: the order follows
    // the module's kinds and not the stored records.
    expect((await loadDashboardRows(suite.api, 'finance')).map((entry) => entry.id)).toEqual(['r', 'p']);
    expect(suite.calls).toEqual(
      SUITE_MODULES.finance.entities.map((kind) => `suiteRecords:["finance","${kind.type}",{"includeInactive":true}]`),
    );
    const people = bridge({
      employees: [
        { id: '1', employmentType: '' },
        { id: '2', employmentType: 'trainee' },
      ],
    });
    // A blank employment type counts as employee, so the first person is left out of the trainees.
    expect((await loadDashboardRows(people.api, 'trainees')).map((entry) => [entry.id, entry.recordType])).toEqual([['2', 'trainee']]);
    // The assistant module reads no list, so even an empty bridge does not fail, although the
    // module still has a kind to show.
    expect(await loadDashboardRows({}, 'ai')).toEqual([]);
    expect(dashboardEntities('ai').map((kind) => kind.nameEn)).toEqual(['Assistant activity']);
    expect(dashboardEntities('nowhere')).toEqual([]);
  });

  // The purchases are readable, but the load must reject and not answer with half of the rows.
  it('fails the whole load when one read fails', async () => {
    const { api } = bridge({ purchases: [{ id: 'p' }], suppliers: new Error('FORBIDDEN') });
    await expect(loadDashboardRows(api, 'purchases')).rejects.toThrow('FORBIDDEN');
  });
});
