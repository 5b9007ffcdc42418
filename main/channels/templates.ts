// Communication templates. The store validates and writes (and refuses to remove a
// built-in template); the handlers report each change for the audit log.
import type { AdminUser } from '../database/admins.js';
import type { TemplateInput } from '../database/templates.js';
import { readDatabase } from '../app/request-context.js';
import { written, type HandlerMap, type Unchecked } from './types.js';
import { recordOf, saveReported, text, writeStore } from './write-support.js';

export const TEMPLATE_CHANNEL_MESSAGES = Object.freeze({ templateMissing: 'قالب المراسلة غير موجود' });

/**
 * Hands the unchecked payload on together with callbacks for looking up, saving and describing a
 * template. The details come from the saved record, so the audit entry shows the stored code,
 * category and recipient type, not the values sent.
 */
function saveTemplate(_actor: AdminUser, template: Unchecked<TemplateInput>) {
  return saveReported(
    {
      entity: 'communication_template',
      find: (store, id) => store.getCommunicationTemplate(id),
      save: (store, input: TemplateInput) => store.saveCommunicationTemplate(input),
      details: (saved) => ({ code: saved.code, category: saved.category, recipientType: saved.recipientType }),
    },
    template,
  );
}

function setTemplateActive(_actor: AdminUser, id: Unchecked<string>, active: Unchecked<boolean>) {
  // Any truthy value activates: `0` deactivates, but the string `'false'` activates. The action
  // name below tests the same raw value, so entry and stored state agree.
  const template = writeStore().setCommunicationTemplateActive(text(id), Boolean(active));
  // Throwing before `written` is reached means an unknown id reports no activation entry.
  if (!template) throw new Error(TEMPLATE_CHANNEL_MESSAGES.templateMissing);
  return written(template, {
    action: active ? 'communication_template.activated' : 'communication_template.deactivated',
    entityType: 'communication_template',
    entityId: template.id,
    details: { code: template.code },
  });
}

function removeTemplate(_actor: AdminUser, id: Unchecked<string>) {
  const store = writeStore();
  // Read before the removal, because the code for the audit details can't be looked up once the
  // row is gone. If no template has this id, the details carry an empty code.
  const before = store.getCommunicationTemplate(text(id));
  return written(store.removeCommunicationTemplate(text(id)), {
    action: 'communication_template.removed',
    entityType: 'communication_template',
    entityId: text(id),
    details: { code: before?.code ?? '' },
  });
}

/**
 * The two reads return plain answers and report no entries; the three writes answer through
 * `written` or `saveReported`.
 */
export const TEMPLATE_HANDLERS = Object.freeze({
  'templates:list': (_actor, query) => readDatabase('listCommunicationTemplates', recordOf(query)),
  'templates:get': (_actor, id) => readDatabase('getCommunicationTemplate', text(id)),
  'templates:save': saveTemplate,
  'templates:set-active': setTemplateActive,
  'templates:remove': removeTemplate,
} satisfies HandlerMap);
