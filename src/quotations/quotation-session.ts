// The quotation builder's state and actions: the list, the quotation in the editor, the
// planner's documents and draft, and the client preview's pages. The builder makes one
// session and hands it to its editor and preview; every bridge call of the screen is here.
import { computed, inject, provide, reactive, ref, watch, type InjectionKey } from 'vue';
import { normalizeProposal } from '../../shared/proposal-rules.js';
import type { PayrollApi } from '../../shared/channels.js';
import type { QuotationDraft } from '../../shared/records/ai.js';
import type { QuotationExportFormat } from '../../shared/records/quotations.js';
import type { SalesQuotation } from '../../shared/records/suite-records.js';
import {
  candidateOptions,
  editableQuotation,
  newQuotation,
  proposalState,
  searchQuotations,
  teamRowOf,
  type BuilderEmployee,
  type QuotationRecord,
} from './quotation-builder.js';
import { headerProblem, type QuotationFieldContext } from './quotation-fields.js';
import { createFieldCheck } from '../widgets/field-check.js';
import { pickText } from '../widgets/form-fields.js';
import { recordConflict, withReadVersion } from '../widgets/record-conflict.js';

export interface QuotationSessionProps {
  language: 'ar' | 'en';
  canWrite: boolean;
  canDelete: boolean;
  aiReady: boolean;
  canReadEmployees: boolean;
  defaultCurrency: string;
}

export interface QuotationSessionOptions {
  api: Pick<PayrollApi, 'suiteRecords' | 'settings' | 'employees' | 'quotations' | 'ai'>;
  notify(message: string, type: 'positive' | 'negative' | 'warning'): void;
  confirm(options: { title: string; message: string; okLabel: string; cancelLabel: string; okColor: string }): Promise<boolean>;
  /** Outputs are made only through the desktop bridge; without it the preview shows the live document. */
  desktop: boolean;
  /** The 200 ms wait before pages are asked for, so quick switching costs one rendering. */
  pageDelay?: number;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));
const deepCopy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

