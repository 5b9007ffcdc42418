// The builder's session: an invoice opened from the register (with what a credit note returns
// part of), a new invoice or a return started, the page's checks before a save or an output,
// and the save that keeps the draft when the invoice changed elsewhere and puts a refusal of
// the store on its field.
import { ref, shallowRef, watch, type Ref } from 'vue';
import { messageOf, pageNotice as notify } from '../common/page-notice.js';
import type { FieldCheck } from '../widgets/field-check.js';
import { recordConflict, withReadVersion } from '../widgets/record-conflict.js';
import {
  applyReturnShares,
  deepCopy,
  invoiceFingerprint,
  invoiceForSaving,
  invoiceProblem,
  newInvoice,
  openedInvoice,
  returnInvoice,
  type InvoiceDraft,
  type ReturnSource,
} from './invoice-builder.js';
import { invoiceRefusal } from './invoice-builder-fields.js';
import { isAcceptedStatus, type Bilingual } from './invoice-options.js';
import type { InvoicePageContext } from './invoice-page-context.js';
import type { Invoice as StoredInvoice, InvoiceNumber, InvoiceSummary } from '../../shared/records/invoices.js';

export interface InvoiceBuilderOptions extends InvoicePageContext {
  canWrite: () => boolean;
  /** The builder's fields, registered for the page. */
  check: FieldCheck;
  /** Every number of the year, once `allLoaded` has answered. */
  allInvoices: Ref<InvoiceNumber[]>;
  allLoaded: () => Promise<unknown>;
  reloadLists: () => Promise<unknown>;
  builderOpen: Ref<boolean>;
}

/** The stored invoices behind the builder: a register row's, and what a credit note returns part of. */
export function invoiceSources({ api, t }: Pick<InvoicePageContext, 'api' | 't'>) {
  /** The whole stored invoice behind a register row, which carries only what the table shows. */
  async function storedInvoice(row: InvoiceSummary): Promise<StoredInvoice | null> {
    try {
      const invoice = await api.invoices.get(row.id);
      if (invoice) return invoice;
      notify(t('لم تعد الفاتورة موجودة', 'The invoice no longer exists'), 'negative');
    } catch (error) {
      notify(messageOf(error) || t('تعذر تحميل الفاتورة', 'Unable to load the invoice'), 'negative');
    }
    return null;
  }

  /** An original with its credit notes other than `noteId`; its lines alone when they cannot be read (the store still counts them). */
  async function returnSourceOf(original: StoredInvoice, noteId?: string): Promise<ReturnSource> {
    try {
      const notes = await api.invoices.list({ returnsOf: original.id });
      return { original, others: (Array.isArray(notes) ? notes : []).filter((note) => note.id !== noteId) };
    } catch {
      return { original, others: [] };
    }
  }

  /** What a stored credit note returns part of; none when its original cannot be read. */
  async function creditSourceOf(invoice: StoredInvoice): Promise<ReturnSource | null> {
    if (invoice.documentType !== 'credit' || !invoice.originalInvoiceId) return null;
    try {
      const original = await api.invoices.get(invoice.originalInvoiceId);
      return original ? await returnSourceOf(original, invoice.id) : null;
    } catch {
      return null;
    }
  }

  return { storedInvoice, returnSourceOf, creditSourceOf };
}

export function useInvoiceBuilder(page: InvoiceBuilderOptions) {
  const { api, t, builder, storedFingerprint, check, allInvoices, allLoaded, builderOpen } = page;
  const pair = ([ar, en]: Bilingual) => t(ar, en);
  const { storedInvoice, returnSourceOf, creditSourceOf } = invoiceSources(page);
  const saving = ref(false);

  // What a credit note in the builder returns part of: its original and the original's other
  // credit notes, over which the store counts what is left to give back.
  const returnSource = shallowRef<ReturnSource | null>(null);
  watch(
    () => builder.value.items,
    () => applyReturnShares(builder.value, returnSource.value),
    { deep: true },
  );

  function openBuilder(invoice: InvoiceDraft, source: ReturnSource | null = null): void {
    returnSource.value = source;
    applyReturnShares(invoice, source);
    builder.value = invoice;
    check.reset();
    conflict.reset();
    storedFingerprint.value = invoice.id ? invoiceFingerprint(invoice) : '';
    builderOpen.value = true;
  }

  // The next number is only right once every number of the year is known.
  async function openNew(): Promise<void> {
    await allLoaded();
    openBuilder(newInvoice(page.settings(), page.language(), allInvoices.value));
  }

  async function openRow(row: InvoiceSummary): Promise<boolean> {
    const invoice = await storedInvoice(row);
    if (invoice) openBuilder(openedInvoice(invoice), await creditSourceOf(invoice));
    return invoice !== null;
  }

  async function openReturn(row: InvoiceSummary): Promise<void> {
    const [invoice] = await Promise.all([storedInvoice(row), allLoaded()]);
    if (invoice)
      openBuilder(
        returnInvoice(openedInvoice(invoice), page.settings(), page.language(), allInvoices.value),
        await returnSourceOf(invoice),
      );
  }

  // The page's own checks keep their notices. An invoice that can still be edited is also held to
  // its fields: what the builder marks as wrong is neither saved nor printed; a read-only one is
  // only previewed and exported as it stands.
  async function checked(invoice: InvoiceDraft): Promise<boolean> {
    const problem = invoiceProblem(invoice);
    if (problem) notify(pair(problem), 'negative');
    const editable = page.canWrite() && !isAcceptedStatus(invoice.jofotaraStatus);
    if (!problem && !(editable && check.blocked())) return true;
    if (editable) await check.reveal();
    return false;
  }

  // A save refused because the invoice changed elsewhere keeps the draft until the latest is asked for.
  const conflict = recordConflict<StoredInvoice>({
    language: page.language,
    latest: () => api.invoices.get(String(builder.value.id ?? '')),
    show: (latest) => {
      void creditSourceOf(latest).then((source) => openBuilder(openedInvoice(latest), source));
    },
    notify: (message, type) => notify(message, type),
  });

  async function saveBuilder(): Promise<StoredInvoice | null> {
    check.clearRefusal();
    if (saving.value || !(await checked(builder.value))) return null;
    saving.value = true;
    try {
      // With the version it was read at, so that a change made meanwhile elsewhere is not overwritten.
      const stored = await api.invoices.save(withReadVersion(invoiceForSaving(builder.value)));
      builder.value = deepCopy(stored);
      storedFingerprint.value = invoiceFingerprint(stored);
      await page.reloadLists();
      notify(t('تم حفظ الفاتورة', 'Invoice saved'));
      return stored;
    } catch (error) {
      if (conflict.refused(error)) return null;
      const refused = invoiceRefusal(error, builder.value, page.language());
      notify(refused?.notice ?? (messageOf(error) || t('تعذر حفظ الفاتورة', 'Unable to save invoice')), 'negative');
      if (refused) await check.refuse(refused);
      return null;
    } finally {
      saving.value = false;
    }
  }

  return { saving, storedInvoice, openNew, openRow, openReturn, checked, conflict, saveBuilder };
}
