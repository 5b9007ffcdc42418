// The AI channels: each takes the AI connection from the settings at call time, runs
// one AI task, and reports its audit entry only once the task has succeeded. They
// change no record, so none re-arms the backup.
import { runAiAssistant, runContextualAi, type AssistantRequest, type AssistantResult } from '../ai/assistant.js';
import { verifyAiConnection } from '../ai/client.js';
import { EXTENSIONS, extractCvWithAi, readSourceDocument, type SourceDocument } from '../ai/project-tasks.js';
import { planQuotationWithAi, type PlanInput } from '../ai/quotation-plan.js';
import { assertRequestCurrent, readDatabase } from '../app/request-context.js';
import { currentShell, state } from '../app/state.js';
import type { AdminUser } from '../database/admins.js';
import { aiConfig } from '../settings/connections.js';
import { written, type HandlerMap, type Unchecked } from './types.js';

/**
 * Shared by assist and contextual, which differ in the action they pass. The details name the
 * task, the kind of context and the model, so neither the question nor the answer is copied into
 * the audit log.
 */
const assistantEntry = (action: string, result: AssistantResult) => ({
  action,
  entityType: 'ai_task',
  entityId: '',
  details: { task: result.task, contextType: result.contextType, model: result.model },
});

/**
 * Null, undefined or a bare text becomes an empty request, so that reading a field of it cannot
 * throw here. Fields of a real object pass through unchecked.
 */
const payloadOf = (payload: unknown): AssistantRequest => (payload && typeof payload === 'object' ? (payload as AssistantRequest) : {});

async function verify(_actor: AdminUser) {
  // The connection can be tried before the feature is switched on.
  const result = await verifyAiConnection(aiConfig({ requireEnabled: false }));
  return written(result, { action: 'ai.connection_verified', entityType: 'settings', entityId: 'ai', details: { model: result.model } });
}

async function assist(_actor: AdminUser, payload: Unchecked<AssistantRequest>) {
  // aiConfig() is evaluated before the task starts, so if it throws, nothing has been sent and no
  // entry is built.
  const result = await runAiAssistant(payloadOf(payload), aiConfig());
  return written(result, assistantEntry('ai.assistant_used', result));
}

async function contextual(_actor: AdminUser, payload: Unchecked<AssistantRequest>) {
  const result = await runContextualAi(payloadOf(payload), aiConfig());
  return written(result, assistantEntry('ai.contextual_used', result));
}

export const AI_CHANNEL_MESSAGES = Object.freeze({
  tooManyDocuments: 'Select at most 5 documents',
  documentsTooLong: 'Documents exceed 80,000 characters combined',
  candidateCount: 'Select between 1 and 30 distinct candidates',
  candidateState: 'Every candidate must be active and have a reviewed CV',
});
/**
 * The numbers of both limits are also written out in AI_CHANNEL_MESSAGES, so a change here needs
 * the same change there.
 */
const MAX_DOCUMENTS = 5;
const MAX_COMBINED_TEXT = 80_000;

async function readDocuments(_actor: AdminUser, purpose: Unchecked<'cv' | 'project'>) {
  // Whatever is not exactly 'cv', a missing purpose included, gets the project dialog with its
  // wider file types and multiple selection.
  const cv = purpose === 'cv';
  const choice = await currentShell().dialogs.showOpenDialog(state.mainWindow, {
    filters: [{ name: 'Project documents and CVs', extensions: cv ? ['doc', 'docx'] : [...EXTENSIONS] }],
    properties: cv ? ['openFile'] : ['openFile', 'multiSelections'],
  });
  if (choice.canceled || choice.filePaths.length === 0) return { canceled: true, documents: [] };
  // The dialog options set no maximum, so the count is checked afterwards, before a file is read.
  if (choice.filePaths.length > MAX_DOCUMENTS) throw new Error(AI_CHANNEL_MESSAGES.tooManyDocuments);
  const documents: SourceDocument[] = [];
  let total = 0;
  // One after another, so that at most one parsing worker runs per call.
  for (const filePath of choice.filePaths) {
    const document = await readSourceDocument(filePath);
    total += document.text.length;
    // Checked after each file, so reading stops at the one that crosses the limit. Texts of 50,000
    // and 30,000 characters pass at exactly 80,000; one character more throws, and no partial list
    // is returned.
    if (total > MAX_COMBINED_TEXT) throw new Error(AI_CHANNEL_MESSAGES.documentsTooLong);
    documents.push(document);
  }
  // The dialog and the parsing both wait, so the request is checked again before the text is
  // handed back.
  assertRequestCurrent();
  return { canceled: false, documents };
}

async function extractCv(_actor: AdminUser, payload: Unchecked<{ documents: SourceDocument[]; language?: string }>) {
  // Held in a variable so that the call and its audit entry name the same model.
  const connection = aiConfig();
  const cv = await extractCvWithAi(payload, connection);
  return written(cv, { action: 'ai.cv_extracted', entityType: 'cv', entityId: '', details: { model: connection.model } });
}

async function planQuotation(_actor: AdminUser, payload: Unchecked<PlanInput & { employeeIds: string[] }>) {
  const input = (payload && typeof payload === 'object' ? payload : {}) as PlanInput & { employeeIds?: unknown };
  const ids = Array.isArray(input.employeeIds) ? input.employeeIds.map((id) => String(id ?? '').trim()) : [];
  // Ids are trimmed before this check: 'e1' and ' e1 ' both become 'e1', the set has size 1
  // against a length of 2, and the list is refused. A null id becomes blank and is refused too.
  if (ids.length < 1 || ids.length > 30 || ids.includes('') || new Set(ids).size !== ids.length) {
    throw new Error(AI_CHANNEL_MESSAGES.candidateCount);
  }
  const employees = [];
  for (const id of ids) {
    const employee = await readDatabase('getEmployee', id);
    // A missing CV fails like an unreviewed one. One unfit candidate ends the whole call before
    // the AI connection is read.
    if (!employee || !employee.active || employee.cv?.reviewed !== true) throw new Error(AI_CHANNEL_MESSAGES.candidateState);
    employees.push(employee);
  }
  const connection = aiConfig();
  const draft = await planQuotationWithAi(input, employees, connection);
  return written(draft, {
    action: 'ai.quotation_drafted',
    entityType: 'quotation',
    entityId: '',
    details: { candidateCount: employees.length, model: connection.model },
  });
}

export const AI_HANDLERS = Object.freeze({
  'ai:read-documents': readDocuments,
  'ai:extract-cv': extractCv,
  'ai:plan-quotation': planQuotation,
  'ai:verify': verify,
  'ai:assist': assist,
  'ai:contextual': contextual,
} satisfies HandlerMap);
