import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeAiProvider, type FakeAiProvider } from '../test-support/ai-provider.js';
import {
  AI_MESSAGES,
  clampTimeout,
  normalizeBaseUrl,
  parseJsonOutput,
  requestResponses,
  responsesUrl,
  responseText,
  verifyAiConnection,
} from './client.js';

const HTTPS_ONLY = 'AI API URL must use HTTPS (HTTP is allowed only for localhost)';
const NO_CREDENTIALS = 'AI API URL must not contain credentials, query parameters, or a fragment';

describe('the base address rule', () => {
  it.each([
    ['', 'https://api.openai.com/v1'],
    ['https://ai.example.com', 'https://ai.example.com/v1'],
    ['https://ai.example.com/', 'https://ai.example.com/v1'],
    ['https://ai.example.com/v1/', 'https://ai.example.com/v1'],
    ['HTTPS://AI.Example.com:443/custom//', 'https://ai.example.com/custom'],
    ['http://localhost:8080', 'http://localhost:8080/v1'],
    ['http://127.0.0.1', 'http://127.0.0.1/v1'],
    ['http://[::1]:9000/v1', 'http://[::1]:9000/v1'],
    ['  https://ai.example.com/v1  ', 'https://ai.example.com/v1'],
  ])('%j becomes %j', (input, expected) => {
    expect(normalizeBaseUrl(input)).toBe(expected);
  });

  it.each([
    ['http://ai.example.com', HTTPS_ONLY],
    ['http://10.0.0.5/v1', HTTPS_ONLY],
    ['http://127.0.0.2/v1', HTTPS_ONLY],
    ['ftp://localhost/v1', HTTPS_ONLY],
    ['https://user:pass@ai.example.com', NO_CREDENTIALS],
    ['https://user@ai.example.com', NO_CREDENTIALS],
    ['https://ai.example.com/v1?key=1', NO_CREDENTIALS],
    ['https://ai.example.com/v1#top', NO_CREDENTIALS],
  ])('%j is refused', (input, message) => {
    expect(() => normalizeBaseUrl(input)).toThrow(message);
  });

  it('refuses blanks instead of taking the default, and text that is no address', () => {
    expect(() => normalizeBaseUrl('   ')).toThrow();
    expect(() => normalizeBaseUrl('not a url')).toThrow();
  });

  it('adds /responses once', () => {
    expect(responsesUrl('https://ai.example.com')).toBe('https://ai.example.com/v1/responses');
    expect(responsesUrl('https://ai.example.com/v1/responses/')).toBe('https://ai.example.com/v1/responses');
  });
});

describe('the time-out clamp', () => {
  it.each([
    [undefined, 90_000],
    [0, 90_000],
    ['soon', 90_000],
    [Number.NaN, 90_000],
    [1_000, 5_000],
    [30_000, 30_000],
    [600_000, 180_000],
  ])('%j waits %d ms', (input, expected) => {
    expect(clampTimeout(input)).toBe(expected);
  });
});

describe('reading answers', () => {
  it('takes output_text, even empty, else the output_text parts of output', () => {
    const output = [
      {
        content: [
          { type: 'output_text', text: ' one ' },
          { type: 'refusal', text: 'no' },
        ],
      },
      { content: [{ type: 'output_text', text: 'two' }] },
    ];
    expect(responseText({ output_text: '  hello ' })).toBe('hello');
    expect(responseText({ output_text: '', output })).toBe('');
    expect(responseText({ output })).toBe('one \ntwo');
    expect(responseText({})).toBe('');
  });

  it.each([
    ['{"a":1}', { a: 1 }],
    ['```json\n{"a":1}\n```', { a: 1 }],
    ['```JSON {"a":2} ```', { a: 2 }],
    ['```\n[1]\n```', [1]],
  ])('parses %j', (text, value) => {
    expect(parseJsonOutput(text)).toEqual(value);
  });

  it.each(['', 'Here is your letter.', '```json\n```'])('refuses %j as unstructured', (text) => {
    expect(() => parseJsonOutput(text)).toThrow(AI_MESSAGES.invalidStructured);
  });
});

