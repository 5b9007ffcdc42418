// A department or a job title: the two directories share one shape.
export type DirectoryEntry = {
  id: string;
  nameAr: string;
  nameEn: string;
  active: boolean;
  createdAt: string;
  updatedAt: string;
};

export interface DirectoryInput {
  id?: unknown;
  nameAr?: unknown;
  nameEn?: unknown;
  active?: unknown;
}

export interface DirectoryQuery {
  includeInactive?: boolean;
}
