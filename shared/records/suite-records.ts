// A record of one of the twelve suite modules: the common columns and the module form's further fields.
import type { Proposal } from '../proposal-rules.js';

export interface SuiteRecord {
  id: string;
  moduleId: string;
  recordType: string;
  recordNo: string;
  title: string;
  status: string;
  recordDate: string;
  amount: number;
  currency: string;
  active: boolean;
  createdAt: string;
  updatedAt: string;
  /** The module form's further fields. */
  [field: string]: unknown;
}

export interface SuiteRecordQuery {
  /** None when absent, empty or null. */
  search?: string | null;
  status?: string;
  includeInactive?: boolean;
}

/**
 * A sales quotation: the suite record of the sales module whose further fields carry the
 * client and the project proposal, which the store normalises and whose total is the amount.
 */
export type SalesQuotation = SuiteRecord & {
  customerName?: string;
  proposal?: Proposal;
  planningQuestions?: string[];
};
