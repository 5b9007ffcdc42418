// A department or a job title: the two directories share one shape.
import type { VersionedSave } from '../record-versions.js';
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
