// The register of the invoices page: one year's invoices read in two steps, the lists behind
// the builder (every number of the year, the customers), the table's columns and the actions
// each row offers.
import { computed, onMounted, ref, shallowRef, type ComputedRef, type Ref } from 'vue';
import { confirmDialog } from '../common/confirm.js';
import { messageOf, pageNotice as notify } from '../common/page-notice.js';
import { codeOptions, type FieldDescription } from '../widgets/form-fields.js';
import { useListLoader, type ListColumn, type RowAction } from '../widgets/list-page.js';
import type { FilterRule } from '../widgets/table-filters.js';
import { companyMoment, invoiceYears, isSaudiMode, type InvoiceDraft } from './invoice-builder.js';
import { TONE_COLORS, isAcceptedStatus, registerStatus, type Bilingual } from './invoice-options.js';
import type { InvoicePageContext } from './invoice-page-context.js';
import type { Customer } from '../../shared/records/customers.js';
import type { InvoiceNumber, InvoiceSummary } from '../../shared/records/invoices.js';

/**
 * Missing values become empty text, which lets the || fallbacks below treat undefined, null and ''
 * alike.
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

// A year of a large company is thousands of rows, and the bridge carries megabytes slowly:
// the register asks for its first rows, then for the rest; the list behind the next number
// and the year choice holds only numbers and dates, and is asked for once the rows show.
const FIRST_ROWS = 36;

/**
 * Leaves out the builder and its fingerprint, so nothing in the register can read or change the
 * invoice being edited.
 */
type RegisterPage = Omit<InvoicePageContext, 'builder' | 'storedFingerprint'>;

/**
 * Joins the lists, the columns and the row removal into one object for the page. The search and
 * year refs are created here and handed to useInvoiceLists, which reads their current values at
 * each load, so the page's inputs and the queries share the same state.
 */
export function useInvoiceRegister(page: RegisterPage) {
  const { api, t } = page;
  const pair = ([ar, en]: Bilingual) => t(ar, en);
  // Computed from the settings; both the status chips and the status column read it, so the two
  // agree on which tax system they show.
  const saudi = computed(() => isSaudiMode(page.settings()));
  const search = ref('');
  // Read once at setup: a later change of the settings does not move the year already chosen.
  const year = ref(companyMoment(page.settings()).year);
  const filterRules = ref<FilterRule[]>([]);
  const filterMode = ref('all');
  const lists = useInvoiceLists(page, search, year);
  // Needs the lists made first, because the year choice is computed from allInvoices.
  const { yearField, columns } = invoiceRegisterColumns(page, saudi, lists.allInvoices);

  async function removeRow(row: InvoiceSummary): Promise<void> {
    const confirmed = await confirmDialog({
      title: t('حذف الفاتورة', 'Delete Invoice'),
      message: t(`حذف الفاتورة ${text(row.invoiceNo)} نهائياً؟`, `Permanently delete invoice ${text(row.invoiceNo)}?`),
      okLabel: t('حذف', 'Delete'),
      cancelLabel: t('إلغاء', 'Cancel'),
      okColor: 'negative',
    });
    // Declining leaves before the try, so nothing is removed, reloaded or announced.
    if (!confirmed) return;
    try {
      await api.invoices.remove(row.id);
      // Reads both the register and the numbers again, since the removed invoice appears in each
      // of them; the success notice waits for this.
      await lists.reloadLists();
      notify(t('تم حذف الفاتورة', 'Invoice deleted'));
    } catch (error) {
      notify(messageOf(error) || t('تعذر حذف الفاتورة', 'Unable to delete invoice'), 'negative');
    }
  }

  // A row without a currency counts as 'JOD'.
  const currencyOf = (row: InvoiceSummary) => text(row.currency) || 'JOD';
  const statusChip = (row: InvoiceSummary | InvoiceDraft) => {
    // The tone, not the status itself, picks the colour, by way of TONE_COLORS.
    const status = registerStatus(row, saudi.value);
    return { label: pair(status.label), color: TONE_COLORS[status.tone] };
  };

  return {
    search,
    year,
    filterRules,
    filterMode,
    ...lists,
    yearField,
    columns,
    removeRow,
    currencyOf,
    statusChip,
  };
}

