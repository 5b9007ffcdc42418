/*
 * Mounts the list page shell over three fixed rows and checks filtering, row and heading actions,
 * search and the empty table. A second group drives it through the list loader, with answers the
 * test releases by hand, so that the order of answers and the loading bar can be checked. Both
 * groups read the result from the rendered table. The loader group shares its refs and request
 * records between tests, and its page helper resets them before each mount.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { mountScreen, settle, unmountScreens } from '../employees/test-support/mounting.js';
import ListPageShell from './ListPageShell.vue';
import { useListLoader, type ListColumn, type ListLoaderOptions, type RowAction } from './list-page.js';
import { filterRows, type FilterRule } from './table-filters.js';

afterEach(unmountScreens);

type Row = { id: string; name: string; amount: number; active: boolean };
const ROWS: Row[] = [
  { id: 'a', name: 'Sara', amount: 1500, active: true },
  { id: 'b', name: 'Omar', amount: 800, active: false },
  { id: 'c', name: 'Lina', amount: 2100, active: true },
];
const COLUMNS: ListColumn<Row>[] = [
  { name: 'name', label: 'Name', field: 'name', filterType: 'text' },
  { name: 'amount', label: 'Amount', field: 'amount', filterType: 'number' },
  { name: 'actions', label: '', field: 'id' },
];
/**
 * Uses the field name as the rule's id, so two rules on one field would share an id.
 */
const rule = (field: string, operator: FilterRule['operator'], value: string): FilterRule => ({ id: field, field, operator, value });

const byTestId = (testId: string) => [...document.querySelectorAll(`[data-testid="${testId}"]`)] as HTMLElement[];
/**
 * The name is the first column, so the first cells give the shown rows in their drawn order.
 */
const shownNames = () => [...document.querySelectorAll('[data-testid="shell-table"] tbody td:first-child')].map((cell) => cell.textContent);

/**
 * Props are spread after the defaults, so a test can replace the rows or add actions without
 * repeating the table setup.
 */
function shell(props: Record<string, unknown> = {}, slots: Record<string, unknown> = {}) {
  return mountScreen(
    {
      render: () =>
        h(
          ListPageShell<Row>,
          { language: 'en', testId: 'shell', rows: ROWS, columns: COLUMNS, table: { testId: 'shell-table', rowsPerPage: 12 }, ...props },
          slots,
        ),
    },
    {},
  );
}

