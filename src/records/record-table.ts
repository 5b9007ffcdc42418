// The business records table drawn from the field descriptors: the status choices, the
// columns with the filter each offers, and the row actions that edit and delete.
import { computed, type ComputedRef } from 'vue';
import type { ListColumn, RowAction } from '../widgets/list-page.js';
import { filterTypeOf, tableFields, type RecordFieldDescriptor } from './record-cells.js';
import type { StoredRecord } from './records-api.js';

export interface RecordTableOptions {
  /**
   * Fields and write access come as functions, not values. The computeds below call `fields` while
   * they run, so reactive state read inside it makes them run again when it changes; a plain array
   * would freeze the table at its first content.
   */
  fields: () => readonly RecordFieldDescriptor[];
  canWrite: () => boolean;
  lang: ComputedRef<'ar' | 'en'>;
  edit: (record: StoredRecord) => void;
  remove: (record: StoredRecord) => Promise<void>;
}

export function useRecordTable({ fields, canWrite, lang, edit, remove }: RecordTableOptions) {
  const t = (ar: string, en: string) => (lang.value === 'ar' ? ar : en);
  const labelOf = (field: { labelAr: string; labelEn: string }) => t(field.labelAr, field.labelEn);

  // A status field counts here only if it has options to choose from. With none, this is undefined
  // and the choices below shrink to the single "All statuses" entry, whose empty value leads the
  // list.
  const statusField = computed(() => fields().find((field) => field.key === 'status' && (field.options?.length ?? 0) > 0));
  const statusOptions = computed(() => [
    { value: '', labelAr: 'كل الحالات', labelEn: 'All statuses', label: t('كل الحالات', 'All statuses') },
    ...(statusField.value?.options ?? []).map((option) => ({ ...option, label: labelOf(option) })),
  ]);

  const columnFields = computed(() => tableFields(fields()));
  const columns = computed<ListColumn<StoredRecord>[]>(() => [
    ...columnFields.value.map((field): ListColumn<StoredRecord> => ({
      name: field.key,
      label: labelOf(field),
      field: (row) => row[field.key],
      align: 'left',
      sortable: true,
      filterType: filterTypeOf(field),
    })),
    { name: 'actions', label: '', field: 'id', align: 'right' },
  ]);
  // The labels follow the language, while write access is asked inside `disabled` whenever that
  // function is called, so both row buttons answer with the access of that moment.
  const actions = computed<RowAction<StoredRecord>[]>(() => [
    {
      key: 'edit',
      icon: 'edit',
      ariaLabel: t('تعديل', 'Edit'),
      testId: 'records-edit',
      disabled: () => !canWrite(),
      run: (record) => edit(record),
    },
    {
      key: 'delete',
      icon: 'delete',
      color: 'negative',
      ariaLabel: t('حذف', 'Delete'),
      testId: 'records-delete',
      disabled: () => !canWrite(),
      run: remove,
    },
  ]);

  return { statusField, statusOptions, columnFields, columns, actions };
}
