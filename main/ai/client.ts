// The one road from the main process to the AI provider's Responses operation. Each
// call is one request and one parsed reply or one plain error; nothing is kept,
// cached, retried or logged, and the key is never part of any message.
import { normalizeBaseUrl } from './ai-base-url.js';

export { normalizeBaseUrl };

/** What every caller passes: built per request from the settings and never stored. */
export interface AiConnection {
  baseUrl: string;
  model: string;
  apiKey: string;
}

/** The part of the platform's fetch that the client uses; tests and callers may pass their own. */
export type HttpClient = (url: string, init: RequestInit) => Promise<Response>;

export interface AiReply {
  output_text?: unknown;
  output?: unknown;
  model?: unknown;
  status?: unknown;
  error?: unknown;
  [key: string]: unknown;
}

export const AI_MESSAGES = Object.freeze({
  noClient: 'AI network client is unavailable',
  noKey: 'AI API key is not configured',
  noModel: 'AI model is required',
  invalidResponse: 'AI service returned an invalid response',
  timedOut: 'AI request timed out',
  invalidStructured: 'AI returned an invalid structured response',
});

const DEFAULT_TIMEOUT_MS = 90_000;
const MIN_TIMEOUT_MS = 5_000;
const MAX_TIMEOUT_MS = 180_000;
const VERIFY_TIMEOUT_MS = 30_000;
const MAX_MODEL_LENGTH = 120;
const MAX_ERROR_LENGTH = 500;

/** Largest document file that may be sent to the provider (20 MiB). */
export const MAX_DOCUMENT_BYTES = 20_971_520;
/** Extensions that may be sent, each with the MIME type written into its data URL. */
export const ALLOWED_DOCUMENT_TYPES: Readonly<Record<string, string>> = Object.freeze({
  '.pdf': 'application/pdf',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
});

export function responsesUrl(baseUrl: string): string {
  const base = normalizeBaseUrl(baseUrl);
  return base.endsWith('/responses') ? base : `${base}/responses`;
}

/** The time-out actually used: 90 s when missing, zero or not a number, always within 5 s to 180 s. */
export function clampTimeout(timeoutMs: unknown): number {
  const value = Number(timeoutMs);
  const wanted = !Number.isFinite(value) || value === 0 ? DEFAULT_TIMEOUT_MS : value;
  return Math.min(MAX_TIMEOUT_MS, Math.max(MIN_TIMEOUT_MS, wanted));
}

const oneLine = (message: string) => message.replace(/[\r\n]+/g, ' ').slice(0, MAX_ERROR_LENGTH);

function errorMessage(reply: unknown): string {
  if (!reply || typeof reply !== 'object') return '';
  const error = (reply as { error?: unknown }).error;
  if (!error || typeof error !== 'object') return '';
  const message = (error as { message?: unknown }).message;
  return typeof message === 'string' ? message : '';
}

export interface ResponsesRequest {
  baseUrl: string;
  apiKey: string;
  model: string;
  body: Record<string, unknown>;
  client?: HttpClient | null;
  timeoutMs?: number;
}

export async function requestResponses(request: ResponsesRequest): Promise<AiReply> {
  const client = request.client === undefined ? (globalThis.fetch as HttpClient | undefined) : request.client;
  if (typeof client !== 'function') throw new Error(AI_MESSAGES.noClient);
  const apiKey = String(request.apiKey ?? '').trim();
  if (!apiKey) throw new Error(AI_MESSAGES.noKey);
  const model = String(request.model ?? '')
    .trim()
    .slice(0, MAX_MODEL_LENGTH);
  if (!model) throw new Error(AI_MESSAGES.noModel);

  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), clampTimeout(request.timeoutMs));
  try {
    const url = responsesUrl(request.baseUrl);
    const response = await client(url, {
      method: 'POST',
      headers: { authorization: `Bearer ${apiKey}`, 'content-type': 'application/json' },
      // A redirect could carry the key to another address: it is a failure, never followed.
      redirect: 'error',
      signal: controller.signal,
      body: JSON.stringify({ ...request.body, model, store: false }),
    });
    const bodyText = await response.text();
    let reply: unknown = null;
    try {
      reply = JSON.parse(bodyText);
    } catch {
      reply = null;
    }
    if (response.status < 200 || response.status > 299) {
      throw new Error(oneLine(errorMessage(reply) || `AI request failed (${response.status})`));
    }
    if (!reply || typeof reply !== 'object' || Array.isArray(reply)) throw new Error(AI_MESSAGES.invalidResponse);
    return reply as AiReply;
  } catch (error) {
    if (controller.signal.aborted) throw new Error(AI_MESSAGES.timedOut, { cause: error });
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

export function responseText(reply: AiReply | null | undefined): string {
  if (!reply) return '';
  if (typeof reply.output_text === 'string') return reply.output_text.trim();
  const texts: string[] = [];
  for (const item of Array.isArray(reply.output) ? reply.output : []) {
    const content = item && typeof item === 'object' ? (item as { content?: unknown }).content : undefined;
    for (const part of Array.isArray(content) ? content : []) {
      if (part && typeof part === 'object' && part.type === 'output_text' && typeof part.text === 'string') texts.push(part.text);
    }
  }
  return texts.join('\n').trim();
}

export function parseJsonOutput(text: string): unknown {
  const unfenced = String(text ?? '')
    .trim()
    .replace(/^```(?:json)?\s*/i, '')
    .replace(/\s*```$/, '');
  try {
    return JSON.parse(unfenced);
  } catch (error) {
    throw new Error(AI_MESSAGES.invalidStructured, { cause: error });
  }
}

export const replyModel = (reply: AiReply, connection: AiConnection): string =>
  typeof reply.model === 'string' && reply.model ? reply.model : String(connection.model ?? '').trim();

export async function verifyAiConnection(
  connection: AiConnection,
  client?: HttpClient | null,
): Promise<{ verified: boolean; model: string }> {
  const reply = await requestResponses({
    ...connection,
    body: { max_output_tokens: 128, input: 'Reply with exactly: OK' },
    client,
    timeoutMs: VERIFY_TIMEOUT_MS,
  });
  return { verified: responseText(reply) !== '', model: replyModel(reply, connection) };
}