/** The register's rows for the search and the year, and the lists behind the builder, loaded once the page shows. */
function useInvoiceLists(page: RegisterPage, search: Ref<string>, year: Ref<string>) {
  const { api, t } = page;
  // A shallowRef reacts only when the whole array is replaced, so the loaders assign a new array;
  // pushing into the current one would not update the page.
  const allInvoices = shallowRef<InvoiceNumber[]>([]);
  const customers = shallowRef<Customer[]>([]);

  const register = useListLoader<InvoiceSummary>({
    // Two steps: at most 36 rows are requested first and handed to early, then the same query goes
    // out without a limit. The search and year are read once into query, so both steps ask the
    // same question even if the user types in between.
    load: async (early) => {
      const query = { search: search.value, year: year.value, summary: true };
      const first = await api.invoices.list({ ...query, limit: FIRST_ROWS });
      // A first answer of 35 rows is already complete and ends the load. Exactly 36 may have been
      // cut off by the limit, so the full list is requested even if it turns out to hold no more.
      // An answer that is not an array is returned as it came.
      if (!early(first) || !Array.isArray(first) || first.length < FIRST_ROWS) return first;
      return api.invoices.list(query);
    },
    failed: (error) => notify(messageOf(error) || t('تعذر تحميل الفواتير', 'Unable to load invoices'), 'negative'),
    pauseOn: [search],
    pause: 250,
    reloadOn: [year],
    // The lists behind the builder are asked for once the first rows show.
    loadOnMount: false,
  });

  // Holds the promise of the latest loadAll, which allLoaded hands out; it starts resolved, as no
  // load is running yet.
  let allLoading: Promise<void> = Promise.resolve();
  // Stores the promise before returning it, so callers of allLoaded wait for the same request
  // instead of starting another. A failed request is caught inside and does not reject the
  // promise.
  function loadAll(): Promise<void> {
    allLoading = (async () => {
      try {
        // Passes no year and no search, so the numbers do not depend on what the register is
        // filtered to.
        const rows = await api.invoices.list({ numbers: true });
        allInvoices.value = Array.isArray(rows) ? rows : [];
      } catch {
        // When the numbers can't be read, the rows the register holds stand in for them, limited
        // to its current search and year. They are copied into a new array, so the two lists don't
        // share one.
        allInvoices.value = [...register.rows.value];
      }
    })();
    return allLoading;
  }

  // On failure the customers already loaded stay in place and the user gets a notice. It is also
  // returned to the page, which can call it again after the mount.
  async function loadCustomers(): Promise<void> {
    try {
      const rows = await api.customers.list({ includeInactive: true });
      customers.value = Array.isArray(rows) ? rows : [];
    } catch (error) {
      notify(messageOf(error) || t('تعذر تحميل العملاء', 'Unable to load customers'), 'negative');
    }
  }

  // Starts both loads together and settles when the two are done; a rejection of either one
  // rejects the whole.
  const reloadLists = () => Promise.all([register.reload(), loadAll()]);

  onMounted(async () => {
    // Waited for before the other two lists are requested, so they don't compete with the register
    // for the bridge.
    await register.reload();
    // Not awaited: this and the customers load run side by side, and each catches the errors of
    // its own request.
    void loadAll();
    void loadCustomers();
  });

  return {
    register,
    allInvoices,
    customers,
    /** Settles once every number of the year is known. */
    allLoaded: () => allLoading,
    loadCustomers,
    reloadLists,
  };
}

/** The year choice, from the years the numbers show, and the register's columns. */
function invoiceRegisterColumns(page: RegisterPage, saudi: ComputedRef<boolean>, allInvoices: Ref<InvoiceNumber[]>) {
  const { t } = page;
  const pair = ([ar, en]: Bilingual) => t(ar, en);
  // Recomputed when allInvoices is replaced, so the choice fills in once the numbers arrive after
  // the first rows.
  const years = computed(() => invoiceYears(allInvoices.value, companyMoment(page.settings()).year));
  const yearField = computed<FieldDescription>(() => ({
    key: 'year',
    kind: 'select',
    plain: true,
    label: ['السنة', 'Year'],
    options: codeOptions(years.value),
    testId: 'invoice-year',
  }));
  // Computed, so the status column's header changes between 'ZATCA' and 'JoFotara' along with
  // saudi.
  const columns = computed<ListColumn<InvoiceSummary>[]>(() => [
    { name: 'invoiceNo', label: t('رقم الفاتورة', 'Invoice No.'), field: 'invoiceNo', sortable: true, filterType: 'text', align: 'left' },
    { name: 'invoiceDate', label: t('التاريخ', 'Date'), field: 'invoiceDate', sortable: true, filterType: 'date', align: 'left' },
    {
      name: 'customerName',
      label: t('العميل', 'Customer'),
      // Arabic shows customerName alone, while English prefers customerNameEn and falls back: a
      // row with only customerName set still shows that name in English.
      field: (row) => (page.language() === 'ar' ? text(row.customerName) : text(row.customerNameEn) || text(row.customerName)),
      filterType: 'text',
      align: 'left',
    },
    { name: 'grandTotal', label: t('الإجمالي', 'Total'), field: 'grandTotal', sortable: true, filterType: 'number', align: 'left' },
    {
      name: 'jofotaraStatus',
      label: saudi.value ? 'ZATCA' : 'JoFotara',
      // Gives the label in the page's language rather than the raw status, so the text filter
      // works on the words the user sees. The column keeps the name jofotaraStatus in Saudi mode
      // too.
      field: (row) => pair(registerStatus(row, saudi.value).label),
      filterType: 'text',
      align: 'left',
    },
    { name: 'actions', label: '', field: 'id', align: 'right' },
  ]);
  return { yearField, columns };
}

