// The AI reading's cleaning and the one result the identity channels return, merged from
// the local OCR and the AI readings. Pure.
import { validIsoDate, westernDigits } from './identity-text.js';
import type { IdentityExtraction, IdentityFields, IdentitySource } from '../../shared/records/identity.js';

export const IDENTITY_DOCUMENT_TYPES = ['national_id', 'passport', 'residence_permit', 'work_permit', 'refugee_card', 'other'] as const;
export type { IdentityExtraction, IdentityFields, IdentitySource };

export interface AiIdentity extends IdentityFields {
  rawText: string;
  aiConfidence: number;
  reviewFields: string[];
}

const FIELDS: readonly (keyof IdentityFields)[] = [
  'fullName',
  'fullNameEn',
  'nationality',
  'nationalId',
  'documentType',
  'birthDate',
  'expiryDate',
  'documentNumber',
  'gender',
];

/** The fields left empty in review order; a national identity card also needs its national number. */
function reviewFieldsOf(identity: IdentityFields, rest: readonly (keyof IdentityFields)[]): string[] {
  const order: (keyof IdentityFields)[] = ['fullName', 'fullNameEn', 'nationality'];
  if (identity.documentType === 'national_id') order.push('nationalId');
  return [...order, ...rest].filter((field) => !identity[field]);
}
const AI_REVIEW_REST = ['documentType', 'documentNumber', 'birthDate', 'expiryDate', 'gender'] as const;
const MERGED_REVIEW_REST = ['documentType', 'birthDate', 'expiryDate', 'documentNumber', 'gender'] as const;

const textOf = (value: unknown) => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));

/** Cleans whatever the AI returned into the fields of a reading; values outside the schema become empty. */
export function normalizedIdentity(source: unknown): AiIdentity {
  const input = (source && typeof source === 'object' ? source : {}) as Record<string, unknown>;
  const digits = westernDigits(textOf(input.nationalId)).replace(/\D/g, '');
  const nationality = textOf(input.nationality).trim().toUpperCase();
  const documentType = textOf(input.documentType);
  const gender = textOf(input.gender);
  const name = (value: unknown) => textOf(value).trim().replace(/\s+/g, ' ').slice(0, 220);
  const date = (value: unknown) => validIsoDate(textOf(value).trim());
  const confidence = Number(input.confidence);
  const identity: IdentityFields = {
    fullName: name(input.fullName),
    fullNameEn: name(input.fullNameEn),
    nationality: /^[A-Z]{2}$/.test(nationality) ? nationality : '',
    // More digits than the id has is a misreading: it is left for review, never cut to fit.
    nationalId: digits.length === 10 ? digits : '',
    documentType: (IDENTITY_DOCUMENT_TYPES as readonly string[]).includes(documentType) ? documentType : '',
    birthDate: date(input.birthDate),
    expiryDate: date(input.expiryDate),
    documentNumber: westernDigits(textOf(input.documentNumber))
      .toUpperCase()
      .replace(/[^A-Z0-9]/g, '')
      .slice(0, 20),
    gender: gender === 'male' || gender === 'female' ? gender : '',
  };
  return {
    ...identity,
    rawText: textOf(input.rawText).trim().slice(0, 8000),
    aiConfidence: Number.isFinite(confidence) ? Math.min(100, Math.max(0, Math.round(confidence))) : 0,
    reviewFields: reviewFieldsOf(identity, AI_REVIEW_REST),
  };
}

/** The AI value where it has one, else the local one; the review list is made anew for the merge. */
export function mergeIdentityResults(
  local: Partial<IdentityFields & { rawText: string; ocrConfidence: number }>,
  ai: Partial<AiIdentity>,
  source: IdentitySource = 'hybrid',
): IdentityExtraction {
  const merged = {} as IdentityFields;
  for (const field of FIELDS) merged[field] = textOf(ai[field]) || textOf(local[field]) || '';
  const parts: string[] = [];
  if (textOf(ai.rawText)) parts.push(`AI:\n${textOf(ai.rawText)}`);
  if (textOf(local.rawText)) parts.push(`LOCAL OCR:\n${textOf(local.rawText)}`);
  return {
    ...merged,
    rawText: parts.join('\n\n'),
    ocrConfidence: Number(local.ocrConfidence) || 0,
    aiConfidence: Number(ai.aiConfidence) || 0,
    reviewFields: reviewFieldsOf(merged, MERGED_REVIEW_REST),
    source,
  };
}
