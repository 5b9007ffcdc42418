// A department or a job title: the two directories share one shape.
export interface DirectoryEntry {
  id: string;
  nameAr: string;
  nameEn: string;
  active: boolean;
  createdAt: string;
  updatedAt: string;
}
