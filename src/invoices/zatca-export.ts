// The Saudi XML of the builder's invoice, saved as a file. It is made from the stored invoice:
// edits not yet saved are saved first, after asking, and a never-saved invoice is saved as the
// builder saves. The invoice's Saudi figures are taken once, for the file and its QR code.
import { nextTick, ref } from 'vue';
import { confirmDialog } from '../common/confirm.js';
import { messageOf, pageNotice as notify } from '../common/page-notice.js';
import { fileSafe, invoiceFingerprint, type InvoiceDraft } from './invoice-builder.js';
import { zatcaOffered } from './invoice-options.js';
import type { InvoicePageContext } from './invoice-page-context.js';
import { buildZatcaInvoiceXml, zatcaFigures, zatcaInvoiceQr } from '../../shared/einvoicing/zatca-xml.js';
import type { Invoice as StoredInvoice, InvoiceSummary } from '../../shared/records/invoices.js';

export interface ZatcaExportOptions extends InvoicePageContext {
  checked: (invoice: InvoiceDraft) => Promise<boolean>;
  saveBuilder: () => Promise<StoredInvoice | null>;
  openRow: (row: InvoiceSummary) => Promise<boolean>;
}

export function useZatcaExport(page: ZatcaExportOptions) {
  const { api, t, builder } = page;
  const zatcaBusy = ref(false);

  // Decided from the row and the settings alone; unlike submitting, no write right is passed.
  const zatcaShown = (row: InvoiceSummary) => zatcaOffered(row, page.settings());

  // Null means don't export: either the user declined to save or saveBuilder returned null. An
  // invoice without an id is saved without a question, and one whose fingerprint equals the stored
  // one is used as it is.
  async function storedForExport(): Promise<StoredInvoice | InvoiceDraft | null> {
    if (!builder.value.id) return page.saveBuilder();
    // Equal fingerprints mean there are no unsaved edits, so neither a question nor a save is
    // needed.
    if (invoiceFingerprint(builder.value) === page.storedFingerprint.value) return builder.value;
    const confirmed = await confirmDialog({
      title: t('تعديلات غير محفوظة', 'Unsaved changes'),
      message: t(
        'يُنشأ ملف ZATCA XML من الفاتورة المحفوظة. احفظ التعديلات أولاً؟',
        'The ZATCA XML is made from the saved invoice. Save your changes first?',
      ),
      okLabel: t('حفظ ثم تصدير', 'Save and export'),
      cancelLabel: t('إلغاء', 'Cancel'),
    });
    return confirmed ? page.saveBuilder() : null;
  }

  async function exportZatca(): Promise<void> {
    // Covers the whole run, dialogs included, so a second click can't start another export.
    if (zatcaBusy.value) return;
    zatcaBusy.value = true;
    try {
      // Checked before any saving, so an invoice that doesn't pass is neither saved nor exported
      // by this run.
      if (!(await page.checked(builder.value))) return;
      // The result serves only as a yes or no; the invoice itself is read from the builder
      // afterwards.
      if (!(await storedForExport())) return;
      // Read after the step above, because a save may have put a new object in the builder.
      const invoice = builder.value;
      const settings = page.settings();
      const figures = zatcaFigures(invoice);
      // Written onto the builder's own invoice before the XML is made, so buildZatcaInvoiceXml
      // receives an invoice that already carries its QR code.
      invoice.zatcaQr = zatcaInvoiceQr(invoice, settings, figures);
      const xml = buildZatcaInvoiceXml(invoice, settings, figures);
      const answer = await api.files.saveText({ text: xml, defaultName: `zatca-${fileSafe(invoice.invoiceNo)}.xml`, format: 'xml' });
      // Closing the save dialog is not a failure, so it ends without a notice.
      if (!answer?.canceled) notify(t('تم حفظ ملف ZATCA XML', 'ZATCA XML was exported'));
    } catch (error) {
      notify(messageOf(error) || t('تعذر إنشاء ZATCA XML', 'Unable to generate ZATCA XML'), 'negative');
    } finally {
      zatcaBusy.value = false;
    }
  }

  // exportZatca works on the builder, so the row is opened there first and Vue gets a tick to
  // apply the change.
  async function exportRowZatca(row: InvoiceSummary): Promise<void> {
    if (!(await page.openRow(row))) return;
    await nextTick();
    await exportZatca();
  }

  return { zatcaBusy, zatcaShown, exportZatca, exportRowZatca };
}
