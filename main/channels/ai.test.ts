// The AI channels through the real guard and registration, against a provider on 127.0.0.1.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ADMIN_ROLES } from '../../shared/roles.js';
import { ASSISTANT_MESSAGES } from '../ai/assistant.js';
import { SETTINGS_MESSAGES } from '../settings/save-rules.js';
import { startFakeAiProvider, structuredAnswer, type FakeAiProvider } from '../test-support/ai-provider.js';
import { startChannelProcess, type ChannelProcess } from '../test-support/channels.js';

let provider: FakeAiProvider;
let app: ChannelProcess;

beforeAll(async () => {
  provider = await startFakeAiProvider();
});
afterAll(() => provider.close());
beforeEach(async () => {
  app = await startChannelProcess();
  configure();
  provider.respond((request) =>
    request.body.text
      ? structuredAnswer({ subject: 'Offer', plainText: 'Dear Sara', html: '<p onclick="x()">Dear Sara</p>' })
      : { body: { model: 'fake-model', output_text: 'OK' } },
  );
  provider.requests.length = 0;
});
afterEach(() => app.cleanup());

function configure(settings: Record<string, unknown> = {}, key: string | null = provider.key) {
  const store = app.store();
  store.saveSettings({ ...store.getSettings(), aiEnabled: true, aiBaseUrl: provider.baseUrl, aiModel: 'configured-model', ...settings });
  if (key !== null) store.saveSecret('aiApiKey', app.main.shell.secureStorage.encryptString(key).toString('base64'));
}

const refusal = (promise: Promise<unknown>) =>
  promise.then(
    () => 'no failure',
    (error: Error) => error.message,
  );

const PAYLOAD = { task: 'draft', language: 'en', contextType: 'employee', body: 'Offer letter', context: { name: 'Sara' } };
const ASSISTANT_RESULT = {
  subject: 'Offer',
  plainText: 'Dear Sara',
  output: 'Dear Sara',
  html: '<p>Dear Sara</p>',
  model: 'fake-model',
  task: 'draft',
  contextType: 'employee',
};

const CHANNELS = [
  {
    channel: 'ai:verify',
    roles: ['owner', 'admin'],
    args: [],
    answer: { verified: true, model: 'fake-model' },
    entry: { action: 'ai.connection_verified', entityType: 'settings', entityId: 'ai', details: { model: 'fake-model' } },
  },
  {
    channel: 'ai:assist',
    roles: ['owner', 'admin', 'payroll'],
    args: [PAYLOAD],
    answer: ASSISTANT_RESULT,
    entry: {
      action: 'ai.assistant_used',
      entityType: 'ai_task',
      entityId: '',
      details: { task: 'draft', contextType: 'employee', model: 'fake-model' },
    },
  },
  {
    channel: 'ai:contextual',
    roles: ['owner', 'admin', 'payroll'],
    args: [PAYLOAD],
    answer: ASSISTANT_RESULT,
    entry: {
      action: 'ai.contextual_used',
      entityType: 'ai_task',
      entityId: '',
      details: { task: 'draft', contextType: 'employee', model: 'fake-model' },
    },
  },
] as const;

describe('the role matrix', () => {
  const matrix = CHANNELS.flatMap((row) =>
    ADMIN_ROLES.map((role) => [row.channel, role, (row.roles as readonly string[]).includes(role), row] as const),
  );

  it.each(matrix)('%s as %s allowed: %s', async (_channel, role, allowed, row) => {
    const actor = app.signIn(role);
    app.forgetAudits();
    const call = app.call(row.channel, ...row.args);
    if (allowed) {
      await expect(call).resolves.toEqual(row.answer);
      expect(app.audits()).toEqual([{ actorAdminId: actor.id, ...row.entry }]);
      expect(provider.requests).toHaveLength(1);
      expect(app.backupArmed()).toBe(false);
    } else {
      expect(await refusal(call)).toBe('FORBIDDEN');
      expect(app.audits()).toEqual([]);
      expect(provider.requests).toEqual([]);
    }
  });
});

describe('failures leave no entry', () => {
  const every = CHANNELS.map((row) => row.channel);
  // The connection test wants any text at all, so only the assistant needs structure.
  const assistant = every.filter((channel) => channel !== 'ai:verify');
  it.each([
    ['the provider refuses the key', () => configure({}, 'sk-other'), 'Incorrect API key provided', every],
    ['the provider fails', () => provider.respond(() => ({ status: 502, body: '<html>down</html>' })), 'AI request failed (502)', every],
    [
      'the answer is prose',
      () => provider.respond(() => ({ body: { output_text: 'I cannot help' } })),
      'AI returned an invalid structured response',
      assistant,
    ],
    ['no key is stored', () => app.store().saveSecret('aiApiKey', ''), 'AI API key is not configured', every],
  ])('%s', async (_name, arrange, message, channels) => {
    app.signIn('owner');
    arrange();
    app.forgetAudits();
    for (const row of CHANNELS.filter((candidate) => channels.includes(candidate.channel))) {
      expect(await refusal(app.call(row.channel, ...row.args))).toBe(message);
    }
    expect(app.audits()).toEqual([]);
  });

  it('with nothing to work on, sends nothing', async () => {
    app.signIn('payroll');
    app.forgetAudits();
    expect(await refusal(app.call('ai:contextual', { instructions: ' ' }))).toBe(ASSISTANT_MESSAGES.nothingToWorkOn);
    expect(provider.requests).toEqual([]);
    expect(app.audits()).toEqual([]);
  });
});

describe('the feature switch', () => {
  it('stops the assistant while AI is off, but not the connection test', async () => {
    configure({ aiEnabled: false });
    const owner = app.signIn('owner');
    app.forgetAudits();
    expect(await refusal(app.call('ai:assist', PAYLOAD))).toBe(SETTINGS_MESSAGES.aiDisabled);
    expect(await refusal(app.call('ai:contextual', PAYLOAD))).toBe(SETTINGS_MESSAGES.aiDisabled);
    expect(provider.requests).toEqual([]);
    await expect(app.call('ai:verify')).resolves.toEqual({ verified: true, model: 'fake-model' });
    expect(app.audits()).toEqual([{ actorAdminId: owner.id, ...CHANNELS[0].entry }]);
  });

  it('records a connection test that got an empty answer, with the configured model', async () => {
    provider.respond(() => ({ body: { output_text: '' } }));
    app.signIn('admin');
    app.forgetAudits();
    await expect(app.call('ai:verify')).resolves.toEqual({ verified: false, model: 'configured-model' });
    expect(app.audits()).toMatchObject([{ action: 'ai.connection_verified', details: { model: 'configured-model' } }]);
  });
});
