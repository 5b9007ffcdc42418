// What the quotation builder's session shows and edits: the list, the quotation in the editor,
// the planner's documents and draft, the client preview's pages, and what is read from them.
// The session's steps (quotation-session.ts and the planner's and outputs' parts) share it.
import { computed, reactive, ref } from 'vue';
import type { PayrollApi } from '../../shared/channels.js';
import type { QuotationDraft } from '../../shared/records/ai.js';
import type { SalesQuotation } from '../../shared/records/suite-records.js';
import {
  candidateOptions,
  newQuotation,
  proposalState,
  searchQuotations,
  type BuilderEmployee,
  type QuotationRecord,
} from './quotation-builder.js';
import type { QuotationFieldContext } from './quotation-fields.js';
import { createFieldCheck } from '../widgets/field-check.js';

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

export const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));
export const deepCopy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

export function quotationSessionState(props: QuotationSessionProps, options: Pick<QuotationSessionOptions, 'desktop'>) {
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

  return {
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
  };
}

export type QuotationSessionState = ReturnType<typeof quotationSessionState>;

/** What a part of the session works with: the builder's props and options, the state, and the shared helpers. */
export interface QuotationSessionParts extends QuotationSessionState {
  props: QuotationSessionProps;
  options: QuotationSessionOptions;
  t: (en: string, ar: string) => string;
  fail: (error: unknown) => void;
  markUnreviewed: () => void;
  /** The planner's daily rate for a team row, 0 when none is typed. */
  dailyRate: () => number;
}
