// The advanced contract as the templates and the seal see it: the fields they build or
// read, in the order a new contract is built. The store's validation owns the rules;
// this file only names the shape, and any field it does not name still travels along.

export type ContractTemplateId = 'employment_indefinite' | 'employment_part_time' | 'contractor' | 'technical_services' | 'annex' | 'blank';
export type ContractCategory = 'employment' | 'services' | 'annex' | 'other';
export type ContractRelationship = 'company_employee' | 'company_contractor' | 'company_company';

export interface ContractParty {
  id: string;
  sourceType: string;
  sourceId: string;
  type: string;
  role: string;
  nameAr: string;
  nameEn: string;
  representativeName: string;
  representativeTitle: string;
  nationalId: string;
  registrationNo: string;
  taxNo: string;
  email: string;
  phone: string;
  address: string;
  [field: string]: unknown;
}

export interface ContractClause {
  id: string;
  number: string;
  titleAr: string;
  titleEn: string;
  bodyAr: string;
  bodyEn: string;
  enabled: boolean;
  [field: string]: unknown;
}

export interface ContractSignature {
  id: string;
  partyId: string;
  name: string;
  title: string;
  signedDate: string;
  [field: string]: unknown;
}

export interface AdvancedContract {
  id?: string;
  recordNo: string;
  title: string;
  titleEn: string;
  status: string;
  recordDate: string;
  startDate: string;
  endDate: string;
  amount: number;
  noticeDays: number | string;
  category: string;
  relationship: string;
  templateId: string;
  parentContractId: string;
  parentContractNo: string;
  parties: ContractParty[];
  clauses: ContractClause[];
  signatures: ContractSignature[];
  requiresLegalReview: boolean;
  legalReviewNote: string;
  currency: string;
  placeOfExecution: string;
  active: boolean;
  [field: string]: unknown;
}
