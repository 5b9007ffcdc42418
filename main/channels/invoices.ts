// Invoices, their submission to the Jordanian e-invoicing service, and customers. The
// store validates and writes; the handlers report each change for the audit log.
// A submission may fail after its outcome was stored: that failure still reports its
// audit entry, and the registration wrapper appends it before the error reaches the
// interface.
import type { AdminUser } from '../database/admins.js';
import type { Customer, CustomerInput } from '../database/customers.js';
import type { InvoiceInput } from '../database/invoices.js';
import type { JofotaraResultInput } from '../database/einvoicing.js';
import { readDatabase } from '../app/request-context.js';
import { profileDataCall } from './profile-data.js';
import { activeRemoteDatabaseProfile } from '../profiles/profiles.js';
import { jofotaraConfig } from '../settings/connections.js';
import type { SubmitOptions } from '../einvoicing/jofotara-client.js';
import { verifyJofotaraConnection } from '../einvoicing/jofotara-client.js';
import { submitStoredInvoice, type InvoiceData } from '../einvoicing/submission.js';
import { failedAfterWrite, written, type HandlerMap, type Unchecked } from './types.js';
import { recordOf, saveReported, text, writeStore } from './write-support.js';

/**
 * Limits the error text copied into the audit entry: of a 620-character message the first 500 are
 * kept there, while the error itself is passed on uncut.
 */
const MESSAGE_MAX = 500;

/**
 * Gives saveReported the store calls for an invoice and leaves the saving and reporting to it. The
 * audit details are taken from the saved record, not from the unchecked input.
 */
function saveInvoice(_actor: AdminUser, invoice: Unchecked<InvoiceInput>) {
  return saveReported(
    {
      entity: 'invoice',
      find: (store, id) => store.getInvoice(id),
      save: (store, input: InvoiceInput) => store.saveInvoice(input),
      details: (saved) => ({
        invoiceNo: saved.invoiceNo,
        invoiceDate: saved.invoiceDate,
        customerName: saved.customerName,
        grandTotal: saved.grandTotal,
      }),
    },
    invoice,
  );
}

function removeInvoice(_actor: AdminUser, id: Unchecked<string>) {
  const store = writeStore();
  // Read before the removal, because the invoice number for the audit entry cannot be looked up
  // afterwards. An id that matches nothing gives an empty number.
  const before = store.getInvoice(text(id));
  return written(store.removeInvoice(text(id)), {
    action: 'invoice.removed',
    entityType: 'invoice',
    entityId: text(id),
    details: { invoiceNo: before?.invoiceNo ?? '' },
  });
}

/** The data steps of a submission: the remote profile's data service, or the local store. */
function invoiceData(actor: AdminUser): InvoiceData {
  // The branch is picked once per submission, so reading the invoice, preparing its identity and
  // saving the result all take the same route.
  if (activeRemoteDatabaseProfile()) {
    return {
      getInvoice: (id) => profileDataCall('invoices:get', [id], actor),
      prepareIdentity: (id) => profileDataCall('invoices:jofotara-prepare', [id], actor),
      saveResult: (id, result, httpStatus) => profileDataCall('invoices:jofotara-result', [id, result, { httpStatus }], actor),
    };
  }
  // The async wrappers make the local store look like the remote service: results arrive as
  // promises, and an error thrown by the store becomes a rejection. writeStore() is called when a
  // step runs, so no store is held from before an earlier wait.
  return {
    getInvoice: (id) => readDatabase('getInvoice', id),
    prepareIdentity: async (id) => writeStore().prepareJofotaraIdentity(id),
    saveResult: async (id, result: JofotaraResultInput, httpStatus) => writeStore().saveJofotaraResult(id, result, { httpStatus }),
  };
}

/**
 * The options go to the calls that reach the e-invoicing service. The map registered below uses
 * the defaults; another caller can build handlers with its own.
 */
