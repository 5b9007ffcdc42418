// The business record's edit form: the record opened or started from the field defaults, the
// rules its fields are held to, a number typed that is no number, and the save that names a
// missing or wrong field before anything is sent, keeps the draft when the record changed
// elsewhere, and puts a refusal of the store under its field with the focus there.
import { computed, nextTick, ref, type ComputedRef } from 'vue';
import { errorMessage } from '../api/errors.js';
import { RECORD_AMOUNT_RULE, recordRefusals } from '../../shared/records/business-records.js';
import { ruleBreak } from '../../shared/value-rules.js';
import { FIELD_MESSAGES, pickMessage } from '../i18n/field-messages.js';
import { ruleMessage } from '../widgets/field-rules.js';
import { shownRefusal } from '../widgets/store-refusals.js';
import { showNotice } from '../common/notice.js';
import { readTypedNumber } from '../widgets/typed-number.js';
import { recordConflict, withReadVersion } from '../widgets/record-conflict.js';
import { firstMissingRequired, withNumbers, newRecordDefaults, type RecordFieldDescriptor } from './record-cells.js';
import type { RecordsApi, StoredRecord } from './records-api.js';

export interface RecordFormOptions {
  fields: () => readonly RecordFieldDescriptor[];
  api: () => RecordsApi;
  lang: ComputedRef<'ar' | 'en'>;
  /** After a save: the list read again and the host told. */
  saved: () => Promise<void>;
}

/** The rules a record's fields are held to, and their messages in the window's language. */
export function recordFieldRules(lang: ComputedRef<'ar' | 'en'>) {
  const t = (ar: string, en: string) => (lang.value === 'ar' ? ar : en);
  const labelOf = (field: { labelAr: string; labelEn: string }) => t(field.labelAr, field.labelEn);
  /** What the record's amount breaks of its rule, in the window's language; empty when it keeps it. */
  function amountProblem(value: unknown): string {
    const broken = ruleBreak(RECORD_AMOUNT_RULE, value);
    return broken ? pickMessage(ruleMessage(broken, RECORD_AMOUNT_RULE), lang.value) : '';
  }

  const required = computed(() => t('مطلوب', 'Required'));
  const textRules = (field: RecordFieldDescriptor) => [
    ...(field.required ? [(value: unknown) => String(value ?? '').trim() !== '' || required.value] : []),
    ...(field.key === 'amount' ? [(value: unknown) => amountProblem(value) || true] : []),
  ];
  const selectRules = (field: RecordFieldDescriptor) => (field.required ? [(value: unknown) => value !== '' || required.value] : []);
  const selectOptions = (field: RecordFieldDescriptor) => (field.options ?? []).map((option) => ({ ...option, label: labelOf(option) }));
  const inputType = (field: RecordFieldDescriptor) => (field.type === 'email' ? 'email' : field.type === 'tel' ? 'tel' : 'text');

  const notANumber = computed(() => pickMessage(FIELD_MESSAGES.number, lang.value));
  const numberRules = (field: RecordFieldDescriptor) => [
    (value: unknown) => readTypedNumber(String(value ?? '')).kind !== 'unreadable' || notANumber.value,
    ...textRules(field),
  ];

  return { amountProblem, notANumber, textRules, selectRules, selectOptions, inputType, numberRules };
}