export function createQuotationSession(props: QuotationSessionProps, options: QuotationSessionOptions) {
  const { api, notify } = options;
  const t = (en: string, ar: string) => (props.language === 'ar' ? ar : en);

  const quotations = ref<SalesQuotation[]>([]);
  const employees = ref<BuilderEmployee[]>([]);
  const settings = ref<Record<string, unknown>>({});
  const editorOpen = ref(false);
  const record = ref<QuotationRecord>(newQuotation(props.defaultCurrency));
  const busy = ref('');
  const tab = ref('scope');
  const search = ref('');
  const sourceDocuments = ref<{ fileName: string; text: string }[]>([]);
  const preferences = ref('');
  const selectedCandidates = ref<string[]>([]);
  const defaultDailyRate = ref<unknown>(0);
  const aiDraft = ref<QuotationDraft | null>(null);
  const planningQuestions = ref<string[]>([]);
  const employeeToAdd = ref<string | null>(null);
  const previewOpen = ref(false);
  const appearance = reactive({ showFormalPaper: true, showStamp: true });
  const pageImages = ref<string[]>([]);
  const pagesLoading = ref(false);
  const pagesError = ref('');
  const retryCount = ref(0);
  /** The editor's fields, asked before a save: what a field shows, an impossible date included, is what is saved. */
  const check = createFieldCheck();

  const state = computed(() => proposalState(record.value, employees.value, props.language));
  const proposal = computed(() => record.value.proposal);
  const shownIssues = computed(() => state.value.issues.filter((issue) => issue !== 'review'));
  const reviewEnabled = computed(() => props.canWrite && state.value.proposal !== null && shownIssues.value.length === 0);
  const locked = computed(() => !props.canWrite || busy.value !== '');
  const shownList = computed(() => searchQuotations(quotations.value, search.value));
  const candidates = computed(() => candidateOptions(employees.value, props.language));
  const addable = computed(() =>
    candidates.value.filter((option) => !proposal.value.team.some((row: any) => row.employeeId === option.value)),
  );
  const exportEnabled = computed(
    () => options.desktop && state.value.issues.length === 0 && busy.value === '' && !pagesLoading.value && pagesError.value === '',
  );
  const fieldContext = computed<QuotationFieldContext>(() => ({ locked: locked.value, currency: record.value.currency }));
  const dailyRate = () => Number(defaultDailyRate.value) || 0;

  const fail = (error: unknown) => notify(messageOf(error), 'negative');
  const markUnreviewed = () => {
    record.value.proposal.reviewed = false;
  };

  async function loadQuotations(): Promise<void> {
    busy.value = 'load';
    try {
      quotations.value = (await api.suiteRecords.list('sales', 'quotation')) ?? [];
      settings.value = (await api.settings.get()) ?? {};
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
    latest: async () => (await api.suiteRecords.get('sales', 'quotation', String(record.value.id ?? ''))) as SalesQuotation | null,
    show: (latest) => {
      record.value = editableQuotation(latest);
      planningQuestions.value = [...(latest.planningQuestions ?? [])];
      check.reset();
    },
    notify: (message, type) => notify(message, type === 'info' ? 'positive' : type),
  });

  function openQuotation(row?: SalesQuotation): void {
    conflict.reset();
    try {
      record.value = row ? editableQuotation(row) : newQuotation(props.defaultCurrency);
    } catch {
      return;
    }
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

  function addTeamMember(): void {
    const employee = employees.value.find((candidate) => candidate.id === employeeToAdd.value);
    if (!employee || proposal.value.team.some((row: any) => row.employeeId === employee.id)) return;
    proposal.value.team.push(teamRowOf(employee, dailyRate()));
    employeeToAdd.value = null;
    markUnreviewed();
  }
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

  async function uploadRequirements(): Promise<void> {
    busy.value = 'upload';
    try {
      const answer = await api.ai.readDocuments('project');
      if (answer && !answer.canceled) {
        sourceDocuments.value = Array.isArray(answer.documents) ? answer.documents : [];
        aiDraft.value = null;
      }
    } catch (error) {
      fail(error);
    } finally {
      busy.value = '';
    }
  }
  async function planWithAi(): Promise<void> {
    busy.value = 'ai';
    try {
      aiDraft.value = await api.ai.planQuotation({
        documents: sourceDocuments.value.map((document) => ({ ...document })),
        employeeIds: [...selectedCandidates.value],
        instructions: preferences.value,
        currency: record.value.currency,
        defaultDailyRate: dailyRate(),
        language: props.language,
      });
    } catch (error) {
      fail(error);
    } finally {
      busy.value = '';
    }
  }
  function applyAiDraft(): void {
    const draft = aiDraft.value;
    if (!draft) return;
    const current = proposal.value;
    record.value.proposal = normalizeProposal({
      ...draft.proposal,
      startDate: current.startDate,
      validUntilDate: current.validUntilDate,
      taxPercent: current.taxPercent,
      contingencyPercent: current.contingencyPercent,
      reviewed: false,
    });
    if (!record.value.title.trim()) record.value.title = draft.title;
    planningQuestions.value = [...(draft.questions ?? [])];
    aiDraft.value = null;
    tab.value = 'team';
  }

  async function saveQuotation(): Promise<void> {
    const current = record.value;
    const blank =
      [current.recordNo, current.title, current.customerName].some((value) => String(value ?? '').trim() === '') || !current.recordDate;
    const wrong = headerProblem(current, fieldContext.value, props.language);
    const found = [wrong && { message: wrong.message, place: () => void (tab.value = 'scope') }];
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
      record.value = editableQuotation(saved);
      editorOpen.value = false;
      busy.value = '';
      await loadQuotations();
      notify(t('Quotation saved', 'تم حفظ عرض السعر'), 'positive');
    } catch (error) {
      if (!conflict.refused(error)) fail(error);
    } finally {
      if (busy.value === 'save') busy.value = '';
    }
  }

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

  // The quotation as edited, unsaved changes and the proposal as typed included.
  const exportRequest = (format: QuotationExportFormat) => ({
    record: deepCopy(record.value),
    language: props.language,
    format,
    appearance: { showFormalPaper: appearance.showFormalPaper, showStamp: appearance.showStamp },
  });

  /**
   * Whether the quotation as edited may be drawn: every field keeps its rules and the proposal
   * reads. Otherwise the first wrong field is named in the window's language and marked.
   */
  async function outputAllowed(): Promise<boolean> {
    if (state.value.error) {
      notify(state.value.error, 'warning');
      return false;
    }
    const wrong = headerProblem(record.value, fieldContext.value, props.language);
    const found = [wrong && { message: wrong.message, place: () => void (tab.value = 'scope') }];
    if (!check.blocked(found)) return true;
    const drawn = check.firstShown();
    const label = drawn?.label ?? (wrong ? pickText(wrong.field.label, props.language) : '');
    const message = drawn?.message ?? wrong?.message ?? '';
    notify(label ? `${label.replace(/\s*\*$/, '')}: ${message}` : message, 'warning');
    await check.reveal(found);
    return false;
  }

  async function exportQuotation(format: 'print' | 'pdf' | 'docx'): Promise<void> {
    if (!(await outputAllowed())) return;
    busy.value = format;
    try {
      const answer = await api.quotations.export(exportRequest(format));
      if (answer && !answer.canceled && (answer.path || answer.printed)) {
        notify(
          answer.printed ? t('Quotation sent to printer', 'تم إرسال عرض السعر للطابعة') : t('Quotation saved', 'تم حفظ عرض السعر'),
          'positive',
        );
      }
    } catch (error) {
      fail(error);
    } finally {
      busy.value = '';
    }
  }

  // Only the latest page request may apply its answer.
  let pageRun = 0;
  let pageTimer: ReturnType<typeof setTimeout> | null = null;
  function loadPrintPreview(): void {
    pageRun += 1;
    const run = pageRun;
    if (pageTimer) clearTimeout(pageTimer);
    pageTimer = null;
    pageImages.value = [];
    pagesError.value = '';
    if (!previewOpen.value || !options.desktop) {
      pagesLoading.value = false;
      return;
    }
    pagesLoading.value = true;
    pageTimer = setTimeout(async () => {
      try {
        const answer = await api.quotations.export(exportRequest('preview'));
        if (run === pageRun) pageImages.value = Array.isArray(answer?.pages) ? answer.pages : [];
      } catch (error) {
        if (run === pageRun) pagesError.value = messageOf(error);
      } finally {
        if (run === pageRun) pagesLoading.value = false;
      }
    }, options.pageDelay ?? 200);
  }
  const stopPages = watch([previewOpen, () => appearance.showFormalPaper, () => appearance.showStamp, retryCount], loadPrintPreview);
  const stopLoad = watch(() => props.canReadEmployees, loadQuotations, { immediate: true });

  /** Stops the watchers and drops a pending page request and its answer. */
  function dispose(): void {
    stopPages();
    stopLoad();
    pageRun += 1;
    if (pageTimer) clearTimeout(pageTimer);
  }

  return {
    props: props as Readonly<QuotationSessionProps>,
    t,
    conflict,
    quotations,
    employees,
    settings,
    editorOpen,
    record,
    busy,
    tab,
    search,
    sourceDocuments,
    preferences,
    selectedCandidates,
    defaultDailyRate,
    aiDraft,
    planningQuestions,
    employeeToAdd,
    previewOpen,
    appearance,
    pageImages,
    pagesLoading,
    pagesError,
    retryCount,
    state,
    check,
    proposal,
    shownIssues,
    reviewEnabled,
    locked,
    shownList,
    candidates,
    addable,
    exportEnabled,
    fieldContext,
    desktop: options.desktop,
    markUnreviewed,
    loadQuotations,
    openQuotation,
    addTeamMember,
    removeAt,
    addItem,
    addMilestone,
    uploadRequirements,
    planWithAi,
    applyAiDraft,
    saveQuotation,
    deleteQuotation,
    exportQuotation,
    dispose,
  };
}

export type QuotationSession = ReturnType<typeof createQuotationSession>;

const SESSION: InjectionKey<QuotationSession> = Symbol('quotation-session');

export function provideQuotationSession(session: QuotationSession): void {
  provide(SESSION, session);
}

/** The session of the builder around the editor or the preview. */
export function useQuotationSession(): QuotationSession {
  const session = inject(SESSION);
  if (!session) throw new Error('The quotation editor and preview stand inside the quotation builder');
  return session;
}
