// One identity document's reading, merged from the local OCR and the AI, which the
// profile editor shows for review; nothing of it is stored from the main process.
import type { Canceled } from './files.js';

export type IdentitySource = 'local' | 'hybrid' | 'ai';

export interface IdentityFields {
  fullName: string;
  fullNameEn: string;
  nationality: string;
  nationalId: string;
  documentType: string;
  birthDate: string;
  expiryDate: string;
  documentNumber: string;
  gender: string;
}

export interface IdentityExtraction extends IdentityFields {
  rawText: string;
  ocrConfidence: number;
  aiConfidence: number;
  reviewFields: string[];
  source: IdentitySource;
}

/** The reading of the document the user chose. */
export type IdentityAnswer = Canceled | { canceled: false; fileName: string; data: IdentityExtraction };
