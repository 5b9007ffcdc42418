// The standup editor's record and its text fields: a new record for a person and day, the
// record of a stored update with the version it was opened at, and the text of a failed save.
import type { StandupEntry } from '../../shared/records/attendance.js';
import type { FieldDescription, FieldRule } from '../widgets/form-fields.js';

export const TEXT_LIMIT = 12_000;

export interface EditorRecord {
  id?: string;
  /** The stored update's version when the editor opened: a save made meanwhile elsewhere is refused. */
  expectedUpdatedAt?: string;
  employeeId: string;
  standupDate: string;
  yesterday: string;
  today: string;
  blockers: string;
  managerNotes: string;
  status: string;
  progress: number;
}

export function blankRecord(employeeId: string, standupDate: string): EditorRecord {
  return { employeeId, standupDate, yesterday: '', today: '', blockers: '', managerNotes: '', status: 'draft', progress: 0 };
}

export function recordOf(update: StandupEntry): EditorRecord {
  return {
    id: update.id,
    expectedUpdatedAt: update.updatedAt ?? '',
    employeeId: update.employeeId,
    standupDate: update.standupDate,
    yesterday: update.yesterday ?? '',
    today: update.today ?? '',
    blockers: update.blockers ?? '',
    managerNotes: update.managerNotes ?? '',
    status: update.status ?? 'draft',
    progress: Number.isFinite(Number(update.progress)) ? Number(update.progress) : 0,
  };
}

type Translate = (ar: string, en: string) => string;

const required =
  (message: string): FieldRule =>
  (value) =>
    String(value ?? '').trim() !== '' || message;

const textArea = (key: keyof EditorRecord, label: readonly [string, string], testId: string, rules?: FieldRule[]): FieldDescription => ({
  key,
  kind: 'textarea',
  label,
  testId,
  autogrow: true,
  counter: true,
  maxlength: TEXT_LIMIT,
  rules,
});

/** The four texts of an update; today's plan is required. */
export function standupTextFields(t: Translate): FieldDescription[] {
  return [
    textArea('yesterday', ['ماذا أنجزت أمس؟', 'What did you accomplish yesterday?'], 'standup-editor-yesterday'),
    textArea('today', ['ما خطة اليوم؟', 'What is the plan for today?'], 'standup-editor-today', [
      required(t('خطة اليوم مطلوبة', 'Today plan is required')),
    ]),
    textArea('blockers', ['المعيقات أو المساعدة المطلوبة', 'Blockers or help needed'], 'standup-editor-blockers'),
    textArea('managerNotes', ['ملاحظات المدير والمتابعة', 'Manager Notes & Follow-up'], 'standup-editor-notes'),
  ];
}

/** The day of the update: a real day, never cleared. */
export const STANDUP_DATE_FIELD: FieldDescription = Object.freeze<FieldDescription>({
  key: 'standupDate',
  kind: 'date',
  plain: true,
  clearable: false,
  required: true,
  label: ['التاريخ', 'Date'],
  testId: 'standup-editor-date',
});

/** A person must be chosen. */
export const personRule = (t: Translate): FieldRule => required(t('اختر شخصاً', 'Select a person'));

/** The store's message of a failed save, or the conflict sentence when the update changed meanwhile. */
export function saveFailureText(message: string, t: Translate): string {
  if (message.includes('STANDUP_CONFLICT'))
    return t(
      'تم تعديل هذا التحديث. انسخ مسودتك وأعد فتح السجل قبل الحفظ.',
      'This update changed. Copy your draft and reopen the record before saving.',
    );
  return message || t('تعذر حفظ التحديث اليومي', 'Unable to save daily update');
}
