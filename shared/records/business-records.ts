// A record of the purchases, company documents, contracts or recruitment domains, and
// the metadata of a file attached to a company document.

export interface BusinessRecord {
  id: string;
  domain: string;
  recordType: string;
  recordNo: string;
  title: string;
  status: string;
  recordDate: string;
  employeeId: string;
  partyId: string;
  amount: number;
  active: boolean;
  createdAt: string;
  updatedAt: string;
  email?: string;
  /** The form's further fields. */
  [field: string]: unknown;
}

export interface BusinessRecordQuery {
  /** None when absent, empty or null. */
  search?: string | null;
  status?: string;
  employeeId?: string;
  includeInactive?: boolean;
}

export type BusinessRecordFile = {
  id: string;
  recordId: string;
  fileName: string;
  storedPath?: string;
  mimeType: string;
  size: number;
  createdAt: string;
};
