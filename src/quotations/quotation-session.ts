// The quotation builder's session: its state (quotation-session-state.ts) and its steps, the
// list and the editor's record here, the planner's (quotation-planner-steps.ts) and the
// outputs' (quotation-output-steps.ts) beside it. The builder makes one session and hands it
// to its editor and preview; every bridge call of the screen goes through it.
import { inject, provide, watch, type InjectionKey } from 'vue';
import type { SalesQuotation } from '../../shared/records/suite-records.js';
import { editableQuotation, newQuotation, teamRowOf } from './quotation-builder.js';
import { headerProblem } from './quotation-fields.js';
import { quotationOutputSteps } from './quotation-output-steps.js';
import { quotationPlannerSteps } from './quotation-planner-steps.js';
import {
  deepCopy,
  messageOf,
  quotationSessionState,
  type QuotationSessionOptions,
  type QuotationSessionParts,
  type QuotationSessionProps,
} from './quotation-session-state.js';
import { recordConflict, withReadVersion } from '../widgets/record-conflict.js';

export type { QuotationSessionOptions, QuotationSessionProps } from './quotation-session-state.js';

/**
 * The state is built first and then gathered with the props, options and small helpers into one
 * parts object, which each group of steps receives. The refs in it are handed out as they are, so
 * a step that writes to one changes what the editor and preview show. The record steps must exist
 * before the watcher, which calls their load while it is being set up.
 */
export function createQuotationSession(props: QuotationSessionProps, options: QuotationSessionOptions) {
  const t = (en: string, ar: string) => (props.language === 'ar' ? ar : en);
  const shown = quotationSessionState(props, options);
  const parts: QuotationSessionParts = {
    ...shown,
    props,
    options,
    t,
    fail: (error: unknown) => options.notify(messageOf(error), 'negative'),
    // The record is looked up at the time of the call, so the flag lands on the quotation now
    // being edited even after opening or saving has replaced the record object.
    markUnreviewed: () => {
      shown.record.value.proposal.reviewed = false;
    },
    // A blank or non-numeric default rate counts as 0, so a new team row never starts with NaN.
    dailyRate: () => Number(shown.defaultDailyRate.value) || 0,
  };
  const records = quotationRecordSteps(parts);
  const outputs = quotationOutputSteps(parts);
  // Loads once at creation and again whenever the permission changes, because the load reads the
  // employees only while it is granted.
  const stopLoad = watch(() => props.canReadEmployees, records.loadQuotations, { immediate: true });

  /** Stops the watchers and drops a pending page request and its answer. */
  function dispose(): void {
    outputs.dispose();
    stopLoad();
  }

  // Both the raw refs and the steps are exposed here. The proposal edits and planner steps are
  // spread in, so a name they share with an earlier entry would replace it.
  return {
    props: props as Readonly<QuotationSessionProps>,
    t,
    conflict: records.conflict,
    ...shown,
    desktop: options.desktop,
    markUnreviewed: parts.markUnreviewed,
    loadQuotations: records.loadQuotations,
    openQuotation: records.openQuotation,
    ...quotationProposalEdits(parts),
    ...quotationPlannerSteps(parts),
    saveQuotation: records.saveQuotation,
    deleteQuotation: records.deleteQuotation,
    exportQuotation: outputs.exportQuotation,
    dispose,
  };
}