describe('the list page shell', () => {
  it.each([
    ['no rule', [], 'all', undefined, ['Sara', 'Omar', 'Lina']],
    ['a number rule', [rule('amount', 'gt', '1000')], 'all', undefined, ['Sara', 'Lina']],
    ['either of two rules', [rule('amount', 'lt', '1000'), rule('name', 'equals', 'Lina')], 'any', undefined, ['Omar', 'Lina']],
    ['the page’s own narrowing after the rules', [rule('amount', 'gt', '1000')], 'all', (rows: Row[]) => rows.slice(1), ['Lina']],
  ])('shows the rows that pass %s, and counts what it shows', async (_case, rules, mode, narrowing, names) => {
    // The order is visible in the last case: the rule keeps Sara and Lina, and dropping the first
    // leaves Lina. Narrowing all rows first would drop Sara without any rule and then filter out
    // Omar, so the narrowing is given the filtered rows explicitly.
    const rowsFilter = narrowing
      ? (rows: readonly Row[], ...rest: [readonly FilterRule[], string, readonly ListColumn<Row>[]]) => narrowing(filterRows(rows, ...rest))
      : undefined;
    shell(
      { rules, mode, rowsFilter },
      { count: ({ shown }: { shown: Row[] }) => h('span', { 'data-testid': 'count' }, String(shown.length)) },
    );
    await settle();
    expect(shownNames()).toEqual(names);
    expect(byTestId('count')[0].textContent).toBe(String(names.length));
  });

  it('offers each row only its own actions, runs them with their row and never lets their click reach the row', async () => {
    const run = vi.fn();
    const rowClick = vi.fn();
    const actions: RowAction<Row>[] = [
      { key: 'edit', icon: 'edit', testId: 'edit', run, disabled: (row) => !row.active },
      { key: 'drop', icon: (row) => (row.active ? 'block' : 'check'), testId: 'drop', shown: (row) => row.amount > 1000, run },
      {
        key: 'menu',
        testId: 'menu',
        ariaLabel: 'More',
        width: '200px',
        // A busy row shows an indicator in place of its menu button, so the three rows give one
        // 'busy' and two 'menu' elements.
        busy: (row) => row.id === 'c',
        busyTestId: 'busy',
        menu: (row) => [{ key: 'open', label: 'Open', icon: 'open_in_new', testId: `open-${row.id}`, run: () => run(row) }],
      },
    ];
    shell({ actions, onRowClick: rowClick });
    await settle();
    // Accepts either the attribute or the class as disabled, so it holds for a real button and for
    // an element styled as one. Only Omar is inactive.
    expect(byTestId('edit').map((button) => button.hasAttribute('disabled') || button.classList.contains('disabled'))).toEqual([
      false,
      true,
      false,
    ]);
    // Omar's 800 is not above 1000, so he has no such button. The text compared is the icon's
    // name, which both active rows resolve to 'block'.
    expect(byTestId('drop').map((button) => button.textContent?.trim())).toEqual(['block', 'block']);
    expect(byTestId('busy')).toHaveLength(1);
    expect(byTestId('menu')).toHaveLength(2);
    // Indexes count drawn buttons, not rows: the second 'drop' is Lina's because Omar has none,
    // and the second 'menu' is Omar's. The recorded ids are therefore 'c' and then 'b'.
    byTestId('drop')[1].click();
    byTestId('menu')[1].click();
    await settle();
    byTestId('open-b')[0].click();
    await settle();
    expect(run.mock.calls.map(([row]) => row.id)).toEqual(['c', 'b']);
    expect(rowClick).not.toHaveBeenCalled();
    // A click on an ordinary cell does reach the row, which shows that the silence above was not
    // caused by a missing listener.
    (document.querySelector('[data-testid="shell-table"] tbody td') as HTMLElement).click();
    expect(rowClick).toHaveBeenCalledWith(ROWS[0]);
  });

  it('hands the search text over as text, the empty text once cleared', async () => {
    const typed: unknown[] = [];
    shell({ search: { testId: 'find' }, query: 'old', 'onUpdate:query': (value: unknown) => typed.push(value) });
    await settle();
    const input = document.querySelector('input[data-testid="find"]') as HTMLInputElement;
    input.value = 'Sa';
    input.dispatchEvent(new Event('input'));
    await settle();
    (document.querySelector('[data-testid="shell"] .q-field__focusable-action') as HTMLElement).click();
    await settle();
    // Quasar's clear button gives null, so the shell has to turn it into '' for the page to
    // receive text in both cases.
    expect(typed).toEqual(['Sa', '']);
  });

  it.each([
    ['its text', { text: 'Nothing here', testId: 'empty' }, false, false],
    ['an icon above its text', { text: 'Nothing here', testId: 'empty', icon: 'folder' }, true, false],
    ['the kit’s own line', { text: 'Nothing here', kit: true }, false, true],
  ])('draws an empty table with %s', async (_case, empty, icon, kit) => {
    shell({ rows: [], empty });
    await settle();
    const table = document.querySelector('[data-testid="shell-table"]')!;
    expect(table.textContent).toContain('Nothing here');
    // The kit variant writes its text in Quasar's own line, so no element with the custom test id
    // may exist beside it.
    expect(byTestId('empty')).toHaveLength(kit ? 0 : 1);
    expect(table.querySelector('[data-testid="empty"] .q-icon') !== null).toBe(icon);
  });

  it('draws only the heading buttons that are offered, and no button row without one', async () => {
    const run = vi.fn();
    const heading = { title: 'Things' };
    const wrapper = shell({
      heading,
      headActions: [
        { key: 'new', icon: 'add', label: 'New', testId: 'new', run },
        { key: 'import', icon: 'upload', label: 'Import', testId: 'import', look: 'outline', shown: false, run },
      ],
    });
    await settle();
    expect(byTestId('import')).toHaveLength(0);
    byTestId('new')[0].click();
    expect(run).toHaveBeenCalledTimes(1);
    wrapper.unmount();
    // The list is not empty but its one button is hidden, so the row has to depend on the buttons
    // shown and not on the length of the list.
    shell({ heading, headActions: [{ key: 'new', icon: 'add', testId: 'new', shown: false, run }] });
    await settle();
    expect(document.querySelector('.page-header__actions')).toBeNull();
  });
});

/** An answer the test hands over when it chooses. */
function deferred<T>() {
  // A promise runs its executor at once, so both functions are assigned before they are returned,
  // which the compiler cannot see.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => ((resolve = yes), (reject = no)));
  return { promise, resolve, reject };
}

