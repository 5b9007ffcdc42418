// Verifying a sealed PDF: the main process renders its last page, the interface reads the
// seal from the picture, finds the stored contract the seal names and checks the
// signature, the stored token and both fingerprints. Also the file names of the exports.
import {
  contractSealHash,
  contractSealIdentity,
  parseSealToken,
  verifySealToken,
  type SealState,
} from '../../shared/contracts/seal-token.js';
import type { InterfaceLanguage } from '../i18n/language.js';
import { pickByLanguage } from '../i18n/text.js';
import type { PayrollApi } from '../../shared/channels.js';

export interface SealVerificationResult {
  valid: boolean;
  fileName?: string;
  contractNo?: string;
  title: string;
  detail: string;
}

/** What the verification uses of the bridge's contracts. */
export type VerificationBridge = Pick<PayrollApi['contracts'], 'selectSealedPdf' | 'list'>;

/** Reads the token printed on a page picture, or null. */
export type PageReader = (dataUrl: string) => Promise<string | null>;

export const SEAL_STATE_CHIPS: Readonly<Record<SealState, { tone: string; icon: string; ar: string; en: string }>> = Object.freeze({
  unsigned: { tone: 'grey-6', icon: 'radio_button_unchecked', ar: 'غير مختوم', en: 'Not sealed' },
  valid: { tone: 'positive', icon: 'verified', ar: 'الختم صالح', en: 'Seal valid' },
  stale: { tone: 'warning', icon: 'published_with_changes', ar: 'العقد تغيّر بعد الختم', en: 'Contract changed after sealing' },
  invalid: { tone: 'negative', icon: 'gpp_bad', ar: 'الختم غير صالح', en: 'Invalid seal' },
});

/** A contract number as a file name part: runs of other characters become one "-", at most 100 kept. */
export function safeSealFileName(recordNo: unknown): string {
  const text = String(recordNo ?? '');
  if (!text) return 'contract';
  return text.replace(/[^A-Za-z0-9\u0600-\u06FF._-]+/g, '-').slice(0, 100);
}

export const sealedPdfName = (recordNo: unknown) => `contract-${safeSealFileName(recordNo)}-sealed.pdf`;
export const sealSvgName = (recordNo: unknown) => `sorvek-seal-${safeSealFileName(recordNo)}.svg`;

const present = (value: unknown) => value !== undefined && value !== null && value !== '';

/** The whole verification; null when the user chose nothing. A failure of any step is its own result. */
export async function verifySealedPdf(
  bridge: VerificationBridge,
  readPage: PageReader,
  language: InterfaceLanguage,
): Promise<SealVerificationResult | null> {
  const t = (ar: string, en: string) => pickByLanguage(ar, en, language);
  try {
    const selection = await bridge.selectSealedPdf();
    if (!selection || selection.canceled || !selection.lastPageDataUrl) return null;
    const token = await readPage(selection.lastPageDataUrl);
    if (!token)
      throw new Error(t('لم يتم العثور على ختم Sorvek Seal صالح في الصفحة الأخيرة', 'No readable Sorvek Seal was found on the last page'));
    const parsed = parseSealToken(token);
    const answer = await bridge.list({ includeInactive: true });
    const rows: Record<string, unknown>[] = Array.isArray(answer) ? answer : [];
    let row: Record<string, unknown> | undefined;
    for (const candidate of rows) {
      if (!present(candidate.id) || !present(candidate.recordNo)) continue;
      if ((await contractSealIdentity(candidate)) === parsed.identity) {
        row = candidate;
        break;
      }
    }
    if (!row)
      throw new Error(
        t('الختم صحيح بنيوياً لكنه لا يعود إلى عقد محفوظ', 'The seal is structurally valid but does not match a stored contract'),
      );
    let signatureValid = false;
    try {
      signatureValid = (await verifySealToken(token, String(row.sorvekSealPublicKey ?? ''))).signatureValid;
    } catch {
      // A missing or broken public key verifies nothing.
    }
    const current = await contractSealHash(row);
    const valid = signatureValid && token === row.sorvekSealToken && parsed.hash === row.sorvekSealHash && current === parsed.hash;
    const recordNo = String(row.recordNo);
    return valid
      ? {
          valid,
          fileName: selection.fileName,
          contractNo: recordNo,
          title: t('العقد أصلي ولم يتغير', 'Authentic, unchanged contract'),
          detail: t(`تم التحقق من التوقيع والبصمة للعقد ${recordNo}.`, `Signature and fingerprint verified for contract ${recordNo}.`),
        }
      : {
          valid,
          fileName: selection.fileName,
          contractNo: recordNo,
          title: t('فشل التحقق من العقد', 'Contract verification failed'),
          detail: t(
            'التوقيع أو البصمة لا تطابق العقد المحفوظ. قد يكون الملف أو سجل العقد قد تغيّر.',
            'The signature or fingerprint does not match the stored contract. The PDF or record may have changed.',
          ),
        };
  } catch (error) {
    const message = error instanceof Error && error.message.trim() ? error.message : t('تعذر قراءة العقد', 'Unable to read contract');
    return { valid: false, title: t('تعذر التحقق', 'Verification unavailable'), detail: message };
  }
}