export function jofotaraHandlers(options: SubmitOptions = {}) {
  return {
    'jofotara:verify': async function verify(_actor: AdminUser) {
      const { settings, clientId, secretKey } = jofotaraConfig();
      const check = await verifyJofotaraConnection(settings, clientId, secretKey, options);
      // The check changes no invoice but still goes through written(), which carries its audit
      // entry. The details leave out the client id and the secret key.
      return written(check, {
        action: 'jofotara.connection_checked',
        entityType: 'settings',
        entityId: 'jofotara',
        details: { endpoint: check.endpoint, httpStatus: check.httpStatus },
      });
    },
    'jofotara:submit': async function submit(actor: AdminUser, invoiceId: Unchecked<string>) {
      // Read before any data step, so a configuration error ends the call with the invoice neither
      // read nor sent.
      const credentials = jofotaraConfig();
      const id = text(invoiceId);
      const outcome = await submitStoredInvoice(invoiceData(actor), credentials, id, options);
      // A plain answer without written(): a repeated submission reports no second audit entry.
      if (outcome.kind === 'already-submitted') return { invoice: outcome.invoice, alreadySubmitted: true };
      if (outcome.kind === 'accepted') {
        return written(
          { invoice: outcome.invoice, submission: outcome.submission },
          {
            action: 'invoice.jofotara_accepted',
            entityType: 'invoice',
            entityId: id,
            details: { status: outcome.submission.status, invoiceNumber: outcome.submission.invoiceNumber, uuid: outcome.uuid },
          },
          { resultStored: true },
        );
      }
      // What remains is a failure, which is thrown so that the interface gets an error rather than
      // an answer. outcome.stored tells whether the result had been saved by then, since a
      // submission can fail on either side of that step.
      throw failedAfterWrite(
        outcome.error,
        {
          action: 'invoice.jofotara_failed',
          entityType: 'invoice',
          entityId: id,
          details: { message: outcome.error.message.slice(0, MESSAGE_MAX) },
        },
        { resultStored: outcome.stored },
      );
    },
    'jofotara:history': (actor, invoiceId) =>
      activeRemoteDatabaseProfile()
        ? profileDataCall('invoices:jofotara-history', [text(invoiceId)], actor)
        : readDatabase('listInvoiceTransmissions', text(invoiceId)),
  } satisfies HandlerMap;
}

/**
 * Takes the same path as saveInvoice, with the customer's own store calls and the code and names
 * as audit details.
 */
function saveCustomer(_actor: AdminUser, customer: Unchecked<CustomerInput>) {
  return saveReported(
    {
      entity: 'customer',
      find: (store, id) => store.getCustomer(id),
      save: (store, input: CustomerInput) => store.saveCustomer(input),
      details: (saved) => ({ customerCode: saved.customerCode, nameAr: saved.nameAr, nameEn: saved.nameEn }),
    },
    customer,
  );
}

function setCustomerActive(_actor: AdminUser, id: Unchecked<string>, active: Unchecked<boolean>) {
  // The store gets Boolean(active) and the action below tests the same truthiness, so the two
  // agree for unchecked input: 0, null or a missing value deactivates in both. When the store
  // answers null, null also takes the place of the audit entry.
  const customer: Customer | null = writeStore().setCustomerActive(text(id), Boolean(active));
  return written(
    customer,
    customer && {
      action: active ? 'customer.activated' : 'customer.deactivated',
      entityType: 'customer',
      entityId: customer.id,
      details: { customerCode: customer.customerCode, nameAr: customer.nameAr },
    },
  );
}

/**
 * `satisfies` checks the map but keeps each handler's declared parameters, which the contract
 * check in index.ts compares. The list and get handlers return the read directly, with no audit
 * entry, after recordOf or text has converted the unchecked argument.
 */
export const INVOICE_HANDLERS = Object.freeze({
  'invoices:list': (_actor, query) => readDatabase('listInvoices', recordOf(query)),
  'invoices:get': (_actor, id) => readDatabase('getInvoice', text(id)),
  'invoices:save': saveInvoice,
  'invoices:remove': removeInvoice,
  ...jofotaraHandlers(),
  'customers:list': (_actor, query) => readDatabase('listCustomers', recordOf(query)),
  'customers:get': (_actor, id) => readDatabase('getCustomer', text(id)),
  'customers:save': saveCustomer,
  'customers:set-active': setCustomerActive,
} satisfies HandlerMap);
