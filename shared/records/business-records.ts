// A record of the purchases, company documents, contracts or recruitment domains, and
// the metadata of a file attached to a company document; and what both record families
// (these and the suite's) keep of their values.
import { moneyRule, type NumberRule, type StoreRefusal } from '../value-rules.js';

/** A record's amount: money, in fils, up to a million millions. */
export const RECORD_AMOUNT_RULE: NumberRule = moneyRule('قيمة السجل', 1_000_000_000_000);

/** The most characters of a text among a record's further fields. */
export const FIELD_TEXT_MAX = 100_000;

/** What the store refuses a record with, the form's field each concerns (a further field by its own key), and how the form says it. */
export function recordRefusals(keys: readonly string[]): StoreRefusal[] {
  return [
    {
      field: 'amount',
      says: 'قيمة السجل غير صالح',
      text: ['أدخل مبلغاً لا يقل عن 0 بثلاث منازل عشرية على الأكثر', 'Enter an amount of 0 or more, to at most 3 decimal places'],
    },
    {
      field: 'amount',
      says: 'قيمة السجل تتجاوز الحد المسموح',
      text: ['أدخل عدداً لا يزيد على 1,000,000,000,000', 'Enter a number of at most 1,000,000,000,000'],
    },
    { field: 'recordDate', says: 'تاريخ السجل غير صالح', text: ['أدخل تاريخاً بصيغة YYYY-MM-DD', 'Enter a date as YYYY-MM-DD'] },
    ...keys.flatMap((field): StoreRefusal[] => [
      { field, says: `التاريخ في ${field} غير صالح`, text: ['أدخل تاريخاً بصيغة YYYY-MM-DD', 'Enter a date as YYYY-MM-DD'] },
      {
        field,
        says: `القيمة في ${field} طويلة جداً`,
        text: [`عدد الأحرف ${FIELD_TEXT_MAX} كحد أقصى`, `Enter at most ${FIELD_TEXT_MAX} characters`],
      },
    ]),
  ];
}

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
