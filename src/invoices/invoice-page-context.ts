// What the parts of the invoices page share: the bridge, the page's language, the settings
// and the invoice open in the builder with the fingerprint of its stored form.
import type { Ref } from 'vue';
import type { PayrollApi } from '../../shared/channels.js';
import type { InvoiceDraft } from './invoice-builder.js';

export interface InvoicePageContext {
  api: PayrollApi;
  t: (ar: string, en: string) => string;
  language: () => 'ar' | 'en';
  settings: () => Record<string, unknown>;
  builder: Ref<InvoiceDraft>;
  /** The stored form of the builder's invoice, to tell unsaved edits. */
  storedFingerprint: Ref<string>;
}
