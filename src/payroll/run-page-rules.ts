// What the runs page offers for a run's status: the next and previous step of the workflow,
// the status labels and tones, and how many workflow steps are done.

export type RunDelivery = 'generate-slips' | 'send-email' | 'export' | 'export-bank' | 'slip-preview';

interface RunAction {
  target: string;
  ar: string;
  en: string;
}

const FORWARD: Readonly<Record<string, RunAction>> = {
  draft: { target: 'reviewed', ar: 'إرسال للمراجعة', en: 'Submit for Review' },
  reviewed: { target: 'approved', ar: 'اعتماد الدورة', en: 'Approve' },
  approved: { target: 'paid', ar: 'تحديد كمدفوعة', en: 'Mark Paid' },
};

const BACK: Readonly<Record<string, RunAction>> = {
  reviewed: { target: 'draft', ar: 'إعادة إلى المسودة', en: 'Return to Draft' },
  approved: { target: 'reviewed', ar: 'إعادة للمراجعة', en: 'Return to Review' },
  cancelled: { target: 'draft', ar: 'إعادة فتح كمسودة', en: 'Reopen as Draft' },
};

export const forwardAction = (status: string): RunAction | null => (Object.hasOwn(FORWARD, status) ? FORWARD[status] : null);
export const backAction = (status: string): RunAction | null => (Object.hasOwn(BACK, status) ? BACK[status] : null);

const LABELS: Readonly<Record<string, readonly [string, string]>> = {
  draft: ['مسودة', 'Draft'],
  reviewed: ['تمت المراجعة', 'Reviewed'],
  approved: ['معتمدة', 'Approved'],
  paid: ['مدفوعة', 'Paid'],
  cancelled: ['ملغاة', 'Cancelled'],
};

/** The status in the interface language; another code shows as itself. */
export function runStatusLabel(status: string, english: boolean): string {
  const pair = Object.hasOwn(LABELS, status) ? LABELS[status] : null;
  return pair ? pair[english ? 1 : 0] : status;
}

export const RUN_STATUS_TONES: Readonly<Record<string, string>> = {
  draft: 'grey-7',
  reviewed: 'info',
  approved: 'primary',
  paid: 'positive',
  cancelled: 'negative',
};

const ORDER = ['draft', 'reviewed', 'approved', 'paid'];

/** Workflow steps marked done: step k is done when k − 1 is at most the status's position; none when cancelled. */
export function stepsDone(status: string): number {
  const position = ORDER.indexOf(status);
  return position < 0 ? 0 : position + 1;
}
