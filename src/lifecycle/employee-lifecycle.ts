// Separation with notice, reactivation, the end of a training, conversion between
// trainee and employee, and the status history, as the employee screens offer them.
import { nextTick, reactive } from 'vue';
import type { PayrollApi } from '../../shared/channels.js';
import { SEPARATION_REFUSALS, type Employee, type EmployeeStatusEvent } from '../../shared/records/employees.js';
import { createFieldCheck, type FieldCheck } from '../widgets/field-check.js';
import { shownRefusal } from '../widgets/store-refusals.js';
import type { AppState } from '../common/app-state.js';
import { confirmDialog } from '../common/confirm.js';
import type { NoticeType } from '../common/notice.js';
import { documentAppearanceSuffix, safeFileNamePart } from '../documents/file-names.js';
import type { HrDocuments } from '../documents/hr-document-output.js';
import { a4PdfDataUrl } from '../documents/page-pdf.js';
import { applyNoticePeriod, isSeparated, openingSeparationForm, type SeparationForm } from '../../shared/documents/separation-form.js';
import { changedElsewhereText, isRecordConflict, withReadVersion } from '../widgets/record-conflict.js';

export interface LifecycleHost {
  state: Pick<AppState, 'language' | 'settings' | 'documentShowFormalPaper' | 'documentShowStamp'>;
  api: Pick<PayrollApi, 'employees' | 'email'>;
  docs: HrDocuments;
  notify(message: string, type?: NoticeType): void;
  /** After a change of one profile: the profile as stored, or none when the store found none. */
  reload(employee: Employee | null): Promise<unknown>;
  confirm?: typeof confirmDialog;
  /**
   * A date as YYYY-MM-DD, used for the opening form in place of the UTC day when given.
   */
  today?(): string;
}

/**
 * Empty text for anything that is neither an Error nor a string, so that the || after each call
 * picks the translated fallback.
 */
const errorText = (error: unknown) => (error instanceof Error ? error.message : typeof error === 'string' ? error : '');
/**
 * Null and undefined become empty text rather than the words "null" and "undefined" in messages
 * and mails; other values are converted, so 12 becomes "12".
 */
const text = (value: unknown) => (typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value));
/**
 * toISOString is always in UTC, so this is the UTC day: 2025-06-30T23:30Z gives 2025-06-30
 * whatever the computer's time zone.
 */
const utcToday = () => new Date().toISOString().slice(0, 10);

/**
 * Creates one ui state and one field check and hands them to both groups of steps, so the
 * separation dialog behaves the same whether it is opened directly or through the active toggle.
 */
export function createEmployeeLifecycle(host: LifecycleHost) {
  const { docs } = host;

  const ui = lifecycleUi();
  // Passes a getter and not the employee, since none is chosen yet at this point; the documents
  // see whichever employee the dialog holds when they ask.
  docs.useSeparationEmployee(() => ui.separation.employee);

  /** The separation form's fields, asked before a save. */
  const check = createFieldCheck();

  // Built before the status steps, which need its openSeparationDialog for an active employee.
  const separation = separationSteps(host, ui, check);

  return {
    ui,
    check,
    ...separation,
    ...statusSteps(host, ui, separation.openSeparationDialog),
  };
}

type LifecycleUi = ReturnType<typeof lifecycleUi>;

/** The separation and status-history dialogs: open or closed, on whom, and the separation form. */
function lifecycleUi() {
  // The form here only fills the state until a dialog opens. Opening and changing the notice
  // period replace ui.form as a whole, so read it through ui each time and do not keep a reference
  // to it.
  return reactive({
    separation: { open: false, employee: null as Employee | null, saved: false, busy: '' as '' | 'separation-save' | 'separation-email' },
    form: openingSeparationForm({ active: true }, utcToday(), 'ar') as SeparationForm,
    history: { open: false, employee: null as Employee | null, events: [] as EmployeeStatusEvent[] },
  });
}

/**
 * The language is read on each call, so a switch while a dialog is open shows in the next message.
 */
