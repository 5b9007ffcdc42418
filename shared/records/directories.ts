// A department or a job title: the two directories share one shape.
import type { VersionedSave } from '../record-versions.js';
import { textRule } from '../value-rules.js';

/** The most characters of a department's or a job title's name, in either language; the Arabic one is required. */
export const DIRECTORY_NAME_MAX = 160;
export const DIRECTORY_RULES = Object.freeze({
  nameAr: textRule(DIRECTORY_NAME_MAX, undefined, true),
  nameEn: textRule(DIRECTORY_NAME_MAX),
});
export type DirectoryEntry = {
  id: string;
  nameAr: string;
  nameEn: string;
  active: boolean;
  createdAt: string;
  updatedAt: string;
};

export interface DirectoryInput extends VersionedSave {
  id?: unknown;
  nameAr?: unknown;
  nameEn?: unknown;
  active?: unknown;
}

export interface DirectoryQuery {
  includeInactive?: boolean;
}
