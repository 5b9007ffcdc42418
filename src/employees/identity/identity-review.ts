// Identity reading for review: the form filled from a reading and its target profile, the
// confidence shown and its colour, and the profile the reviewed values are applied to.
import { reactive } from 'vue';
import { errorMessage } from '../../api/errors.js';
import { blankEmployeeProfile } from '../employee-profile.js';
import { jsonClone, type EmployeeProfile } from '../employee-types.js';
import type { PayrollApi } from '../../../shared/channels.js';
import type { IdentityExtraction, IdentityFields } from '../../../shared/records/identity.js';
import type { RecordKey } from '../../widgets/form-fields.js';

export type IdentityMode = 'local' | 'hybrid' | 'ai';

export interface IdentityReviewForm {
  fullName: string;
  fullNameEn: string;
  nationality: string;
  nationalId: string;
  identityDocumentType: string;
  idDocumentNumber: string;
  birthDate: string;
  idExpiryDate: string;
  gender: string;
  ocrConfidence: number;
  aiConfidence: number;
  source: string;
  reviewFields: string[];
  rawText: string;
  fileName: string;
}

const REVIEW_ONLY = ['rawText', 'fileName', 'ocrConfidence', 'aiConfidence', 'source', 'reviewFields'] as const;

/** A value as the review form keeps it: text, empty for none. */
export const textOf = (value: unknown) => (value === undefined || value === null ? '' : String(value));
const numberOf = (value: unknown) => (Number.isFinite(Number(value)) && value !== null && value !== '' ? Number(value) : 0);

/** A reading as it arrives: any of its fields may be missing or of another kind. */
type ReadingAnswer = { readonly [K in keyof IdentityExtraction]?: unknown };

/** Each field from the reading, else from the target profile, else empty. */
export function reviewFormFrom(
  answer: { fileName?: unknown; data?: ReadingAnswer | null },
  target: EmployeeProfile | null,
  mode: IdentityMode,
): IdentityReviewForm {
  const reading: ReadingAnswer = answer.data && typeof answer.data === 'object' ? answer.data : {};
  const first = (readKey: keyof IdentityFields, profileKey: RecordKey<EmployeeProfile>) =>
    textOf(reading[readKey]) || textOf(target?.[profileKey]) || '';
  return {
    fullName: first('fullName', 'fullName'),
    fullNameEn: first('fullNameEn', 'fullNameEn'),
    nationality: first('nationality', 'nationality'),
    nationalId: first('nationalId', 'nationalId'),
    identityDocumentType: first('documentType', 'identityDocumentType'),
    idDocumentNumber: first('documentNumber', 'idDocumentNumber'),
    birthDate: first('birthDate', 'birthDate'),
    idExpiryDate: first('expiryDate', 'idExpiryDate'),
    gender: first('gender', 'gender'),
    ocrConfidence: numberOf(reading.ocrConfidence),
    aiConfidence: numberOf(reading.aiConfidence),
    source: textOf(reading.source) || mode,
    reviewFields: Array.isArray(reading.reviewFields) ? reading.reviewFields.map(String) : [],
    rawText: textOf(reading.rawText),
    fileName: textOf(answer.fileName).split(/[\\/]/).pop() ?? '',
  };
}

export function shownConfidence(form: Pick<IdentityReviewForm, 'source' | 'ocrConfidence' | 'aiConfidence'>): number {
  return (form.source === 'local' ? form.ocrConfidence : form.aiConfidence) || 0;
}

export function confidenceColour(confidence: number): 'positive' | 'warning' | 'negative' {
  if (confidence >= 75) return 'positive';
  return confidence >= 50 ? 'warning' : 'negative';
}

/**
 * The profile the reviewed values go into: the target (the profile being edited, saved or
 * not) or a blank one, with the nine identity fields laid over it, empty ones included.
 */
export function applyIdentityExtraction(target: EmployeeProfile | null, form: IdentityReviewForm, sscRate: unknown): EmployeeProfile {
  const profile = target ? jsonClone(target) : blankEmployeeProfile(sscRate);
  const reviewed = jsonClone(form) as Partial<IdentityReviewForm>;
  for (const key of REVIEW_ONLY) delete reviewed[key];
  return { ...profile, ...reviewed } as EmployeeProfile;
}

export interface IdentityReviewState {
  reading: boolean;
  open: boolean;
  target: EmployeeProfile | null;
  form: IdentityReviewForm | null;
}

export interface IdentityReadingHost {
  api: Pick<PayrollApi, 'identity'>;
  settings(): { aiEnabled?: unknown; aiApiKeySet?: unknown };
  language(): 'ar' | 'en';
  notify(message: string, type: 'negative'): void;
}

export function createIdentityReviewState(): IdentityReviewState {
  return reactive({ reading: false, open: false, target: null, form: null });
}

const pick = (language: 'ar' | 'en', ar: string, en: string) => (language === 'ar' ? ar : en);

/** Reads a document for review; one reading at a time, and nothing changes on a failure. */
export async function extractIdentityForReview(
  state: IdentityReviewState,
  host: IdentityReadingHost,
  target: EmployeeProfile | null,
  mode: IdentityMode = 'local',
): Promise<void> {
  if (state.reading) return;
  state.reading = true;
  try {
    const settings = host.settings();
    if (mode !== 'local' && !(settings.aiEnabled === true && settings.aiApiKeySet === true)) {
      throw new Error(
        pick(host.language(), 'فعّل الذكاء الاصطناعي واحفظ مفتاح API من الإعدادات أولاً', 'Enable AI and save an API key in Settings first'),
      );
    }
    const answer = await (mode === 'local' ? host.api.identity.extract() : host.api.identity.extractAi(mode));
    if (!answer || answer.canceled) return;
    state.target = target ? jsonClone(target) : null;
    state.form = reviewFormFrom(answer, target, mode);
    state.open = true;
  } catch (error) {
    host.notify(errorMessage(error, pick(host.language(), 'تعذر استخراج بيانات الهوية', 'Unable to extract ID data')), 'negative');
  } finally {
    state.reading = false;
  }
}