const textIn = (state: LifecycleHost['state']) => (ar: string, en: string) => (state.language === 'en' ? en : ar);

/** The separation dialog: opening it on an employee, the notice period, saving the separation and mailing its notice. */
function separationSteps(host: LifecycleHost, ui: LifecycleUi, check: FieldCheck) {
  const { state, api, docs, notify } = host;
  const t = textIn(state);
  const ask = host.confirm ?? confirmDialog;
  const today = () => (host.today ? host.today() : utcToday());

  function openSeparationDialog(employee: Employee): void {
    // Marks left from the previous opening are cleared before the new employee's form takes its
    // place.
    check.reset();
    ui.separation.employee = employee;
    ui.form = openingSeparationForm(employee, today(), state.language);
    // An employee who is already separated opens as saved, so the notice can be mailed without
    // saving again.
    ui.separation.saved = isSeparated(employee);
    ui.separation.open = true;
  }

  function changeNoticeDays(typed: unknown): void {
    // The function's result replaces the form, so any date or field it derives from the notice
    // period arrives together with the typed value.
    ui.form = applyNoticePeriod(ui.form, typed);
  }

  async function submitSeparation(): Promise<void> {
    const employee = ui.separation.employee;
    if (!employee) return;
    // These three are checked first and reported in one warning; nothing is sent and busy stays
    // empty.
    if (!ui.form.reason || !ui.form.separationDate || !ui.form.lastWorkingDate) {
      notify(t('سبب الإنهاء وتاريخ السريان وآخر يوم عمل مطلوبة', 'Reason, effective date, and last working day are required'), 'warning');
      return;
    }
    // The fields' own rules first: a notice period of 3651 days or of 2.5 is marked, not sent.
    if (!(await check.passes())) return;
    ui.separation.busy = 'separation-save';
    try {
      // The JSON round trip turns Vue's reactive proxy into a plain object, because a proxy cannot
      // be cloned for the trip to the main process. Fields that are undefined are dropped on the
      // way.
      const stored = await api.employees.separate(employee.id, JSON.parse(JSON.stringify(ui.form)));
      // The stored profile replaces the one the dialog was opened on. Mailing the notice checks
      // active on this object, so keeping the old one would block the mail right after a
      // successful save.
      ui.separation.employee = stored;
      ui.separation.saved = true;
      await host.reload(stored);
      notify(t('تم حفظ إنهاء الخدمة مع الاحتفاظ بالسجل التاريخي', 'Separation saved and historical record retained'), 'positive');
    } catch (error) {
      // A refusal the table knows gives a worded notice and the key of its field; any other error
      // falls back to its own text, and then to the general message.
      const refused = shownRefusal(error, SEPARATION_REFUSALS, { valueOf: (key) => ui.form[key as keyof SeparationForm] }, state.language);
      notify(refused?.notice ?? (errorText(error) || t('تعذر حفظ إنهاء الخدمة', 'Unable to save separation')), 'negative');
      // Marks the refused field after the notice, so the user sees both what was refused and
      // where. Errors that belong to no field leave the form unmarked.
      if (refused) await check.refuse({ key: refused.key, message: refused.message });
    } finally {
      ui.separation.busy = '';
    }
  }

  async function emailSeparationNotice(): Promise<void> {
    const employee = ui.separation.employee;
    // The notice goes out only for a separation that is stored: the dialog must count as saved and
    // the profile itself must be inactive. A missing active value counts as active and stops here.
    if (!employee || !ui.separation.saved || employee.active !== false) {
      notify(t('احفظ بيانات إنهاء الخدمة أولاً', 'Save the separation details first'), 'warning');
      return;
    }
    // The address is used for this check and for the question below. The send call gets the
    // employee's id and no address, so an address has to be on the stored profile.
    const address = text(employee.email).trim();
    if (!address) {
      notify(t('البريد الإلكتروني غير مسجل في ملف الموظف', 'The employee profile has no email address'), 'warning');
      return;
    }
    const confirmed = await ask({
      title: t('إرسال إشعار إنهاء الخدمة', 'Send Separation Notice'),
      message: `${t('سيتم إرسال PDF إلى البريد المحفوظ:', 'The PDF will be sent to the saved email:')} ${address}`,
      okLabel: t('إرسال', 'Send'),
      cancelLabel: t('إلغاء', 'Cancel'),
    });
    if (!confirmed) return;
    // Set after the question is answered, so cancelling leaves nothing to undo.
    ui.separation.busy = 'separation-email';
    try {
      // Lets Vue write pending changes to the page first, since the PDF is made from the rendered
      // notice.
      await nextTick();
      const pdfDataUrl = await a4PdfDataUrl(await docs.renderTarget('separation'));
      // The suffix is derived from the formal paper and stamp settings, and becomes the end of the
      // file name.
      const appearance = documentAppearanceSuffix(state.documentShowFormalPaper, state.documentShowStamp);
      await api.email.sendSeparation({
        employeeId: employee.id,
        subject: t('إشعار إنهاء خدمة', 'Employment Separation Notice'),
        body: separationEmailBody(state, employee),
        language: state.language,
        fileName: `separation-notice-${safeFileNamePart(employee.employeeNo)}-${appearance}.pdf`,
        pdfDataUrl,
      });
      notify(t('تم إرسال إشعار إنهاء الخدمة بالبريد الإلكتروني', 'Separation notice sent by email'), 'positive');
    } catch (error) {
      notify(errorText(error) || t('تعذر إرسال الإشعار', 'Unable to send the notice'), 'negative');
    } finally {
      // Cleared after success and failure alike, so the dialog does not stay busy when rendering
      // or sending throws.
      ui.separation.busy = '';
    }
  }

  return { openSeparationDialog, changeNoticeDays, submitSeparation, emailSeparationNotice };
}

