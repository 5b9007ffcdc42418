// One submission of a stored invoice, from its identity to its stored outcome. The data
// steps go through `InvoiceData`, so the same road serves a local store and a remote
// profile's data service. Every attempt that reaches the service call leaves one
// transmission row; the caller writes the audit entry from the outcome.
import type { Invoice } from '../database/invoices.js';
import type { JofotaraIdentity, JofotaraResultInput } from '../database/einvoicing.js';
import type { JofotaraSettings } from '../../shared/einvoicing/jofotara-xml.js';
import { JofotaraServiceError, submitJofotaraInvoice, type JofotaraSubmissionResult, type SubmitOptions } from './jofotara-client.js';

export interface InvoiceData {
  getInvoice(id: string): Promise<Invoice | null>;
  prepareIdentity(id: string): Promise<JofotaraIdentity>;
  saveResult(id: string, result: JofotaraResultInput, httpStatus: number): Promise<Invoice>;
}

export interface JofotaraCredentials {
  settings: JofotaraSettings;
  clientId: string;
  secretKey: string;
}

export type SubmissionOutcome =
  | { kind: 'already-submitted'; invoice: Invoice }
  | { kind: 'accepted'; invoice: Invoice; submission: JofotaraSubmissionResult & { httpStatus: number }; uuid: string }
  /** `stored` tells whether a transmission row was written (the backup then needs re-arming). */
  | { kind: 'failed'; error: Error; stored: boolean };

const ACCEPTED = ['SUBMITTED', 'ALREADY_SUBMITTED'];

export class RejectedSubmissionError extends Error {
  constructor(status: string) {
    super(`JoFotara rejected the invoice (${status})`);
    this.name = 'RejectedSubmissionError';
  }
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/**
 * Steps before the service call fail by throwing (nothing stored, nothing to audit);
 * from the call on, the outcome says what happened and what was stored.
 */
export async function submitStoredInvoice(
  data: InvoiceData,
  credentials: JofotaraCredentials,
  id: string,
  options: SubmitOptions = {},
): Promise<SubmissionOutcome> {
  const invoice = await data.getInvoice(id);
  if (!invoice) throw new Error('Invoice was not found');
  const identity = await data.prepareIdentity(id);
  if (ACCEPTED.includes(String(identity.status ?? '').toUpperCase())) return { kind: 'already-submitted', invoice };

  let stored = false;
  try {
    const {
      payload,
      invoiceXml: _xml,
      ...result
    } = await submitJofotaraInvoice(invoice, credentials.settings, identity, credentials.clientId, credentials.secretKey, options);
    const saved = await data.saveResult(id, { ...result, payload }, result.httpStatus);
    stored = true;
    if (!result.accepted) throw new RejectedSubmissionError(result.status);
    return { kind: 'accepted', invoice: saved, submission: result, uuid: identity.uuid };
  } catch (caught) {
    const error = asError(caught);
    if (stored) return { kind: 'failed', error, stored };
    const service = error instanceof JofotaraServiceError ? error : undefined;
    // An answer that says SUBMITTED but failed our checks (no QR, another UUID) is not an
    // acceptance: it is kept with the service's reply under NOT_SUBMITTED, so the invoice
    // stays open for a retry and the store does not refuse the history row.
    const serviceStatus = service?.result?.status ?? '';
    const failure: JofotaraResultInput = service?.result
      ? {
          ...service.result,
          status: serviceStatus && !ACCEPTED.includes(serviceStatus) ? serviceStatus : 'NOT_SUBMITTED',
          payload: service.payload ?? {},
        }
      : { status: 'NOT_SUBMITTED', payload: { error: error.message } };
    try {
      await data.saveResult(id, failure, service?.httpStatus ?? 0);
      stored = true;
    } catch {
      // The failure itself is what the caller must see; a history row that could not be written does not replace it.
    }
    return { kind: 'failed', error, stored };
  }
}