/** What each row action runs and what tells whether it is busy or offered. */
export interface InvoiceRowHandlers {
  t: (ar: string, en: string) => string;
  canWrite: () => boolean;
  canCommunicate: () => boolean;
  /**
   * Non-empty while an output runs, whichever row or format it is for.
   */
  outputBusy: Ref<string>;
  /**
   * The id of the invoice being submitted, empty when there is none.
   */
  submittingId: Ref<string>;
  zatcaBusy: Ref<boolean>;
  submitShown: (row: InvoiceSummary) => boolean;
  zatcaShown: (row: InvoiceSummary) => boolean;
  openRow: (row: InvoiceSummary) => Promise<unknown>;
  exportRowPdf: (row: InvoiceSummary) => Promise<void>;
  submit: (row: InvoiceSummary) => Promise<void>;
  exportRowZatca: (row: InvoiceSummary) => Promise<void>;
  openHistory: (row: InvoiceSummary) => Promise<void>;
  openReturn: (row: InvoiceSummary) => Promise<void>;
  communicate: (row: InvoiceSummary) => Promise<void>;
  removeRow: (row: InvoiceSummary) => Promise<void>;
}

/**
 * Here row is the set of handlers, not an invoice; the invoice reaches each callback as its
 * argument. The refs are read inside the callbacks, so a button's state is worked out from their
 * current values without rebuilding the list for it.
 */
export function invoiceRowActions(row: InvoiceRowHandlers): ComputedRef<RowAction<InvoiceSummary>[]> {
  const { t } = row;
  const accepted = (invoice: InvoiceSummary) => isAcceptedStatus(invoice.jofotaraStatus);
  return computed<RowAction<InvoiceSummary>[]>(() => [
    { key: 'open', icon: 'visibility', tooltip: t('فتح ومعاينة', 'Open & Preview'), testId: 'invoice-open', run: row.openRow },
    {
      key: 'pdf',
      icon: 'picture_as_pdf',
      tooltip: 'PDF',
      testId: 'invoice-row-pdf',
      // outputBusy is shared, so one running export or print disables this button on each row.
      disabled: () => row.outputBusy.value !== '',
      run: row.exportRowPdf,
    },
    {
      key: 'submit',
      icon: 'send',
      // An accepted invoice turns the icon green; the colour alone does not stop the action.
      color: (invoice) => (accepted(invoice) ? 'positive' : undefined),
      tooltip: t('إرسال إلى JoFotara', 'Submit to JoFotara'),
      testId: 'invoice-row-submit',
      shown: row.submitShown,
      // Compares ids, so only the row being submitted shows as loading.
      loading: (invoice) => row.submittingId.value === invoice.id,
      run: row.submit,
    },
    {
      key: 'zatca',
      icon: 'code',
      tooltip: t('تصدير ZATCA XML', 'Export ZATCA XML'),
      testId: 'invoice-row-zatca',
      shown: row.zatcaShown,
      // zatcaBusy is a single flag with no id, so the button loads on each row that shows it.
      loading: () => row.zatcaBusy.value,
      run: row.exportRowZatca,
    },
    {
      key: 'history',
      icon: 'history',
      tooltip: t('سجل الإرسال', 'Submission history'),
      testId: 'invoice-row-history',
      // Boolean turns a missing sendToJofotara into false. Write permission is not asked for, as
      // the history is only read.
      shown: (invoice) => Boolean(invoice.sendToJofotara),
      run: row.openHistory,
    },
    {
      key: 'return',
      icon: 'assignment_return',
      tooltip: t('إنشاء فاتورة مرتجعة', 'Create return invoice'),
      testId: 'invoice-row-return',
      // Both are needed: the right to write, and an invoice JoFotara accepted, which the return is
      // made against.
      shown: (invoice) => row.canWrite() && accepted(invoice),
      run: row.openReturn,
    },
    {
      key: 'communicate',
      icon: 'forward_to_inbox',
      tooltip: t('إنشاء مراسلة عن الفاتورة', 'Create invoice communication'),
      testId: 'invoice-row-communicate',
      shown: () => row.canCommunicate(),
      run: row.communicate,
    },
    {
      key: 'delete',
      icon: 'delete',
      color: 'negative',
      tooltip: t('حذف', 'Delete'),
      testId: 'invoice-row-delete',
      shown: () => row.canWrite(),
      run: row.removeRow,
    },
  ]);
}