/** The mail that carries the separation notice, in the interface's language. */
function separationEmailBody(state: LifecycleHost['state'], employee: Employee): string {
  // The English name is used only in English and only when it is more than blanks: "  " falls back
  // to the full name. The company name below falls back in a similar way, though there only empty
  // text counts as missing.
  const name = state.language === 'en' && text(employee.fullNameEn).trim() ? text(employee.fullNameEn) : text(employee.fullName);
  const { settings } = state;
  return state.language === 'en'
    ? [
        `Dear ${name},`,
        '',
        'Please find attached your employment separation notice, including the notice period and last working day.',
        '',
        'Regards,',
        text(settings.companyNameEn) || text(settings.companyName),
      ].join('\n')
    : [
        `السيد/ة ${name}`,
        '',
        'مرفق إشعار إنهاء العلاقة الوظيفية ومدة الإشعار وآخر يوم عمل.',
        '',
        'مع التحية،',
        text(settings.companyName),
      ].join('\n');
}

/** The status changes outside the separation dialog: reactivation and the end of a training, conversion, the status history. */
function statusSteps(host: LifecycleHost, ui: LifecycleUi, openSeparationDialog: (employee: Employee) => void) {
  const { state, api, notify } = host;
  const t = textIn(state);
  const ask = host.confirm ?? confirmDialog;

  async function toggleEmployeeActive(employee: Employee): Promise<void> {
    // Trainees never go through the separation dialog; ending a training is a plain status change
    // with a confirmation.
    const trainee = employee.employmentType === 'trainee';
    // An active employee leaves through the separation dialog, which asks for reason and dates.
    // Only a stored false counts as inactive, so a profile without the field is treated as active.
    if (employee.active !== false && !trainee) {
      openSeparationDialog(employee);
      return;
    }
    // The state being changed to. An inactive profile gives true and is reactivated; an active
    // trainee gives false and the training ends.
    const activating = employee.active === false;
    // A profile that is not a trainee's is inactive by the time it gets here, so it needs just the
    // one title for coming back.
    const title = trainee
      ? activating
        ? t('إعادة تفعيل التدريب', 'Reactivate Training')
        : t('إنهاء التدريب', 'End Training')
      : t('إعادة إلى الشركة', 'Mark In Company');
    const confirmed = await ask({
      title,
      message: t(`هل تريد تغيير حالة ${text(employee.fullName)}؟`, `Change ${text(employee.fullName)}'s active status?`),
      okLabel: t('تأكيد', 'Confirm'),
      cancelLabel: t('إلغاء', 'Cancel'),
      okColor: activating ? 'primary' : 'negative',
    });
    if (!confirmed) return;
    try {
      // Archive takes the wanted active state, true to reactivate and false to end. Its answer
      // goes straight to reload, so the lists are brought up to date before the success notice.
      await host.reload(await api.employees.archive(employee.id, activating));
      notify(
        trainee
          ? activating
            ? t('تمت إعادة تفعيل التدريب', 'Training reactivated')
            : t('تم إنهاء التدريب مع الاحتفاظ بالسجل', 'Training ended; history retained')
          : t('أصبح الموظف في الشركة', 'Employee marked In Company'),
        'positive',
      );
    } catch (error) {
      notify(errorText(error) || t('تعذر تغيير حالة الملف', 'Unable to change profile status'), 'negative');
    }
  }

  async function convertProfileType(employee: Employee): Promise<void> {
    // Only "trainee" converts to employee; any other type, a missing one included, converts to
    // trainee.
    const toEmployee = employee.employmentType === 'trainee';
    const name = text(employee.fullName);
    const confirmed = await ask({
      title: toEmployee
        ? t('تقديم عقد وتحويل إلى موظف', 'Offer Contract & Convert to Employee')
        : t('تحويل إلى متدرب', 'Convert to Trainee'),
      message: t(
        `سيبقى كامل سجل ${name} محفوظاً ويمكن عكس التحويل لاحقاً.`,
        `${name}'s full history will remain available and the conversion can be reversed later.`,
      ),
      okLabel: t('تحويل', 'Convert'),
      cancelLabel: t('إلغاء', 'Cancel'),
    });
    if (!confirmed) return;
    try {
      // A plain copy, so the list's own row keeps its type if the save fails, and no reactive
      // proxy is sent to the main process.
      const copy = JSON.parse(JSON.stringify(employee)) as Employee;
      // The whole profile as the list holds it, with the version it was read at: an older
      // copy must not put back what was changed elsewhere since.
      await host.reload(await api.employees.save(withReadVersion({ ...copy, employmentType: toEmployee ? 'employee' : 'trainee' })));
      notify(
        toEmployee
          ? t('تم تحويل الملف إلى موظف', 'Profile converted to employee')
          : t('تم تحويل الملف إلى متدرب', 'Profile converted to trainee'),
        'positive',
      );
    } catch (error) {
      // Comes before the general error so that the user is told about the other change and not
      // shown the raw message. The latest profile is then reloaded and the conversion is not
      // repeated: the user decides again on the current data. If that read fails too, null is
      // handed on, which reload takes as no stored profile.
      if (isRecordConflict(error)) {
        notify(changedElsewhereText(state.language), 'negative');
        await host.reload(await api.employees.get(employee.id).catch(() => null));
        return;
      }
      notify(errorText(error) || t('تعذر تحويل نوع الملف', 'Unable to convert the profile type'), 'negative');
    }
  }

  async function openStatusHistory(employee: Employee): Promise<void> {
    try {
      // The events are read before the dialog's state changes, so a failed read shows a notice and
      // neither opens an empty history nor replaces the one shown.
      const events = await api.employees.statusHistory(employee.id);
      ui.history.employee = employee;
      // An answer that is not an array is shown as an empty history.
      ui.history.events = Array.isArray(events) ? events : [];
      ui.history.open = true;
    } catch (error) {
      notify(errorText(error) || t('تعذر تحميل سجل الحالة الوظيفية', 'Unable to load employment status history'), 'negative');
    }
  }

  return { toggleEmployeeActive, convertProfileType, openStatusHistory };
}

export type EmployeeLifecycle = ReturnType<typeof createEmployeeLifecycle>;