describe('requests to the provider', () => {
  let provider: FakeAiProvider;
  beforeAll(async () => {
    provider = await startFakeAiProvider();
  });
  afterAll(() => provider.close());
  const connection = () => ({ baseUrl: provider.baseUrl, apiKey: ` ${provider.key} `, model: ' fake-model ' });

  it('sends the configured model, store false and the bearer key, whatever the body says', async () => {
    provider.respond(() => ({ body: { model: 'answered-model', output_text: '{"ok":true}' } }));
    const before = provider.requests.length;
    const reply = await requestResponses({
      ...connection(),
      body: {
        model: 'other',
        store: true,
        max_output_tokens: 10,
        text: { format: { type: 'json_schema', name: 'x', strict: true, schema: {} } },
      },
    });
    expect(reply.model).toBe('answered-model');
    const sent = provider.requests[before]!;
    expect(sent).toMatchObject({
      method: 'POST',
      path: '/v1/responses',
      authorization: `Bearer ${provider.key}`,
      contentType: 'application/json',
    });
    expect(sent.body).toMatchObject({
      model: 'fake-model',
      store: false,
      max_output_tokens: 10,
      text: { format: { name: 'x', strict: true } },
    });
  });

  it.each([
    ['an error message with line breaks', { status: 401, body: { error: { message: 'Bad key\r\n\r\nsee docs' } } }, 'Bad key see docs'],
    ['a long error message', { status: 400, body: { error: { message: 'x'.repeat(900) } } }, 'x'.repeat(500)],
    [
      'a 502 with HTML',
      { status: 502, headers: { 'content-type': 'text/html' }, body: '<html><body>Bad gateway</body></html>' },
      'AI request failed (502)',
    ],
    ['an empty error message', { status: 500, body: { error: { message: '' } } }, 'AI request failed (500)'],
    ['a 200 that is not JSON', { status: 200, body: 'OK then' }, AI_MESSAGES.invalidResponse],
    ['a 200 holding a JSON list', { status: 200, body: '[1,2]' }, AI_MESSAGES.invalidResponse],
  ])('maps %s to one plain error', async (_name, answer, message) => {
    provider.respond(() => answer);
    await expect(requestResponses({ ...connection(), body: {} })).rejects.toThrow(new Error(message));
  });

  it('refuses a wrong key at the provider with its own message', async () => {
    await expect(requestResponses({ ...connection(), apiKey: 'sk-wrong', body: {} })).rejects.toThrow('Incorrect API key provided');
  });

  it.each([
    ['a key of blanks', { apiKey: '   ' }, AI_MESSAGES.noKey],
    ['an empty model', { model: ' ' }, AI_MESSAGES.noModel],
    ['plain HTTP to another address', { baseUrl: 'http://192.0.2.1/v1' }, HTTPS_ONLY],
    ['no HTTP client', { client: null }, AI_MESSAGES.noClient],
  ])('fails before sending with %s', async (_name, change, message) => {
    const before = provider.requests.length;
    await expect(requestResponses({ ...connection(), body: {}, ...change })).rejects.toThrow(message);
    expect(provider.requests.length).toBe(before);
  });

  it('does not follow a redirect, so the key never reaches the other address', async () => {
    const elsewhere: string[] = [];
    const other = http.createServer((req, res) => {
      elsewhere.push(String(req.headers.authorization ?? ''));
      res.end('{"output_text":"stolen"}');
    });
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    const target = `http://127.0.0.1:${(other.address() as AddressInfo).port}/v1/responses`;
    try {
      provider.respond(() => ({ status: 307, headers: { location: target }, body: '' }));
      await expect(requestResponses({ ...connection(), body: {} })).rejects.toThrow();
      expect(elsewhere).toEqual([]);
    } finally {
      await new Promise((resolve) => other.close(resolve));
    }
  });

  it('holds a short time-out at 5 s: a 3 s reply arrives, a 7 s reply times out', async () => {
    provider.respond((request) => ({ delayMs: request.body.input === 'slow' ? 7_000 : 3_000, body: { output_text: 'late' } }));
    const [arrived, timedOut] = await Promise.allSettled([
      requestResponses({ ...connection(), body: { input: 'fast' }, timeoutMs: 1_000 }),
      requestResponses({ ...connection(), body: { input: 'slow' }, timeoutMs: 1_000 }),
    ]);
    expect(arrived).toMatchObject({ status: 'fulfilled', value: { output_text: 'late' } });
    expect(timedOut).toMatchObject({ status: 'rejected', reason: new Error(AI_MESSAGES.timedOut) });
  });

  it('verifies a connection on any answer text, with the answering model or the configured one', async () => {
    provider.respond(() => ({ body: { output_text: 'Sure, OK!', output: [] } }));
    await expect(verifyAiConnection(connection())).resolves.toEqual({ verified: true, model: 'fake-model' });
    provider.respond(() => ({ body: { model: 'm2', output_text: '' } }));
    await expect(verifyAiConnection(connection())).resolves.toEqual({ verified: false, model: 'm2' });
    expect(provider.requests.at(-1)!.body).toEqual({
      max_output_tokens: 128,
      input: 'Reply with exactly: OK',
      model: 'fake-model',
      store: false,
    });
  });
});
