// The planner's steps: reading the requirement documents, asking the assistant for a plan over
// them and the chosen colleagues, and taking its draft into the quotation.
import { normalizeProposal } from '../../shared/proposal-rules.js';
import type { QuotationSessionParts } from './quotation-session-state.js';

export function quotationPlannerSteps(parts: QuotationSessionParts) {
  const {
    props,
    fail,
    dailyRate,
    busy,
    sourceDocuments,
    aiDraft,
    selectedCandidates,
    preferences,
    record,
    proposal,
    planningQuestions,
    tab,
  } = parts;
  const { api } = parts.options;

  // A canceled or empty answer leaves the earlier documents and draft alone. A new reading
  // replaces the documents and drops the draft, which was planned over the old ones.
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
      // The documents and ids are copied, so the call gets plain objects and not Vue's reactive
      // proxies. A failed call assigns nothing, so an earlier draft stays.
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
    // The current values follow the spread and so win over the draft's; the discount is not among
    // them and is not carried over. A review never survives, even if the draft claims one.
    record.value.proposal = normalizeProposal({
      ...draft.proposal,
      startDate: current.startDate,
      validUntilDate: current.validUntilDate,
      taxPercent: current.taxPercent,
      contingencyPercent: current.contingencyPercent,
      reviewed: false,
    });
    // A title already typed is kept; one of blanks only counts as empty.
    if (!record.value.title.trim()) record.value.title = draft.title;
    planningQuestions.value = [...(draft.questions ?? [])];
    aiDraft.value = null;
    tab.value = 'team';
  }

  return { uploadRequirements, planWithAi, applyAiDraft };
}
