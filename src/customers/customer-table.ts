// The customer table's columns and row buttons: code, name in the window's language (the
// Arabic one when there is no English), contact, phone, tax number and status; then the
// correspondence, the editor and the switch on or off, each for those allowed it.
import type { Customer } from '../../shared/records/customers.js';
import type { ListColumn, RowAction } from '../widgets/list-page.js';

type Texts = (ar: string, en: string) => string;

/**
 * The labels are translated once, when this is called, whereas the name cell asks for the language
 * at each read. After a change of language the headings need a new call.
 */
export function customerColumns(t: Texts, language: () => 'ar' | 'en'): ListColumn<Customer>[] {
  return [
    { name: 'customerCode', label: t('الرمز', 'Code'), field: 'customerCode', filterType: 'text', align: 'left' },
    {
      name: 'name',
      label: t('اسم العميل', 'Customer Name'),
      // `||` lets an empty English name fall through as well as a missing one: `nameEn: ''` with
      // `nameAr: 'نور'` shows `نور` in English.
      field: (row) => (language() === 'ar' ? row.nameAr : row.nameEn || row.nameAr),
      sortable: true,
      filterType: 'text',
      align: 'left',
    },
    { name: 'contactPerson', label: t('جهة الاتصال', 'Contact Person'), field: 'contactPerson', filterType: 'text', align: 'left' },
    { name: 'phone', label: t('الهاتف', 'Phone'), field: 'phone', filterType: 'text', align: 'left' },
    { name: 'taxNumber', label: t('الرقم الضريبي', 'Tax Number'), field: 'taxNumber', filterType: 'text', align: 'left' },
    {
      name: 'status',
      label: t('الحالة', 'Status'),
      // Only an explicit `false` is inactive; a row without the flag counts as active.
      field: (row) => row.active !== false,
      filterType: 'boolean',
      align: 'left',
    },
    { name: 'actions', label: '', field: 'id', align: 'right' },
  ];
}

/**
 * The two rights are functions handed on uncalled as `shown`, so their answer can change without
 * the actions being built again.
 */
export interface CustomerRowHandlers {
  t: Texts;
  canCommunicate: () => boolean;
  canWrite: () => boolean;
  communicate: (customer: Customer) => void;
  edit: (customer: Customer) => void;
  toggle: (customer: Customer) => Promise<void>;
}

export function customerRowActions({ t, canCommunicate, canWrite, communicate, edit, toggle }: CustomerRowHandlers): RowAction<Customer>[] {
  return [
    {
      key: 'communicate',
      icon: 'forward_to_inbox',
      tooltip: t('إنشاء مراسلة للعميل', 'Create customer communication'),
      testId: 'customer-communicate',
      shown: canCommunicate,
      run: communicate,
    },
    { key: 'edit', icon: 'edit', testId: 'customer-edit', shown: canWrite, run: edit },
    {
      key: 'active',
      // Icon and colour announce what the click will do, not the present state: an active customer
      // gets `person_off`. The test has to stay the same as the status column's, or button and
      // status would disagree.
      icon: (row) => (row.active !== false ? 'person_off' : 'person_add'),
      color: (row) => (row.active !== false ? 'negative' : 'positive'),
      testId: 'customer-toggle-active',
      shown: canWrite,
      run: toggle,
    },
  ];
}
