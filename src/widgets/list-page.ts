// What a list page hands its shell: its columns, row actions, search box and empty state as
// data, typed by the page's row, and the loader that asks for its rows. The shell draws them
// the same way on every list page.
import { computed, onBeforeUnmount, onMounted, ref, shallowRef, watch, type Ref, type ShallowRef, type WatchSource } from 'vue';
import type { QTableSlots } from 'quasar';
import { filterRows, type FilterRule, type FilterType } from './table-filters.js';

/** A value of an action that may depend on its row. */
export type ByRow<R, T> = T | ((row: R) => T);

export function byRow<R, T>(value: ByRow<R, T>, row: R): T {
  return typeof value === 'function' ? (value as (row: R) => T)(row) : value;
}

/** A round icon button in a row's action cell. */
export interface RowButton<R> {
  key: string;
  icon: ByRow<R, string>;
  testId: string;
  color?: ByRow<R, string | undefined>;
  tooltip?: ByRow<R, string>;
  ariaLabel?: ByRow<R, string>;
  /** Offered on this row; always when absent. */
  shown?: (row: R) => boolean;
  disabled?: (row: R) => boolean;
  loading?: (row: R) => boolean;
  run: (row: R) => unknown;
}

/** An entry of a row's action menu. */
export interface RowMenuItem {
  key: string;
  label: string;
  icon: string;
  testId: string;
  color?: string;
  disabled?: boolean;
  /** Drawn with a line above it. */
  separated?: boolean;
  /** Its icon turns into a spinner while its work runs. */
  spinner?: boolean;
  run: () => unknown;
}

/** A menu button in a row's action cell, listing the row's entries. */
export interface RowMenu<R> {
  key: string;
  menu: (row: R) => readonly RowMenuItem[];
  testId: string;
  ariaLabel: string;
  tooltip?: string;
  /** The list's least width, so that its longest entry reads on one line. */
  width: string;
  /** A spinner stands in its place while the row's work runs. */
  busy?: (row: R) => boolean;
  busyTestId?: string;
}

export type RowAction<R> = RowButton<R> | RowMenu<R>;

export const isRowMenu = <R>(action: RowAction<R>): action is RowMenu<R> => 'menu' in action;

/** The search box above the table. */
export interface ListSearch {
  testId: string;
  placeholder?: string;
  /** A label inside the box instead of a placeholder. */
  label?: string;
  /** How long the box waits after the last key before it hands its text over, in milliseconds. */
  debounce?: number;
  /** The classes of its place in the filter bar. */
  place?: string;
}

/** What the table says when it has no row to show. */
export interface ListEmpty {
  text: string;
  testId?: string;
  /** Drawn above the text. */
  icon?: string;
  /** The kit's own line with its warning mark, as the billing pages draw it. */
  kit?: boolean;
}

/** The fields of a row that a column may name. */
type FieldOf<Row> = Extract<keyof Row, string>;

/** What a column shows: a field of the row, its value then handed to `format`, or a function of the row. */
type ColumnValue<Row> =
  | { [Field in FieldOf<Row>]: { field: Field; format?: (value: Row[Field], row: Row) => string } }[FieldOf<Row>]
  | { field: (row: Row) => unknown; format?: (value: unknown, row: Row) => string };

/** A column of a list page's table: what the kit's table and the advanced filters both read. */
export type ListColumn<Row> = ColumnValue<Row> & {
  name: string;
  label: string;
  align?: 'left' | 'right' | 'center';
  sortable?: boolean;
  /** How the advanced filters compare its values; not offered there when absent. */
  filterType?: FilterType;
};

/** What a cell the page draws itself (`#body-cell-<column>`) is handed: the kit's cell with the page's row. */
export type ListCell<Row> = Omit<Parameters<QTableSlots['body-cell']>[0], 'row'> & { row: Row };

/** How the table of a list page is drawn. */
export interface ListTable<R> {
  testId: string;
  rowsPerPage: number;
  /** The page sizes offered; only `rowsPerPage` when absent. */
  rowsPerPageOptions?: readonly number[];
  dense?: boolean;
  wrapCells?: boolean;
  hidePagination?: boolean;
  /** The kit's own quick search: a row stays when any column's raw value holds the text. */
  quickFilter?: string;
  rowClass?: (row: R) => string;
  class?: string;
  /** A spinner covers the table while it loads, in place of the kit's loading bar. */
  coverWhileLoading?: boolean;
}

