/*
 * Follows an invoice through e-invoicing in the store: it is given a UUID and a counter value,
 * results are recorded against it, and its history is listed and finally removed with it. The
 * order matters, since an acceptance must carry the UUID stored by the preparation. Most checks
 * use a store in this process; the one on competing writers starts two child processes on a shared
 * file.
 */
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { accept, cleanUpStores, invoiceInput, openStore, tempStoreFile } from './test-support/commercial-fixtures.js';

afterEach(cleanUpStores);

/**
 * As a promise this rejects when the child exits with an error, so a crashed preparer fails the
 * test.
 */
const run = promisify(execFile);
/**
 * Resolved from this module's own location, so the folder the tests are started from does not
 * matter.
 */
const PREPARER = fileURLToPath(new URL('./test-support/prepare-identities.ts', import.meta.url));

describe('e-invoicing identity', () => {
  it('is given once: the same UUID and counter value on every preparation, 1 first', () => {
    const store = openStore();
    const saved = store.saveInvoice(invoiceInput());
    const first = store.prepareJofotaraIdentity(saved.id);
    expect(first).toMatchObject({ icv: 1, status: '' });
    // The second call finds the stored UUID and returns it again; a new one would orphan an answer
    // to the first submission.
    expect(store.prepareJofotaraIdentity(saved.id)).toEqual(first);
    expect(store.getInvoice(saved.id)).toMatchObject({ jofotaraUuid: first.uuid, jofotaraIcv: 1 });
  });

  // The targets are functions because the second case has to create its invoice in the store
  // opened by the test itself.
  it.each([
    ['a missing document', () => 'no-such-id', 'Invoice was not found'],
    [
      'a document not marked for submission',
      (store: any) => store.saveInvoice(invoiceInput({ sendToJofotara: false })).id,
      'This invoice is not marked for JoFotara submission',
    ],
  ])('refuses %s and changes nothing', (_case, target, message) => {
    const store = openStore();
    const id = target(store);
    expect(() => store.prepareJofotaraIdentity(id)).toThrow(message);
    // Counted over the whole table: a refusal must not use up a counter value on any document.
    expect(store.db.prepare('SELECT COUNT(*) AS n FROM invoices WHERE jofotara_icv IS NOT NULL').get()).toEqual({ n: 0 });
  });

  // Three invoices hold 1, 2 and 3. Removing 1 or 2 leaves 3 as the highest, so the next is 4;
  // removing 3 leaves 2 as the highest, and 3 is given again.
  it.each([
    { removed: 2, next: 4 },
    { removed: 1, next: 4 },
    { removed: 3, next: 3 },
  ])('after removing the holder of $removed the next new counter value is $next', ({ removed, next }) => {
    const store = openStore();
    const ids = [1, 2, 3].map(() => store.saveInvoice(invoiceInput()).id);
    for (const id of ids) store.prepareJofotaraIdentity(id);
    store.removeInvoice(ids[removed - 1]);
    expect(store.prepareJofotaraIdentity(store.saveInvoice(invoiceInput()).id).icv).toBe(next);
  });

  it('gives different counter values to two processes preparing at once, and one UUID per document on retries', async () => {
    const file = tempStoreFile();
    const store = openStore(file);
    const ids = Array.from({ length: 40 }, () => store.saveInvoice(invoiceInput()).id);
    // Both children receive the same moment 2.5 seconds ahead, which leaves them time to start up
    // before they compete.
    const startAt = String(Date.now() + 2500);
    const both = await Promise.all(
      [ids, [...ids].reverse()].map(async (order) => {
        // The child's whole standard output is parsed as JSON, so the preparer must print nothing
        // else there.
        const { stdout } = await run(process.execPath, ['--import', 'tsx', PREPARER, file, startAt, JSON.stringify(order)]);
        return JSON.parse(stdout) as Array<{ id: string; uuid: string; icv: number }>;
      }),
    );
    const byId = (list: Array<{ id: string; uuid: string; icv: number }>) => new Map(list.map((entry) => [entry.id, entry]));
    const [left, right] = both.map(byId);
    // Whichever process came first, both must report the same identity for a document.
    for (const id of ids) expect(right.get(id)).toMatchObject({ uuid: left.get(id)!.uuid, icv: left.get(id)!.icv });
    expect(new Set(ids.map((id) => left.get(id)!.icv)).size).toBe(40);
    // Sorted as numbers, since the default sort compares text and would put 10 before 2. The
    // result must be 1 to 40 without a gap.
    expect(ids.map((id) => store.getInvoice(id)!.jofotaraIcv).sort((a, b) => a! - b!)).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
  });
});