export function useRecordForm({ fields, api, lang, saved }: RecordFormOptions) {
  const t = (ar: string, en: string) => (lang.value === 'ar' ? ar : en);
  const labelOf = (field: { labelAr: string; labelEn: string }) => t(field.labelAr, field.labelEn);
  const saving = ref(false);
  const dialogOpen = ref(false);
  const editing = ref<Record<string, unknown>>({});
  const fieldRules = recordFieldRules(lang);
  const { amountProblem, notANumber } = fieldRules;
  // A save refused because the record changed elsewhere keeps the draft until the latest is asked for.
  const conflict = recordConflict<StoredRecord>({
    language: () => lang.value,
    latest: async () => (await api().get(String(editing.value.id ?? ''))) as StoredRecord | null,
    show: (latest) => {
      editing.value = structuredClone(JSON.parse(JSON.stringify(latest)));
    },
    notify: showNotice,
  });

  function openDialog(record?: StoredRecord): void {
    editing.value = record ? structuredClone(JSON.parse(JSON.stringify(record))) : newRecordDefaults(fields());
    refusal.value = null;
    typedNumbers.value = {};
    conflict.reset();
    dialogOpen.value = true;
  }

  async function save(): Promise<void> {
    const unreadable = fields().find((field) => typedNumbers.value[field.key] !== undefined);
    if (unreadable) {
      showNotice(`${labelOf(unreadable)}: ${notANumber.value}`, 'warning');
      document.querySelector<HTMLElement>(`[data-testid="record-field-${unreadable.key}"] input`)?.focus();
      return;
    }
    const missing = firstMissingRequired(fields(), editing.value);
    if (missing) {
      showNotice(`${t('حقل مطلوب', 'Required field')}: ${labelOf(missing)}`, 'warning');
      return;
    }
    // The amount the store would refuse is named before anything is sent.
    const amount = fields().find((field) => field.key === 'amount');
    const wrongAmount = amount ? amountProblem(editing.value.amount) : '';
    if (amount && wrongAmount) {
      showNotice(`${labelOf(amount)}: ${wrongAmount}`, 'warning');
      return;
    }
    refusal.value = null;
    saving.value = true;
    try {
      // With the version it was read at, so that a change made meanwhile elsewhere is not overwritten.
      await api().save(withReadVersion(withNumbers(fields(), JSON.parse(JSON.stringify(editing.value)))));
      dialogOpen.value = false;
      await saved();
      showNotice(t('تم حفظ السجل', 'Record saved'), 'positive');
    } catch (error) {
      if (conflict.refused(error)) return;
      // A refusal names its field in the window's language, never by its key.
      const keys = fields().map((field) => field.key);
      const refused = shownRefusal(error, recordRefusals(keys), { valueOf: (key) => editing.value[key] }, lang.value);
      const field = refused && fields().find((candidate) => candidate.key === refused.key);
      if (refused && field) {
        refusal.value = { key: refused.key, message: refused.message };
        void focusRefused(refused.key);
      }
      showNotice(
        refused
          ? field
            ? `${labelOf(field)}: ${refused.message}`
            : refused.message
          : errorMessage(error, t('تعذر الحفظ', 'Unable to save')),
        'negative',
      );
    } finally {
      saving.value = false;
    }
  }

  // What the form's text-like controls show: text and numbers only.
  function shownValue(field: RecordFieldDescriptor): string | number {
    const value = editing.value[field.key];
    return typeof value === 'string' || typeof value === 'number' ? value : '';
  }

  function setValue(field: RecordFieldDescriptor, value: unknown): void {
    editing.value[field.key] = value ?? '';
    if (refusal.value?.key === field.key) refusal.value = null;
  }

  // The store's refusal of a field: shown under it, with the focus there, until it is changed or saved again.
  const refusal = ref<{ key: string; message: string } | null>(null);
  const refusedAttrs = (field: RecordFieldDescriptor) =>
    refusal.value?.key === field.key ? { error: true, errorMessage: refusal.value.message } : {};
  async function focusRefused(key: string): Promise<void> {
    await nextTick();
    const place = document.querySelector(`[data-testid="record-field-${key}"]`);
    place?.querySelector<HTMLElement>('input, textarea, [tabindex]:not([tabindex="-1"])')?.focus();
  }

  // A number field's text that is no number, by field: it stays as typed and the save is refused there.
  const typedNumbers = ref<Record<string, string>>({});
  function setTyped(field: RecordFieldDescriptor, text: string | null): void {
    const { [field.key]: _left, ...others } = typedNumbers.value;
    typedNumbers.value = text === null ? others : { ...others, [field.key]: text };
  }

  return { saving, dialogOpen, editing, conflict, openDialog, save, shownValue, setValue, refusedAttrs, setTyped, ...fieldRules };
}
