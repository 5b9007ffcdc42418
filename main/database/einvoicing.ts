// The store's side of e-invoicing submissions: a document's identity (UUID and
// invoice counter value) is given once, every attempt's outcome is recorded on the
// document and in its transmission history. Building and sending the invoice happen
// outside the store.
import { randomUUID } from 'node:crypto';
import { assertCreditWithinOriginal, assignInvoiceCounter, getInvoice, isAcceptedStatus, type Invoice } from './invoices.js';
import { inImmediateTransaction, type StoreCore } from './store-core.js';
import { nextVersion } from './record-versions.js';
import { nowIso, parseJson } from './validators.js';
import type { InvoiceTransmission } from '../../shared/records/invoices.js';

export type * from '../../shared/records/invoices.js';

export interface JofotaraIdentity {
  uuid: string;
  icv: number;
  /** The stored status before this submission; empty when none was recorded. */
  status: string;
}

/** The outcome of one submission as the store reads it; other fields are ignored. */
export interface JofotaraResultInput {
  status?: unknown;
  invoiceNumber?: unknown;
  uuid?: unknown;
  qr?: unknown;
  signedInvoice?: unknown;
  payload?: unknown;
}

export const RESPONSE_TEXT_MAX = 8_000_000;
const STATUS_MAX = 80;
const NUMBER_MAX = 240;
const QR_MAX = 200_000;
const SIGNED_INVOICE_MAX = 6_000_000;

const SELECT_IDENTITY = 'SELECT snapshot_json, jofotara_uuid, jofotara_icv, jofotara_status, updated_at FROM invoices WHERE id = ?';
const WRITE_IDENTITY = 'UPDATE invoices SET jofotara_uuid = ?, jofotara_icv = ?, updated_at = ? WHERE id = ?';
const SELECT_STATE = 'SELECT jofotara_uuid, jofotara_status, jofotara_submitted_at, updated_at FROM invoices WHERE id = ?';
const WRITE_RESULT = `UPDATE invoices SET jofotara_status = ?, jofotara_number = ?, jofotara_qr = ?, jofotara_signed_invoice = ?,
  jofotara_response_json = ?, jofotara_last_attempt_at = ?, jofotara_submitted_at = ?, updated_at = ? WHERE id = ?`;
const INSERT_TRANSMISSION = `INSERT INTO invoice_transmissions (id, invoice_id, provider, status, request_uuid, http_status, response_json, created_at)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?)`;
export function prepareJofotaraIdentity(store: StoreCore, id: string): JofotaraIdentity {
  return inImmediateTransaction(store, () => {
    const row = store.db.prepare(SELECT_IDENTITY).get(String(id ?? '')) as Record<string, any> | undefined;
    if (!row) throw new Error('Invoice was not found');
    const snapshot = parseJson<Record<string, any>>(row.snapshot_json, {}) ?? {};
    if (snapshot.sendToJofotara !== true) throw new Error('This invoice is not marked for JoFotara submission');
    // Checked in the same write transaction that hands out the identity, so two notes
    // being sent at once cannot both pass on quantities the other one claims.
    if (snapshot.documentType === 'credit' && !isAcceptedStatus(row.jofotara_status)) {
      assertCreditWithinOriginal(store, {
        ...snapshot,
        id: String(id),
        originalInvoiceId: snapshot.originalInvoiceId,
        items: snapshot.items,
      });
    }
    const uuid: string = row.jofotara_uuid || randomUUID();
    const icv = assignInvoiceCounter(store, String(id));
    store.db.prepare(WRITE_IDENTITY).run(uuid, icv, nextVersion({ updatedAt: row.updated_at }), String(id));
    return { uuid, icv, status: row.jofotara_status ?? '' };
  });
}

function responseText(payload: unknown): string {
  if (payload === undefined || payload === null) return '{}';
  try {
    return JSON.stringify(payload) ?? '{}';
  } catch {
    return '{}';
  }
}

function textOf(value: unknown, max: number): string {
  return value === undefined || value === null ? '' : String(value).slice(0, max);
}

export function saveJofotaraResult(
  store: StoreCore,
  id: string,
  result: JofotaraResultInput = {},
  options: { httpStatus?: unknown } = {},
): Invoice {
  const outcome = result ?? {};
  const status = textOf(outcome.status, STATUS_MAX) || 'UNKNOWN';
  const reply = responseText(outcome.payload);
  if (reply.length > RESPONSE_TEXT_MAX) throw new Error('JoFotara response is too large to store');
  // One test of acceptance everywhere: the status upper-cased.
  const accepted = isAcceptedStatus(status);
  const httpStatus = Number(options?.httpStatus);
  inImmediateTransaction(store, () => {
    const row = store.db.prepare(SELECT_STATE).get(String(id ?? '')) as Record<string, any> | undefined;
    if (!row) throw new Error('Invoice was not found');
    const storedUuid: string = row.jofotara_uuid ?? '';
    const now = nowIso();
    if (accepted) {
      if (!textOf(outcome.invoiceNumber, NUMBER_MAX) || !textOf(outcome.qr, QR_MAX) || !textOf(outcome.uuid, Infinity)) {
        throw new Error('Accepted JoFotara response is missing its number, UUID, or QR code');
      }
      if (String(outcome.uuid) !== storedUuid) throw new Error('JoFotara response UUID does not match the submitted invoice');
    }
    // An accepted document keeps its columns: a later refusal only joins the history.
    if (accepted || !isAcceptedStatus(row.jofotara_status)) {
      const changed = store.db
        .prepare(WRITE_RESULT)
        .run(
          status,
          textOf(outcome.invoiceNumber, NUMBER_MAX),
          textOf(outcome.qr, QR_MAX),
          textOf(outcome.signedInvoice, SIGNED_INVOICE_MAX),
          reply,
          now,
          accepted ? (row.jofotara_submitted_at ?? now) : (row.jofotara_submitted_at ?? null),
          nextVersion({ updatedAt: row.updated_at }),
          String(id),
        ).changes;
      if (changed === 0) throw new Error('Invoice was not found');
    }
    store.db
      .prepare(INSERT_TRANSMISSION)
      .run(randomUUID(), String(id), 'jofotara', status, storedUuid, Number.isFinite(httpStatus) ? Math.trunc(httpStatus) : 0, reply, now);
  });
  return getInvoice(store, id) as Invoice;
}

export function listInvoiceTransmissions(store: StoreCore, invoiceId: string): InvoiceTransmission[] {
  const rows = store.db
    .prepare(
      `SELECT t.id, t.provider, t.status, t.request_uuid, t.http_status, t.response_json, t.created_at
       FROM invoice_transmissions t WHERE t.invoice_id = ? ORDER BY t.created_at DESC, ${store.insertionOrder('t')} DESC`,
    )
    .all(String(invoiceId ?? '')) as Record<string, any>[];
  return rows.map((row) => ({
    id: row.id,
    provider: row.provider,
    status: row.status,
    requestUuid: row.request_uuid,
    httpStatus: row.http_status,
    responseJson: row.response_json,
    response: parseJson(row.response_json, {}),
    createdAt: row.created_at,
  }));
}

export const einvoicingOperations = { prepareJofotaraIdentity, saveJofotaraResult, listInvoiceTransmissions };