describe('e-invoicing results', () => {
  // Gives a store with one prepared invoice; tests echo identity.uuid to form a matching answer.
  function prepared() {
    const store = openStore();
    const saved = store.saveInvoice(invoiceInput());
    return { store, id: saved.id, identity: store.prepareJofotaraIdentity(saved.id) };
  }

  // Each change is laid over an otherwise complete acceptance. The lower-case rows show that the
  // status is recognised as an acceptance whatever its case, so the same demands apply.
  it.each([
    ['without a number', { invoiceNumber: '' }, 'Accepted JoFotara response is missing its number, UUID, or QR code'],
    ['without a QR', { qr: undefined }, 'Accepted JoFotara response is missing its number, UUID, or QR code'],
    ['without a UUID', { uuid: '' }, 'Accepted JoFotara response is missing its number, UUID, or QR code'],
    ['for another UUID', { uuid: 'other' }, 'JoFotara response UUID does not match the submitted invoice'],
    [
      'in lower case for another UUID',
      { status: 'submitted', uuid: 'other' },
      'JoFotara response UUID does not match the submitted invoice',
    ],
    [
      'in lower case without a QR',
      { status: 'already_submitted', qr: '' },
      'Accepted JoFotara response is missing its number, UUID, or QR code',
    ],
  ])('refuses an acceptance %s, leaving document and history as they were', (_case, change, message) => {
    const { store, id, identity } = prepared();
    // The change is spread last so that it wins; even qr: undefined replaces the valid 'QR'.
    const result = { status: 'SUBMITTED', invoiceNumber: 'N-1', uuid: identity.uuid, qr: 'QR', ...change };
    expect(() => store.saveJofotaraResult(id, result, { httpStatus: 200 })).toThrow(message);
    expect(store.getInvoice(id)).toMatchObject({ jofotaraStatus: '', jofotaraNumber: '', jofotaraSubmittedAt: '' });
    // The checks throw before the document update and the history insert, so neither leaves a
    // trace.
    expect(store.listInvoiceTransmissions(id)).toEqual([]);
  });

  it('records an acceptance given in lower case as an acceptance, with the status as sent', () => {
    const { store, id, identity } = prepared();
    const saved = store.saveJofotaraResult(id, {
      status: 'submitted',
      invoiceNumber: 'N-1',
      uuid: identity.uuid,
      qr: 'QR',
      signedInvoice: '<xml/>',
    });
    expect(saved).toMatchObject({ jofotaraStatus: 'submitted', jofotaraNumber: 'N-1', jofotaraQr: 'QR', jofotaraSignedInvoice: '<xml/>' });
    expect(saved.jofotaraSubmittedAt).not.toBe('');
    // The lock on editing must recognise the lower-case status too.
    expect(() => store.saveInvoice({ ...saved, notes: 'edit' })).toThrow(/cannot be edited/);
  });

  it('records a failure before any reply with empty fields and HTTP status 0', () => {
    const { store, id, identity } = prepared();
    // A status that is no acceptance needs no number, UUID or QR. The attempt time is set while
    // the submission time stays empty, and the history takes its UUID from the document, not from
    // the result.
    const saved = store.saveJofotaraResult(id, { status: 'NOT_SUBMITTED', payload: { error: 'connect ECONNREFUSED' } }, { httpStatus: 0 });
    expect(saved).toMatchObject({
      jofotaraStatus: 'NOT_SUBMITTED',
      jofotaraNumber: '',
      jofotaraQr: '',
      jofotaraSignedInvoice: '',
      jofotaraSubmittedAt: '',
    });
    expect(saved.jofotaraLastAttemptAt).not.toBe('');
    expect(store.listInvoiceTransmissions(id)).toEqual([
      expect.objectContaining({
        provider: 'jofotara',
        status: 'NOT_SUBMITTED',
        requestUuid: identity.uuid,
        httpStatus: 0,
        responseJson: '{"error":"connect ECONNREFUSED"}',
        response: { error: 'connect ECONNREFUSED' },
      }),
    ]);
    // Missing arguments still record an attempt: the status falls back to UNKNOWN, the reply to
    // '{}'.
    expect(store.saveJofotaraResult(id, undefined as any, undefined as any)).toMatchObject({ jofotaraStatus: 'UNKNOWN' });
    // Newest first. Both attempts can fall in the same millisecond, and then insertion order
    // decides.
    expect(store.listInvoiceTransmissions(id).map((row) => [row.status, row.responseJson])).toEqual([
      ['UNKNOWN', '{}'],
      ['NOT_SUBMITTED', '{"error":"connect ECONNREFUSED"}'],
    ]);
  });

  it('keeps the first submission time over two acceptances and never lets a later refusal change an accepted document', () => {
    const { store, id, identity } = prepared();
    const accepted = { invoiceNumber: 'N-1', uuid: identity.uuid, qr: 'QR' };
    const first = store.saveJofotaraResult(id, { status: 'SUBMITTED', ...accepted });
    // A second acceptance overwrites status and QR but keeps the submission time already stored.
    const second = store.saveJofotaraResult(id, { status: 'ALREADY_SUBMITTED', ...accepted, qr: 'QR2' });
    expect(second).toMatchObject({
      jofotaraStatus: 'ALREADY_SUBMITTED',
      jofotaraQr: 'QR2',
      jofotaraSubmittedAt: first.jofotaraSubmittedAt,
    });
    // Once a document is accepted, a refusal skips the update of the invoice row and adds a
    // history row alone.
    const after = store.saveJofotaraResult(id, { status: 'REJECTED', payload: { errors: ['late'] } }, { httpStatus: 400 });
    expect(after).toMatchObject({
      jofotaraStatus: 'ALREADY_SUBMITTED',
      jofotaraNumber: 'N-1',
      jofotaraQr: 'QR2',
      jofotaraSubmittedAt: first.jofotaraSubmittedAt,
    });
    // The '{}' was left by the second acceptance, which had no payload; the refusal's errors must
    // not replace it.
    expect(store.db.prepare('SELECT jofotara_response_json AS reply FROM invoices WHERE id = ?').get(id)).toEqual({ reply: '{}' });
    expect(store.listInvoiceTransmissions(id).map((row) => [row.status, row.httpStatus])).toEqual([
      ['REJECTED', 400],
      ['ALREADY_SUBMITTED', 0],
      ['SUBMITTED', 0],
    ]);
  });

  it('refuses a reply over 8,000,000 characters and an unknown document', () => {
    const { store, id } = prepared();
    // The limit applies to the JSON text: 8,000,000 letters plus 11 characters of wrapping make
    // 8,000,011.
    expect(() => store.saveJofotaraResult(id, { status: 'REJECTED', payload: { text: 'x'.repeat(8_000_000) } })).toThrow(
      'JoFotara response is too large to store',
    );
    expect(() => store.saveJofotaraResult('no-such-id', { status: 'REJECTED' })).toThrow('Invoice was not found');
    expect(store.listInvoiceTransmissions(id)).toEqual([]);
  });

  it('removes the history with its document', () => {
    const store = openStore();
    const saved = store.saveInvoice(invoiceInput());
    store.prepareJofotaraIdentity(saved.id);
    store.saveJofotaraResult(saved.id, { status: 'REJECTED' });
    // The history must hold a row before the removal, or the empty list afterwards would prove
    // nothing.
    expect(store.listInvoiceTransmissions(saved.id)).toHaveLength(1);
    store.removeInvoice(saved.id);
    expect(store.listInvoiceTransmissions(saved.id)).toEqual([]);
    const kept = store.saveInvoice(invoiceInput());
    accept(store, kept.id);
    expect(store.listInvoiceTransmissions(kept.id)).toHaveLength(1);
  });
});
