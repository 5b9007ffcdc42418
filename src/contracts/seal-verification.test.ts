/*
 * Runs verifySealedPdf against a stub bridge and an injected reader, so no PDF, canvas or store is
 * needed, while the seals are really signed. The outcomes fall into four groups: an authentic
 * contract, a stored contract that no longer matches its seal, a verification that could not be
 * carried out, and null when the user cancels. The last tests pin the names given to exported
 * files.
 */
import { describe, expect, it } from 'vitest';
import { FIXED_CONTRACT } from '../../shared/contracts/seal-fixture.js';
import { signContractSeal } from '../../shared/contracts/seal-token.js';
import { safeSealFileName, sealSvgName, sealedPdfName, verifySealedPdf, type VerificationBridge } from './seal-verification.js';
import { fixture, fixtures } from '../api/test-support/records.js';
import type { BusinessRecord } from '../../shared/records/business-records.js';
import type { SealedPdfSelection } from '../../shared/records/files.js';

/**
 * Changes go in before signing, so the seal covers them and the record is valid. To get a record
 * that no longer matches, alter the result instead, as the failing cases do.
 */
async function sealed(changes: Record<string, unknown> = {}) {
  const record = { ...FIXED_CONTRACT, ...changes };
  return { ...record, ...(await signContractSeal(record)) };
}

/** A bridge that hands over one page picture and the stored contracts; the reader finds `token` on it. */
function bridgeOf(
  rows: unknown[],
  selection: Record<string, unknown> = { canceled: false, fileName: 'c.pdf', lastPageDataUrl: 'data:image/png;base64,AA' },
) {
  // Only these two calls are needed; the picture's data URL is never decoded, because the tests
  // pass their own reader.
  const bridge: VerificationBridge = {
    selectSealedPdf: async () => fixture<SealedPdfSelection>(selection),
    list: async () => fixtures<BusinessRecord>(rows as Partial<BusinessRecord>[]),
  };
  return bridge;
}

describe('verifying a sealed PDF', () => {
  it('finds the contract the seal names among all contracts and says it is authentic', async () => {
    const record = await sealed();
    // Stands first in the list, so taking the first row instead of matching the seal would fail.
    const other = await sealed({ id: 'another', recordNo: 'CN-OTHER' });
    const result = await verifySealedPdf(bridgeOf([other, record]), async () => record.sorvekSealToken, 'en');
    expect(result).toEqual({
      valid: true,
      fileName: 'c.pdf',
      contractNo: 'CN-2025-014',
      title: 'Authentic, unchanged contract',
      detail: 'Signature and fingerprint verified for contract CN-2025-014.',
    });
  });

  // Each function turns the sealed record into what the store now holds, while the reader still
  // returns the earlier token. The second case changes no contract field: a new seal alone must
  // make the older print fail.
  it.each([
    ['edited since', async (record: Record<string, unknown>) => ({ ...record, title: 'changed' })],
    ['sealed again since', async (record: Record<string, unknown>) => ({ ...record, ...(await signContractSeal(record)) })],
    ['without its public key', async (record: Record<string, unknown>) => ({ ...record, sorvekSealPublicKey: '' })],
  ])('fails for a contract %s', async (_case, change) => {
    const record = await sealed();
    const result = await verifySealedPdf(bridgeOf([await change(record)]), async () => record.sorvekSealToken, 'ar');
    // The contract number is still reported, which separates a contract that was found but failed
    // from one that could not be looked up.
    expect(result).toMatchObject({ valid: false, contractNo: 'CN-2025-014', title: 'فشل التحقق من العقد' });
  });

  // In the third column 'token' is a marker for a genuine token, signed inside the test; null and
  // the malformed text go to the reader's answer unchanged.
  it.each([
    ['no seal on the page', [], null, 'No readable Sorvek Seal was found on the last page'],
    ['a seal of no stored contract', [], 'token', 'The seal is structurally valid but does not match a stored contract'],
    ['a malformed token', [], 'SS1:a.b.c', 'Invalid base64url text'],
  ])('gives "Verification unavailable" for %s', async (_case, rows, read, detail) => {
    const record = await sealed();
    const token = read === 'token' ? record.sorvekSealToken : read;
    // toEqual rejects extra defined fields, so these results must carry no contract number or file
    // name.
    await expect(verifySealedPdf(bridgeOf(rows), async () => token, 'en')).resolves.toEqual({
      valid: false,
      title: 'Verification unavailable',
      detail,
    });
  });

  // A throw from the bridge must come back as the result's detail, not as a rejected promise;
  // cancelling gives null, which callers must tell apart from a failed check.
  it('passes on the main process refusal and stops silently when nothing is chosen', async () => {
    const refusing: VerificationBridge = {
      selectSealedPdf: async () => {
        throw new Error('Contract PDF has an invalid page count');
      },
      list: async () => [],
    };
    await expect(verifySealedPdf(refusing, async () => null, 'en')).resolves.toMatchObject({
      detail: 'Contract PDF has an invalid page count',
    });
    await expect(verifySealedPdf(bridgeOf([], { canceled: true }), async () => null, 'en')).resolves.toBeNull();
  });
});

describe('export file names', () => {
  // In 'A/7 2024' the slash and the space each become a dash. An empty number is replaced by
  // 'contract', hence the doubled word in the PDF name. Arabic letters, underscores and dots stay.
  it.each([
    ['A/7 2024', 'contract-A-7-2024-sealed.pdf', 'sorvek-seal-A-7-2024.svg'],
    ['', 'contract-contract-sealed.pdf', 'sorvek-seal-contract.svg'],
    ['عقد_1.ب', 'contract-عقد_1.ب-sealed.pdf', 'sorvek-seal-عقد_1.ب.svg'],
  ])('%o gives %s and %s', (recordNo, pdf, svg) => {
    expect([sealedPdfName(recordNo), sealSvgName(recordNo)]).toEqual([pdf, svg]);
  });

  // The limit applies to the cleaned record number; the prefix and extension of the export names
  // are not part of this check.
  it('keeps at most 100 characters', () => {
    expect(safeSealFileName('x'.repeat(150))).toHaveLength(100);
  });
});