/** The register and the editor's record: loading the list, opening, saving (with a change made elsewhere kept apart) and deleting. */
function quotationRecordSteps(parts: QuotationSessionParts) {
  // These are the shared refs themselves, so assigning to their value is seen outside. The
  // appearance object is changed one property at a time for the same reason: replacing it would
  // cut off those who hold it.
  const { props, options, t, fail, busy, quotations, settings, appearance, employees, record, planningQuestions, check } = parts;
  const { sourceDocuments, aiDraft, preferences, selectedCandidates, employeeToAdd, tab, editorOpen, fieldContext, state } = parts;
  const { api, notify } = options;

  // The reads run one after another and the first failure ends the load. What was already assigned
  // stays: if the settings cannot be read, the new list is shown while the settings and employees
  // keep their former values.
  async function loadQuotations(): Promise<void> {
    busy.value = 'load';
    try {
      quotations.value = (await api.suiteRecords.list('sales', 'quotation')) ?? [];
      settings.value = (await api.settings.get()) ?? {};
      // Only an explicit false turns the paper or the stamp off; a setting that was never stored
      // counts as on.
      appearance.showFormalPaper = settings.value.defaultShowFormalPaper !== false;
      appearance.showStamp = settings.value.defaultShowStamp !== false;
      if (props.canReadEmployees) employees.value = (await api.employees.list({ includeInactive: true })) ?? [];
    } catch (error) {
      fail(error);
    } finally {
      busy.value = '';
    }
  }

  // A save refused because the quotation changed elsewhere keeps the draft until the latest is asked for.
  const conflict = recordConflict<SalesQuotation>({
    language: () => props.language,
    // The id is read when the latest version is asked for, so it belongs to the quotation then in
    // the editor; one without an id asks with an empty string.
    latest: async () => (await api.suiteRecords.get('sales', 'quotation', String(record.value.id ?? ''))) as SalesQuotation | null,
    // Taking the latest version replaces the draft, its planning questions and the check results
    // together, so nothing of the refused draft is mixed into it.
    show: (latest) => {
      record.value = editableQuotation(latest);
      planningQuestions.value = [...(latest.planningQuestions ?? [])];
      check.reset();
    },
    // An "info" message is passed on as "positive"; the other types go through unchanged.
    notify: (message, type) => notify(message, type === 'info' ? 'positive' : type),
  });

  // Opens a stored quotation, or a new one in the default currency when no row is given. If the
  // record cannot be built, the method leaves before it clears the planner's fields or opens the
  // editor.
  function openQuotation(row?: SalesQuotation): void {
    conflict.reset();
    try {
      record.value = row ? editableQuotation(row) : newQuotation(props.defaultCurrency);
    } catch {
      return;
    }
    // Everything tied to the quotation edited before is cleared, or its sources, draft and
    // selections would appear under this one. The planning questions are copied into a new array,
    // so adding or removing one does not alter the row in the list.
    sourceDocuments.value = [];
    planningQuestions.value = [...(row?.planningQuestions ?? [])];
    aiDraft.value = null;
    preferences.value = '';
    selectedCandidates.value = [];
    employeeToAdd.value = null;
    tab.value = 'scope';
    check.reset();
    editorOpen.value = true;
  }

  // Checks the required header fields and the computed proposal first, then the remaining header
  // problem, and only then calls the bridge. The editor closes only after a successful save, so a
  // refused or failed one leaves the draft open.
  async function saveQuotation(): Promise<void> {
    const current = record.value;
    const blank =
      [current.recordNo, current.title, current.customerName].some((value) => String(value ?? '').trim() === '') || !current.recordDate;
    const wrong = headerProblem(current, fieldContext.value, props.language);
    // Holds either one problem or a falsy entry when the header is fine. Its place callback
    // switches to the scope tab, where the problem is to be shown.
    const found = [wrong && { message: wrong.message, place: () => void (tab.value = 'scope') }];
    // A value of spaces alone counts as blank. A proposal that could not be computed stops the
    // save here too, and its own error text is then preferred to the general message.
    if (blank || !state.value.proposal) {
      notify(
        state.value.error || t('Enter a quotation number, project, client and date', 'أدخل رقم العرض والمشروع والعميل والتاريخ'),
        'warning',
      );
      await check.reveal(found);
      return;
    }
    if (check.blocked(found)) return check.reveal(found);
    busy.value = 'save';
    try {
      // With the version it was read at, so that a change made meanwhile elsewhere is not overwritten.
      const saved = await api.suiteRecords.save(
        'sales',
        'quotation',
        withReadVersion({
          ...deepCopy(current),
          proposal: state.value.proposal,
          amount: state.value.proposal.total,
          planningQuestions: [...planningQuestions.value],
        }),
      );
      // The saved answer replaces the record, so a later save starts from what was stored. Busy is
      // cleared before the reload, which sets and clears its own "load" state and reports its own
      // errors; a failed reload therefore does not turn the finished save into a failure.
      record.value = editableQuotation(saved);
      editorOpen.value = false;
      busy.value = '';
      await loadQuotations();
      notify(t('Quotation saved', 'تم حفظ عرض السعر'), 'positive');
    } catch (error) {
      // A refusal the conflict recognises is left to it; any other error is notified.
      if (!conflict.refused(error)) fail(error);
    } finally {
      // Clears the flag only if it is still this save's, since the reload may have changed it in
      // the meantime.
      if (busy.value === 'save') busy.value = '';
    }
  }

  // Nothing is removed until the user confirms. The list is read again only after the removal
  // succeeded, so a failed one leaves it as it was.
  async function deleteQuotation(row: SalesQuotation): Promise<void> {
    const confirmed = await options.confirm({
      title: t('Delete quotation', 'حذف عرض السعر'),
      message: t('This permanently deletes the selected quotation.', 'سيتم حذف عرض السعر المحدد نهائياً.'),
      okLabel: t('Delete', 'حذف'),
      cancelLabel: t('Cancel', 'إلغاء'),
      okColor: 'negative',
    });
    if (!confirmed) return;
    try {
      await api.suiteRecords.remove('sales', 'quotation', row.id);
      await loadQuotations();
    } catch (error) {
      fail(error);
    }
  }

  return { conflict, loadQuotations, openQuotation, saveQuotation, deleteQuotation };
}

