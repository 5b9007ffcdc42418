// The runs page's two jobs apart from its wiring: the run's workflow (its steps and moves,
// its lock, its totals, and what waits while a batch of slips runs) and the employees'
// table (the selection across all lines, one page of lines at a time, each line's name).
import { computed, ref, watch, type ComputedRef } from 'vue';
import { formatNumber } from '../../shared/payroll/format.js';
import { forwardAction, backAction, stepsDone } from './run-page-rules.js';

export interface RunRow {
  id: string;
  fullName?: string;
  fullNameEn?: string;
  employeeNo?: string;
  gross?: number;
  additions?: number;
  deductions?: number;
  ssc?: number;
  tax?: number;
  net?: number;
  status?: string;
  record?: unknown;
  [field: string]: unknown;
}

/** What the workflow reads of the page's props. */
interface RunWorkflowProps {
  readonly status: string;
  readonly employees: readonly RunRow[];
  readonly summary: { employeeCount?: number; gross?: number; ssc?: number; tax?: number; net?: number };
  readonly currency: string;
  readonly loading: boolean;
  readonly allowedTransitions: readonly string[];
  readonly locked: boolean;
  readonly lockedAt: string;
  readonly canLock: boolean;
  readonly slipsProgress: { action: string; done: number; total: number };
}

/** What the table reads of the page's props. */
interface RunTableProps {
  readonly employees: readonly RunRow[];
  readonly selectedIds: readonly string[];
}

type Say = (ar: string, en: string) => string;

/** The run's steps, moves, lock and totals, and the batch's hold over them. */
export function useRunWorkflow(props: RunWorkflowProps, english: ComputedRef<boolean>, t: Say, nothingSelected: ComputedRef<boolean>) {
  const money = (value: unknown) => formatNumber(value);
  const allowed = (target: string | undefined) => Boolean(target) && !props.locked && props.allowedTransitions.includes(target as string);
  const forward = computed(() => {
    const action = forwardAction(props.status);
    return action && allowed(action.target) ? action : null;
  });
  const back = computed(() => {
    const action = backAction(props.status);
    return action && allowed(action.target) ? action : null;
  });
  const steps = computed(() =>
    [
      ['مسودة', 'Draft'],
      ['مراجعة', 'Review'],
      ['اعتماد', 'Approve'],
      ['دفع', 'Paid'],
    ].map(([ar, en], index) => ({ label: t(ar, en), done: stepsDone(props.status) > index })),
  );
  const figures = computed(() => [
    { key: 'employees', label: t('الموظفون', 'Employees'), value: String(props.summary.employeeCount ?? props.employees.length) },
    { key: 'gross', label: t('إجمالي الرواتب', 'Gross Payroll'), value: `${money(props.summary.gross ?? 0)} ${props.currency}` },
    {
      key: 'ssc-tax',
      label: t('الضمان والضريبة', 'SSC & Tax'),
      value: `${money((props.summary.ssc ?? 0) + (props.summary.tax ?? 0))} ${props.currency}`,
    },
    { key: 'net', label: t('صافي التحويل', 'Net Payable'), value: `${money(props.summary.net ?? 0)} ${props.currency}` },
  ]);
  const lockedAtText = computed(() => {
    if (!props.lockedAt) return '';
    const moment = new Date(props.lockedAt);
    if (Number.isNaN(moment.getTime())) return '';
    return new Intl.DateTimeFormat(english.value ? 'en-GB' : 'ar-JO-u-nu-latn', { dateStyle: 'medium', timeStyle: 'short' }).format(moment);
  });
  // While a batch of slips runs, nothing that could change the run or send it again is
  // offered: neither the selection, the exports, the status nor the slip dialog it draws in.
  const held = computed(() => props.slipsProgress.total > 0);
  // One batch at a time: its buttons wait while a run action runs.
  const batchDisabled = computed(() => nothingSelected.value || props.loading || held.value);
  const slipsLabel = computed(() =>
    props.slipsProgress.action === 'send-email' ? t('إرسال القسائم بالبريد', 'Emailing slips') : t('إنشاء القسائم', 'Generating slips'),
  );
  const bankEnabled = computed(() => props.status === 'approved' || props.status === 'paid');
  const showLock = computed(() => !props.locked && props.canLock && bankEnabled.value);
  const showCancel = computed(() => !props.locked && props.allowedTransitions.includes('cancelled'));

  return { forward, back, steps, figures, lockedAtText, held, batchDisabled, slipsLabel, bankEnabled, showLock, showCancel };
}

/** The selection over every line, and the page of lines drawn. */
export function useRunTable(props: RunTableProps, english: ComputedRef<boolean>, select: (ids: string[]) => void) {
  const allSelected = computed(() => props.employees.length > 0 && props.employees.every((row) => props.selectedIds.includes(row.id)));
  const nothingSelected = computed(() => props.selectedIds.length === 0);

  function toggleRow(id: string) {
    select(props.selectedIds.includes(id) ? props.selectedIds.filter((item) => item !== id) : [...props.selectedIds, id]);
  }
  function toggleAll() {
    select(allSelected.value ? [] : props.employees.map((row) => row.id));
  }
  // A company of thousands draws one page of lines at a time; the selection spans them all.
  const PAGE_SIZE = 50;
  const tablePage = ref(1);
  const pageCount = computed(() => Math.max(1, Math.ceil(props.employees.length / PAGE_SIZE)));
  watch(pageCount, (count) => {
    if (tablePage.value > count) tablePage.value = count;
  });
  const shownRows = computed(() => props.employees.slice((tablePage.value - 1) * PAGE_SIZE, tablePage.value * PAGE_SIZE));
  const displayName = (row: RunRow) => String((english.value ? row.fullNameEn || row.fullName : row.fullName) ?? '');
  const initial = (row: RunRow) => displayName(row).trim().charAt(0) || '?';

  return { allSelected, nothingSelected, toggleRow, toggleAll, tablePage, pageCount, shownRows, displayName, initial };
}
