// The AI assistant's channels.
import { OWNER_ADMIN, WRITERS, rows, logs } from './rows.js';

/**
 * Supplies the assistant's rows to the joined table. Checking the connection takes OWNER_ADMIN and
 * the rest take WRITERS. Every row except ai:read-documents names an audit action, and an added
 * action must keep the entity.event form that the table's test demands.
 */
export const AI_CHANNELS = [
  ...rows('ai', [
    { method: 'readDocuments', args: ['purpose'], channel: 'ai:read-documents', access: WRITERS },
    { method: 'extractCv', args: ['payload'], channel: 'ai:extract-cv', access: WRITERS, audit: logs(['ai.cv_extracted']) },
    { method: 'planQuotation', args: ['payload'], channel: 'ai:plan-quotation', access: WRITERS, audit: logs(['ai.quotation_drafted']) },
    { method: 'verify', args: [], channel: 'ai:verify', access: OWNER_ADMIN, audit: logs(['ai.connection_verified']) },
    { method: 'assist', args: ['payload'], channel: 'ai:assist', access: WRITERS, audit: logs(['ai.assistant_used']), called: false },
    { method: 'contextual', args: ['payload'], channel: 'ai:contextual', access: WRITERS, audit: logs(['ai.contextual_used']) },
  ]),
] as const;
