// The AI channels: each takes the AI connection from the settings at call time, runs
// one AI task, and reports its audit entry only once the task has succeeded. They
// change no record, so none re-arms the backup.
import { runAiAssistant, runContextualAi, type AssistantRequest, type AssistantResult } from '../ai/assistant.js';
import { verifyAiConnection } from '../ai/client.js';
import type { AdminUser } from '../database/admins.js';
import { aiConfig } from '../settings/connections.js';
import { written, type ChannelImplementation } from './types.js';

const assistantEntry = (action: string, result: AssistantResult) => ({
  action,
  entityType: 'ai_task',
  entityId: '',
  details: { task: result.task, contextType: result.contextType, model: result.model },
});

const payloadOf = (payload: unknown): AssistantRequest => (payload && typeof payload === 'object' ? (payload as AssistantRequest) : {});

async function verify(_actor: AdminUser) {
  // The connection can be tried before the feature is switched on.
  const result = await verifyAiConnection(aiConfig({ requireEnabled: false }));
  return written(result, { action: 'ai.connection_verified', entityType: 'settings', entityId: 'ai', details: { model: result.model } });
}

async function assist(_actor: AdminUser, payload: unknown) {
  const result = await runAiAssistant(payloadOf(payload), aiConfig());
  return written(result, assistantEntry('ai.assistant_used', result));
}

async function contextual(_actor: AdminUser, payload: unknown) {
  const result = await runContextualAi(payloadOf(payload), aiConfig());
  return written(result, assistantEntry('ai.contextual_used', result));
}

export const AI_HANDLERS: Readonly<Record<string, ChannelImplementation>> = Object.freeze({
  'ai:verify': verify,
  'ai:assist': assist,
  'ai:contextual': contextual,
});