/** The page and sorting of a table, as the kit keeps them. */
export interface ListPagination {
  page?: number;
  rowsPerPage: number;
  sortBy?: string | null;
  descending?: boolean;
}

/** A button of the page's heading. */
export interface HeadAction {
  key: string;
  icon: string;
  testId: string;
  label?: string;
  /** `primary`: the page's own action (the default); `outline`: a lesser one; `round`: an icon alone. */
  look?: 'primary' | 'outline' | 'round';
  /** Offered; always when absent. */
  shown?: boolean;
  loading?: boolean;
  disabled?: boolean;
  ariaLabel?: string;
  /** Said to assistive technology while the work the button started still runs. */
  busy?: boolean;
  class?: string | Record<string, boolean>;
  run: () => unknown;
}

/** A list page's rows as its loader keeps them, for the shell to show. */
export interface ListLoader<Row> {
  readonly rows: Readonly<ShallowRef<readonly Row[]>>;
  readonly loading: Readonly<Ref<boolean>>;
  /** Asks again at once, dropping a reload still waiting for its pause. */
  reload(): Promise<void>;
}

export interface ListLoaderOptions<Row> {
  /**
   * Asks for the rows with the page's current search and filters. A loader that asks in two
   * steps hands the first part to `early`, which shows it and says whether this load is still
   * the latest.
   */
  load: (early: (rows: readonly Row[]) => boolean) => Promise<readonly Row[] | null | undefined>;
  /** Tells of a failed load, in the page's own words. */
  failed: (error: unknown) => void;
  /** Values whose change reloads at once (a switch, a choice). */
  reloadOn?: readonly WatchSource[];
  /** Values whose change reloads once typing pauses (the search text). */
  pauseOn?: readonly WatchSource[];
  /** The pause, in milliseconds. */
  pause?: number;
  /** The first load runs when the page mounts; false when the page starts it itself. */
  loadOnMount?: boolean;
}

/**
 * The rows of a list page that asks the bridge for them. Only the latest load shows its rows and
 * ends the loading: an answer overtaken by a later load is dropped, so a slow answer to an old
 * search never replaces the new one.
 */
export function useListLoader<Row>(options: ListLoaderOptions<Row>): ListLoader<Row> {
  const rows = shallowRef<readonly Row[]>([]);
  const loading = ref(false);
  let generation = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;

  async function reload(): Promise<void> {
    clearTimeout(timer);
    const mine = ++generation;
    const latest = () => mine === generation;
    const show = (answer: readonly Row[] | null | undefined) => {
      if (latest()) rows.value = Array.isArray(answer) ? answer : [];
      return latest();
    };
    loading.value = true;
    try {
      show(await options.load(show));
    } catch (error) {
      options.failed(error);
    } finally {
      if (latest()) loading.value = false;
    }
  }

  if (options.reloadOn?.length) watch([...options.reloadOn], () => void reload());
  if (options.pauseOn?.length)
    watch([...options.pauseOn], () => {
      clearTimeout(timer);
      timer = setTimeout(() => void reload(), options.pause);
    });
  if (options.loadOnMount !== false) onMounted(() => void reload());
  onBeforeUnmount(() => clearTimeout(timer));
  return { rows, loading, reload };
}

/** What the shell's shown rows are worked out from: the page's properties of its rows. */
export interface ListRowsSource<R> {
  rows?: readonly R[];
  loader?: ListLoader<R>;
  loading?: boolean;
  columns: readonly ListColumn<R>[];
  filterable: boolean;
  rowsFilter?: (rows: readonly R[], rules: readonly FilterRule[], mode: string, columns: readonly ListColumn<R>[]) => readonly R[];
}

/** The page's rows (its own or its loader's) passed through the advanced rules, whether they load, and the kit's columns. */
export function useShownRows<R>(props: ListRowsSource<R>, rules: Readonly<Ref<readonly FilterRule[]>>, mode: Readonly<Ref<string>>) {
  const rows = computed(() => props.rows ?? props.loader?.rows.value ?? []);
  const loading = computed(() => props.loading ?? props.loader?.loading.value ?? false);
  const shown = computed(() =>
    props.filterable ? (props.rowsFilter ?? filterRows)(rows.value, rules.value, mode.value, props.columns) : rows.value,
  );
  // The kit's table takes its columns as an array of its own.
  const tableColumns = computed(() => [...props.columns]);
  return { loading, shown, tableColumns };
}