describe('a list page that loads its own rows', () => {
  const search = ref('');
  const inactive = ref(false);
  const failed = vi.fn();
  // One entry per load call, in call order, so a test can settle a later request before an earlier
  // one.
  let answers: ReturnType<typeof deferred<Row[]>>[] = [];
  let asked: string[] = [];

  // Resets the shared state before mounting, so the resets do not trigger a reload. The options
  // come last and can replace load, in which case answers and asked stay empty.
  function page(options: Partial<ListLoaderOptions<Row>> = {}) {
    search.value = '';
    inactive.value = false;
    failed.mockReset();
    answers = [];
    asked = [];
    const load = () => {
      asked.push(search.value);
      const answer = deferred<Row[]>();
      answers.push(answer);
      return answer.promise;
    };
    return mountScreen(
      defineComponent({
        setup() {
          const list = useListLoader<Row>({ load, failed, pauseOn: [search], pause: 250, reloadOn: [inactive], ...options });
          return () =>
            h(ListPageShell<Row>, {
              language: 'en',
              testId: 'shell',
              loader: list,
              columns: COLUMNS,
              table: { testId: 'shell-table', rowsPerPage: 12 },
            });
        },
      }),
      {},
    );
  }
  const loadingBar = () => document.querySelector('[data-testid="shell-table"] .q-linear-progress') !== null;

  it('shows only the latest answer, and loads until that one has come', async () => {
    page();
    await settle();
    // Changed while the first request is still open. This ref reloads without the typing pause, so
    // two requests now overlap.
    inactive.value = true;
    await settle();
    expect(asked).toHaveLength(2);
    answers[1].resolve([ROWS[2]]);
    await settle();
    expect([shownNames(), loadingBar()]).toEqual([['Lina'], false]);
    // The first answer comes last and is dropped.
    answers[0].resolve(ROWS);
    await settle();
    expect(shownNames()).toEqual(['Lina']);

    inactive.value = false;
    await settle();
    expect(loadingBar()).toBe(true);
    answers[2].reject(new Error('offline'));
    await settle();
    // A failed load ends the loading state but keeps the last good rows on screen.
    expect([shownNames(), loadingBar()]).toEqual([['Lina'], false]);
    expect(failed).toHaveBeenCalledWith(new Error('offline'));
  });

  it('asks once typing pauses, with the last text, and not after the page has gone', async () => {
    vi.useFakeTimers();
    try {
      const wrapper = page();
      // Advancing by zero lets pending promises and Vue updates run without any time passing on
      // the fake clock.
      await vi.advanceTimersByTimeAsync(0);
      for (const typed of ['S', 'Sa', 'Sar']) {
        search.value = typed;
        await vi.advanceTimersByTimeAsync(100);
      }
      // The texts come 100 ms apart and each restarts the 250 ms pause. At this point 300 ms have
      // passed, but only 100 since 'Sar', so just the first load has run. Another 150 completes
      // the pause.
      expect(asked).toEqual(['']);
      await vi.advanceTimersByTimeAsync(150);
      expect(asked).toEqual(['', 'Sar']);
      search.value = 'Sara';
      // Lets the change be noticed and its pause begin, so that the unmount really has a waiting
      // request to cancel.
      await vi.advanceTimersByTimeAsync(0);
      wrapper.unmount();
      await vi.advanceTimersByTimeAsync(1000);
      expect(asked).toEqual(['', 'Sar']);
    } finally {
      // Restored even when an expectation fails, or later tests would wait on a clock that does
      // not move.
      vi.useRealTimers();
    }
  });

  it('shows the first part of a two-step load while it asks for the rest; an overtaken load shows neither', async () => {
    const steps: ReturnType<typeof deferred<Row[]>>[] = [];
    const ask = () => {
      steps.push(deferred<Row[]>());
      return steps[steps.length - 1].promise;
    };
    // early shows the first rows and returns whether this load is still the current one. Only then
    // is the rest asked for.
    page({ load: async (early) => (early(await ask()) ? ask() : []) });
    await settle();
    steps[0].resolve([ROWS[0]]);
    await settle();
    expect([shownNames(), loadingBar()]).toEqual([['Sara'], true]);
    steps[1].resolve(ROWS);
    await settle();
    expect([shownNames(), loadingBar()]).toEqual([['Sara', 'Omar', 'Lina'], false]);
    inactive.value = true;
    await settle();
    inactive.value = false;
    await settle();
    steps[2].resolve([ROWS[1]]);
    await settle();
    // The two changes open requests three and four. Answering the third finds it overtaken, so its
    // row is not shown and no fifth request follows.
    expect([steps.length, shownNames()]).toEqual([4, ['Sara', 'Omar', 'Lina']]);
  });
});