/** The proposal's lists as the editor's tabs change them: each change asks for a new review. */
function quotationProposalEdits(parts: QuotationSessionParts) {
  const { employees, employeeToAdd, proposal, markUnreviewed, dailyRate } = parts;

  // Does nothing when no known employee is chosen or when that employee is already in the team, so
  // each employee id is added once. In those cases the choice stays and the review mark is
  // untouched.
  function addTeamMember(): void {
    const employee = employees.value.find((candidate) => candidate.id === employeeToAdd.value);
    if (!employee || proposal.value.team.some((row: any) => row.employeeId === employee.id)) return;
    proposal.value.team.push(teamRowOf(employee, dailyRate()));
    employeeToAdd.value = null;
    markUnreviewed();
  }
  // Changes the given array in place, so it must be the proposal's own list and not a filtered
  // copy. The index may come as text: "2" removes the third entry.
  function removeAt(list: unknown[], index: number | string): void {
    list.splice(Number(index), 1);
    markUnreviewed();
  }
  function addItem(): void {
    proposal.value.items.push({ description: '', quantity: 1, unitPrice: 0 });
    markUnreviewed();
  }
  function addMilestone(): void {
    proposal.value.milestones.push({ title: '', startWeek: 1, endWeek: 1, deliverables: '' });
    markUnreviewed();
  }

  return { addTeamMember, removeAt, addItem, addMilestone };
}

/**
 * Derived from the returned object, so a step added there reaches the editor and preview without a
 * second declaration.
 */
export type QuotationSession = ReturnType<typeof createQuotationSession>;

/**
 * One symbol serves both providing and injecting; a second symbol with the same description would
 * not match it.
 */
const SESSION: InjectionKey<QuotationSession> = Symbol('quotation-session');

/**
 * Vue's provide works only during a component's setup, so the builder must call this there.
 */
export function provideQuotationSession(session: QuotationSession): void {
  provide(SESSION, session);
}

/** The session of the builder around the editor or the preview. */
export function useQuotationSession(): QuotationSession {
  // Vue answers undefined when no ancestor provided the session. Throwing here names the cause at
  // once instead of failing later on a missing member.
  const session = inject(SESSION);
  if (!session) throw new Error('The quotation editor and preview stand inside the quotation builder');
  return session;
}
