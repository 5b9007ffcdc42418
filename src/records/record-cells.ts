// What the generic records screen shows of a record and what it builds for a new one,
// from the field descriptors alone. Amounts carry the record's own currency: a purchase in
// dollars on a dinar company reads in dollars.
import { text } from '../../shared/values.js';
import type { RecordFieldDescriptor } from '../suite/suite-schemas.js';
import type { FilterType } from '../widgets/table-filters.js';

export type { RecordFieldDescriptor };
export type RecordLanguage = 'ar' | 'en';

export const RECORD_CURRENCIES: readonly string[] = Object.freeze(['JOD', 'SAR', 'USD', 'EUR']);

const ARABIC_CURRENCY_MARKS: Readonly<Record<string, string>> = Object.freeze({ JOD: 'د.أ', SAR: 'ر.س', USD: 'دولار', EUR: 'يورو' });

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;
const COLUMN_COUNT = 6;

/** The company currency: SAR when it says so, JOD for anything else. */
export function companyCurrencyOf(value: unknown): 'SAR' | 'JOD' {
  return value === 'SAR' ? 'SAR' : 'JOD';
}

/** The record's own currency when it names a known one, else the company's. */
export function recordCurrency(record: Record<string, unknown> | null | undefined, defaultCurrency: unknown): string {
  const own = record?.currency;
  return typeof own === 'string' && RECORD_CURRENCIES.includes(own) ? own : companyCurrencyOf(defaultCurrency);
}

export function currencyLabel(currency: string, language: RecordLanguage): string {
  return language === 'ar' ? (ARABIC_CURRENCY_MARKS[currency] ?? currency) : currency;
}

const asNumber = (value: unknown): number => {
  const number = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(number) && !(typeof value === 'string' && value.trim() === '') ? number : 0;
};

export function formatAmount(value: unknown): string {
  return asNumber(value).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
}

export interface CellContext {
  language: RecordLanguage;
  /** The currency of the row's record; the company's when the record names none. */
  currency: string;
}

/** The text of one cell. */
export function formatRecordCell(field: RecordFieldDescriptor, value: unknown, context: CellContext): string {
  const ar = context.language === 'ar';
  switch (field.type) {
    case 'select': {
      const option = field.options?.find((entry) => entry.value === value);
      if (option) return ar ? option.labelAr : option.labelEn;
      return value === null || value === undefined ? '—' : String(value);
    }
    case 'toggle':
      return value ? (ar ? 'نعم' : 'Yes') : ar ? 'لا' : 'No';
    case 'money':
      return `${formatAmount(value)} ${currencyLabel(context.currency, context.language)}`;
    case 'number':
      return asNumber(value).toLocaleString('en-US', { maximumFractionDigits: 3 });
    case 'date': {
      const match = typeof value === 'string' ? DATE_TEXT.exec(value) : null;
      return match ? `${match[3]}/${match[2]}/${match[1]}` : '—';
    }
    default:
      return value ? String(value) : '—';
  }
}

/** Cells whose text reads left to right in either language. */
export function isLeftToRightCell(field: RecordFieldDescriptor): boolean {
  return ['email', 'tel', 'money', 'number', 'date'].includes(field.type ?? 'text');
}

export function filterTypeOf(field: RecordFieldDescriptor): FilterType {
  if (field.type === 'money' || field.type === 'number') return 'number';
  if (field.type === 'date') return 'date';
  if (field.type === 'toggle') return 'boolean';
  return 'text';
}

/** The first six descriptors not kept out of the table. */
export function tableFields(fields: readonly RecordFieldDescriptor[]): RecordFieldDescriptor[] {
  return fields.filter((field) => field.table !== false).slice(0, COLUMN_COUNT);
}

/** A new record: each field's default, else on for a switch, 0 for amounts and empty text otherwise. */
export function newRecordDefaults(fields: readonly RecordFieldDescriptor[]): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  for (const field of fields) {
    if (field.defaultValue !== undefined && field.defaultValue !== null) record[field.key] = structuredClone(field.defaultValue);
    else if (field.type === 'toggle') record[field.key] = true;
    else if (field.type === 'number' || field.type === 'money') record[field.key] = 0;
    else record[field.key] = '';
  }
  return record;
}

/** The first required field left blank; 0 and a switched-off toggle count as filled. */
export function firstMissingRequired(
  fields: readonly RecordFieldDescriptor[],
  record: Record<string, unknown>,
): RecordFieldDescriptor | undefined {
  return fields.find((field) => field.required && text(record[field.key]).trim() === '');
}

/** The record as saved: numeric fields typed as numbers carry numbers; anything else stays as typed. */
export function withNumbers(fields: readonly RecordFieldDescriptor[], record: Record<string, unknown>): Record<string, unknown> {
  const saved = { ...record };
  for (const field of fields) {
    const value = saved[field.key];
    if (
      (field.type === 'number' || field.type === 'money') &&
      typeof value === 'string' &&
      value.trim() !== '' &&
      Number.isFinite(Number(value))
    )
      saved[field.key] = Number(value);
  }
  return saved;
}

/** The size of an attached file: MB with one decimal from one mebibyte up, else whole KB, at least 1. */
export function formatFileSize(size: unknown): string {
  const bytes = asNumber(size);
  if (bytes >= 1_048_576) return `${(bytes / 1_048_576).toFixed(1)} MB`;
  return `${Math.max(1, Math.round(bytes / 1024))} KB`;
}
