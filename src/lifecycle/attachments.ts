// The documents kept with one profile: the list the main process answers, adding
// through its open dialog, opening with the system's application and removing (asked first).
import { reactive } from 'vue';
import type { PayrollApi } from '../../shared/channels.js';
import type { Employee } from '../../shared/records/employees.js';
import type { EmployeeAttachment } from '../../shared/records/attachments.js';
import { confirmDialog } from '../common/confirm.js';
import type { NoticeType } from '../common/notice.js';
import type { FieldOf } from '../widgets/form-fields.js';

export type { EmployeeAttachment };

/**
 * Each row is the code, the Arabic label and the English label, and the row order is the order of
 * the select's options. The code is what the add call sends, so changing one leaves attachments
 * already kept under the old code without a label. The freeze covers the outer list; the rows are
 * held constant by their readonly type.
 */
export const ATTACHMENT_TYPES: ReadonlyArray<readonly [string, string, string]> = Object.freeze([
  ['contract', 'عقد', 'Contract'],
  ['id', 'هوية شخصية', 'ID'],
  ['passport', 'جواز سفر', 'Passport'],
  ['family_book', 'دفتر عائلة', 'Family Book'],
  ['insurance_card', 'بطاقة تأمين', 'Insurance Card'],
  ['certificate', 'شهادة', 'Certificate'],
  ['other', 'أخرى', 'Other'],
]);

/**
 * A code without a row is shown as it is, and null or undefined as empty text. Every language
 * other than "en" gets the Arabic label.
 */
export function attachmentTypeLabel(code: unknown, language: string): string {
  const row = ATTACHMENT_TYPES.find(([key]) => key === code);
  return row ? (language === 'en' ? row[2] : row[1]) : String(code ?? '');
}

/** The choice of the type the next added files get. */
export function attachmentTypeField(language: 'ar' | 'en'): FieldOf<{ type: string }> {
  // The label of each option is picked while the field is built, so the field has to be built
  // again after a language change.
  return {
    key: 'type',
    kind: 'select',
    plain: true,
    label: ['نوع المرفق', 'Attachment Type'],
    layout: 'col-grow',
    options: ATTACHMENT_TYPES.map(([value, labelAr, labelEn]) => ({
      value,
      labelAr,
      labelEn,
      label: language === 'en' ? labelEn : labelAr,
    })),
    testId: 'attachment-type',
  };
}

/** Bytes as kilobytes with one decimal: 500 is 0.5 KB, 10 is 0.0 KB. */
export const attachmentSize = (bytes: unknown) => `${((Number(bytes) || 0) / 1024).toFixed(1)} KB`;

export interface AttachmentsHost {
  /**
   * A function and not a value, so each message is worded in the language set at that moment.
   */
  language(): string;
  api: Pick<PayrollApi, 'attachments'>;
  notify(message: string, type?: NoticeType): void;
  confirm?: typeof confirmDialog;
}

/**
 * Anything that is neither an Error nor a string gives empty text, which lets the callers fall
 * back to their own translated message through ||.
 */
const errorText = (error: unknown) => (error instanceof Error ? error.message : typeof error === 'string' ? error : '');

/**
 * The operations share one reactive state: opening sets the employee, and adding and deleting read
 * it to know whose list to refresh.
 */
export function createAttachments(host: AttachmentsHost) {
  const { api, notify } = host;
  const t = (ar: string, en: string) => (host.language() === 'en' ? en : ar);
  const ask = host.confirm ?? confirmDialog;
  const ui = reactive({
    open: false,
    employee: null as Pick<Employee, 'id' | 'fullName'> | null,
    items: [] as EmployeeAttachment[],
    type: 'contract',
    adding: false,
  });

  // An answer that is not an array counts as an empty list. A failed call is passed on to the
  // caller, which shows the notice.
  async function list(employeeId: string): Promise<EmployeeAttachment[]> {
    const items = await api.attachments.list(employeeId);
    return Array.isArray(items) ? items : [];
  }

  async function openEmployeeAttachments(employee: Pick<Employee, 'id' | 'fullName'>): Promise<void> {
    try {
      // The list is read before anything else changes, so a failed load leaves the dialog as it
      // was. The type goes back to the first choice on each successful opening.
      ui.items = await list(employee.id);
      ui.employee = employee;
      ui.type = 'contract';
      ui.open = true;
    } catch (error) {
      notify(errorText(error) || t('تعذر تحميل البيانات', 'Unable to load data'), 'negative');
    }
  }

  async function addEmployeeAttachments(): Promise<void> {
    const employee = ui.employee;
    // Without an opened employee there is nobody to add to. The flag is set before the first
    // await, so a second click during the add returns here.
    if (!employee || ui.adding) return;
    ui.adding = true;
    try {
      await api.attachments.add({ employeeId: employee.id, attachmentType: ui.type });
      // What the add call answers is not used; the list is read again, so it shows what is kept
      // now.
      ui.items = await list(employee.id);
    } catch (error) {
      notify(errorText(error) || t('تعذرت إضافة المرفقات', 'Unable to add attachments'), 'negative');
    } finally {
      // Cleared on failure too, otherwise no further add would get past the check above.
      ui.adding = false;
    }
  }

  async function openAttachment(item: EmployeeAttachment): Promise<void> {
    try {
      await api.attachments.open(item.id);
    } catch (error) {
      notify(errorText(error) || t('تعذر فتح المرفق', 'Unable to open the attachment'), 'negative');
    }
  }

  async function deleteEmployeeAttachment(item: EmployeeAttachment): Promise<void> {
    // The confirmation can be replaced through the host, which lets a caller answer it without
    // drawing a dialog.
    const confirmed = await ask({
      title: t('حذف المرفق', 'Delete Attachment'),
      message: t(`هل تريد حذف ${item.fileName ?? ''} نهائيًا؟`, `Delete ${item.fileName ?? ''} permanently?`),
      okLabel: t('حذف', 'Delete'),
      cancelLabel: t('إلغاء', 'Cancel'),
      okColor: 'negative',
    });
    if (!confirmed) return;
    try {
      await api.attachments.remove(item.id);
      // With no employee opened there is no list to refresh, and the removal is still reported.
      if (ui.employee) ui.items = await list(ui.employee.id);
      notify(t('تم حذف المرفق', 'Attachment deleted'), 'positive');
    } catch (error) {
      notify(errorText(error) || t('تعذر حذف المرفق', 'Unable to delete the attachment'), 'negative');
    }
  }

  return { ui, openEmployeeAttachments, addEmployeeAttachments, openAttachment, deleteEmployeeAttachment };
}

export type Attachments = ReturnType<typeof createAttachments>;
