// Communication templates. The store validates and writes (and refuses to remove a
// built-in template); the handlers report each change for the audit log.
import type { AdminUser } from '../database/admins.js';
import type { TemplateInput } from '../database/templates.js';
import { readDatabase } from '../app/request-context.js';
import { written, type HandlerMap } from './types.js';
import { recordOf, text, writeStore } from './write-support.js';

export const TEMPLATE_CHANNEL_MESSAGES = Object.freeze({ templateMissing: 'قالب المراسلة غير موجود' });

function saveTemplate(_actor: AdminUser, template: unknown) {
  const store = writeStore();
  const input = recordOf(template) as TemplateInput;
  const before = input.id ? store.getCommunicationTemplate(text(input.id)) : null;
  const saved = store.saveCommunicationTemplate(input);
  return written(saved, {
    action: before ? 'communication_template.updated' : 'communication_template.created',
    entityType: 'communication_template',
    entityId: saved.id,
    details: { code: saved.code, category: saved.category, recipientType: saved.recipientType },
  });
}

function setTemplateActive(_actor: AdminUser, id: unknown, active: unknown) {
  const template = writeStore().setCommunicationTemplateActive(text(id), Boolean(active));
  if (!template) throw new Error(TEMPLATE_CHANNEL_MESSAGES.templateMissing);
  return written(template, {
    action: active ? 'communication_template.activated' : 'communication_template.deactivated',
    entityType: 'communication_template',
    entityId: template.id,
    details: { code: template.code },
  });
}

function removeTemplate(_actor: AdminUser, id: unknown) {
  const store = writeStore();
  const before = store.getCommunicationTemplate(text(id));
  return written(store.removeCommunicationTemplate(text(id)), {
    action: 'communication_template.removed',
    entityType: 'communication_template',
    entityId: text(id),
    details: { code: before?.code ?? '' },
  });
}

export const TEMPLATE_HANDLERS = Object.freeze({
  'templates:list': (_actor: AdminUser, query: unknown) => readDatabase('listCommunicationTemplates', recordOf(query)),
  'templates:get': (_actor: AdminUser, id: unknown) => readDatabase('getCommunicationTemplate', text(id)),
  'templates:save': saveTemplate,
  'templates:set-active': setTemplateActive,
  'templates:remove': removeTemplate,
} satisfies HandlerMap);
