// Submitting an invoice to JoFotara from the register or the builder, and the history of
// its attempts. The builder shows what the store kept of an attempt, accepted or not.
import { reactive, ref } from 'vue';
import { confirmDialog } from '../common/confirm.js';
import { messageOf, pageNotice as notify } from '../common/page-notice.js';
import { deepCopy, invoiceFingerprint, type InvoiceDraft } from './invoice-builder.js';
import { isAcceptedStatus, submitOffered } from './invoice-options.js';
import type { InvoicePageContext } from './invoice-page-context.js';
import type { InvoiceSummary, InvoiceTransmission } from '../../shared/records/invoices.js';

export interface JofotaraSubmissionOptions extends InvoicePageContext {
  canWrite: () => boolean;
  reloadLists: () => Promise<unknown>;
}

export function useJofotaraSubmission(page: JofotaraSubmissionOptions) {
  const { api, t, builder, storedFingerprint } = page;
  // Holds an id rather than a flag, so the register can mark the one row in progress.
  const submittingId = ref('');
  const history = reactive({ open: false, invoice: null as InvoiceSummary | null, attempts: [] as InvoiceTransmission[] });

  // Reads the settings and the write right on each call, so the offer follows changes to either.
  const submitShown = (row: InvoiceSummary) => submitOffered(row, page.settings(), page.canWrite());

  // Serves the register and the builder alike. Two guards refuse an invoice not marked for sending
  // or never saved; then the user confirms, the stored invoice is submitted by its id, and the
  // lists and, where it applies, the builder are brought up to date.
  async function submit(invoice: InvoiceSummary | InvoiceDraft): Promise<void> {
    if (invoice.sendToJofotara !== true) {
      notify(t('فعّل خيار الإرسال إلى JoFotara واحفظ الفاتورة أولاً.', 'Enable Send to JoFotara and save the invoice first.'), 'warning');
      return;
    }
    if (!invoice.id) {
      notify(t('احفظ الفاتورة أولاً قبل إرسالها.', 'Save the invoice before submitting it.'), 'warning');
      return;
    }
    // An accepted invoice skips the question, since its identity is fixed already; the call still
    // goes out and may answer alreadySubmitted, which picks the other notice.
    if (!isAcceptedStatus(invoice.jofotaraStatus)) {
      const confirmed = await confirmDialog({
        title: t('إرسال إلى JoFotara', 'Submit to JoFotara'),
        message: t(
          'سيتم تثبيت UUID وICV لهذه الفاتورة وإرسالها إلى دائرة ضريبة الدخل والمبيعات. لا تعد إرسالها برقم أو UUID جديد عند انقطاع الاتصال.',
          'A permanent UUID and ICV will be assigned and the invoice will be sent to ISTD. Never retry it with a different number or UUID after a timeout.',
        ),
        okLabel: t('إرسال الآن', 'Submit Now'),
        cancelLabel: t('إلغاء', 'Cancel'),
      });
      if (!confirmed) return;
    }
    const id = invoice.id;
    // Noted before the request, because builder.value may be a different object by the time the
    // answer comes.
    const fromBuilder = invoice === builder.value;
    submittingId.value = id;
    try {
      const answer = await api.jofotara.submit(id);
      // The stored invoice is fetched separately only when the answer doesn't carry it.
      const stored = answer?.invoice ?? (await api.invoices.get(id));
      // A submission from the register also refreshes the builder when the same invoice is open
      // there.
      if (stored && (fromBuilder || builder.value.id === id)) {
        // The builder gets a copy, so edits don't reach the stored object. The fingerprint is
        // taken from the same stored form, so the builder then counts as having no unsaved edits.
        builder.value = deepCopy(stored);
        storedFingerprint.value = invoiceFingerprint(stored);
      }
      await page.reloadLists();
      notify(
        answer?.alreadySubmitted
          ? t('الفاتورة مرسلة سابقاً إلى JoFotara', 'Invoice was already submitted to JoFotara')
          : t('تم قبول الفاتورة وحفظ رقمها وحالتها', 'Invoice accepted; its number and status were saved'),
      );
    } catch (error) {
      // A failing reload is swallowed here, so the notice below still tells of the submission's
      // own error.
      await page.reloadLists().catch(() => undefined);
      // The attempt is stored with the invoice (its identity, its outcome), which moves its
      // version: a builder without unsaved edits shows it as stored, so a save after a fix is
      // not taken for one over a change made elsewhere.
      if (builder.value.id === id && invoiceFingerprint(builder.value) === storedFingerprint.value) {
        const stored = await api.invoices.get(id).catch(() => null);
        // Checked again after the wait: the user may have opened another invoice meanwhile, and it
        // must not be overwritten.
        if (stored && builder.value.id === id) {
          builder.value = deepCopy(stored);
          storedFingerprint.value = invoiceFingerprint(stored);
        }
      }
      notify(messageOf(error) || t('تعذر إرسال الفاتورة إلى JoFotara', 'Unable to submit invoice to JoFotara'), 'negative');
    } finally {
      submittingId.value = '';
    }
  }

  async function openHistory(row: InvoiceSummary): Promise<void> {
    history.invoice = row;
    // Emptied before the request, so the previous invoice's attempts don't show under this one;
    // after a failure the list stays empty.
    history.attempts = [];
    history.open = true;
    try {
      const attempts = await api.jofotara.history(row.id);
      history.attempts = Array.isArray(attempts) ? attempts : [];
    } catch (error) {
      notify(messageOf(error) || t('تعذر تحميل سجل الإرسال', 'Unable to load the submission history'), 'negative');
    }
  }

  return { submittingId, history, submitShown, submit, openHistory };
}
