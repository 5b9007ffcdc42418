// What the AI channels hand back: documents read into text, the assistant's texts, and
// the draft of a project quotation. Nothing here is stored until the user saves it.
import type { Proposal } from '../proposal-rules.js';

/** An uploaded document read into plain text on this computer. */
export interface SourceDocument {
  fileName: string;
  text: string;
}

/** The documents the user chose for a task; none when the dialog was cancelled. */
export interface SourceDocumentsPick {
  canceled: boolean;
  documents: SourceDocument[];
}

/** What the assistant is asked: the task, its context and the text to work on. */
export interface AssistantRequest {
  task?: unknown;
  contextType?: unknown;
  language?: unknown;
  templateId?: unknown;
  instructions?: unknown;
  recipient?: unknown;
  subject?: unknown;
  body?: unknown;
  content?: unknown;
  context?: unknown;
}

export interface AssistantText {
  subject: string;
  plainText: string;
  output: string;
  html: string;
}

/** One assistant answer, with the task and context it was asked for. */
export interface AssistantResult extends AssistantText {
  model: string;
  task: string;
  contextType: string;
}

/** The AI draft of a quotation, with the questions the documents left open. */
export interface QuotationDraft {
  title: string;
  proposal: Proposal;
  questions: string[];
}

/** What a quotation plan is made from; the candidates go as `employeeIds`. */
export interface PlanInput {
  documents?: unknown;
  instructions?: unknown;
  currency?: unknown;
  defaultDailyRate?: unknown;
  language?: unknown;
}

/** A check of the AI connection. */
export interface AiConnectionCheck {
  verified: boolean;
  model: string;
}
