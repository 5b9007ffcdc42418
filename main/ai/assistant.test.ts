/*
 * Tests the assistant from its pure parts outwards: first what is cleaned out of the context, then
 * what survives of the answer's HTML, then whole runs against a fake provider. The provider
 * records each request it receives, so the last group can check the exact text sent, and also that
 * a refused request sent nothing. The two generators at the top build inputs that sit right on the
 * sanitiser's limits.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeAiProvider, structuredAnswer, type FakeAiProvider } from '../test-support/ai-provider.js';
import {
  ASSISTANT_MESSAGES,
  ASSISTANT_TASKS,
  normalizedAssistantResult,
  runAiAssistant,
  runContextualAi,
  sanitizeContextValue,
  sanitizedContext,
  whitelistedHtml,
} from './assistant.js';

/**
 * `entries(3)` gives `{ k0: 0, k1: 1, k2: 2 }`, so the entries that survive a cut can be told by
 * their keys.
 */
const entries = (count: number) => Object.fromEntries(Array.from({ length: count }, (_, i) => [`k${i}`, i]));
/**
 * `nested(2, 'x')` gives `{ d: { d: 'x' } }`: the leaf sits at the same depth number the sanitiser
 * counts, with the outermost object at 0.
 */
const nested = (depth: number, leaf: unknown): unknown => (depth === 0 ? leaf : { d: nested(depth - 1, leaf) });
// Arabic texts of 1,000 letters (each within the 2,000-character cut), the last one
// padded with one Latin letter when needed, whose compact JSON is exactly `bytes` long.
function arabicContext(bytes: number): Record<string, string> {
  const context: Record<string, string> = {};
  // Measured afresh after every letter, because keys, quotes and commas count towards the size
  // too.
  const size = () => Buffer.byteLength(JSON.stringify(context));
  for (let i = 0; size() < bytes; i++) {
    context[`k${i}`] = '';
    // An Arabic letter takes two bytes in UTF-8, so an odd remainder needs one single-byte letter.
    // For 16,000 the first seven texts use 14,057 bytes and the eighth key 8 more; the remaining
    // 1,935 are 967 Arabic letters and one `a`.
    while (size() < bytes && context[`k${i}`]!.length < 1_000) context[`k${i}`] += bytes - size() === 1 ? 'a' : 'ع';
  }
  return context;
}

describe('the context sanitiser', () => {
  // The depth cases show that the limit applies to containers only: at depth 4 an object or list
  // disappears from its parent, while a text in the same place stays.
  it.each([
    ['an object of 60 entries keeps its first 50', entries(60), entries(50)],
    ['a list of 60 items keeps 50', Array.from({ length: 60 }, (_, i) => i), Array.from({ length: 50 }, (_, i) => i)],
    ['non-finite numbers become null', { a: Number.NaN, b: Infinity, c: 1.5 }, { a: null, b: null, c: 1.5 }],
    [
      'missing values and functions are dropped, null and booleans stay',
      { a: undefined, b: () => 1, c: null, d: false },
      { c: null, d: false },
    ],
    ['control characters leave texts, tab and line ends stay', { a: 'x\u0000\u0007y\t\n\r\u007fz' }, { a: 'xy\t\n\rz' }],
    ['texts are cut to 2,000', { a: 'x'.repeat(2_500) }, { a: 'x'.repeat(2_000) }],
    ['an object at depth 3 stays', nested(3, {}), nested(3, {})],
    ['an object at depth 4 is dropped', nested(4, { x: 1 }), nested(3, {})],
    ['a text at depth 4 stays', nested(4, 'leaf'), nested(4, 'leaf')],
    ['lists at depth 4 are dropped from lists', [[[[[1]]]]], [[[[]]]]],
    ['symbol-only keys are dropped', { '!!!': 1, '<>': 2, ok: 3 }, { ok: 3 }],
    [
      'Arabic keys and digits stay, other symbols leave',
      { 'الراتب ٢٠٢٥!': 1, 'net (JOD)/month: a.b-c_d': 2 },
      { 'الراتب ٢٠٢٥': 1, 'net (JOD)/month: a.b-c_d': 2 },
    ],
    ['keys are trimmed and cut to 80', { [`  ${'k'.repeat(100)}  `]: 1 }, { ['k'.repeat(80)]: 1 }],
    ['two keys that clean alike keep the later value', { 'a!': 1, a: 2 }, { a: 2 }],
  ])('%s', (_name, input, expected) => {
    expect(sanitizeContextValue(input)).toEqual(expected);
  });

  it('never lets prototype keys through, even ones that only clean to them', () => {
    // `JSON.parse` makes `__proto__` an ordinary own key, whereas an object literal would set the
    // prototype and the sanitiser would never see the key. `__proto__!` becomes forbidden only
    // after its `!` is removed.
    const input = JSON.parse('{"__proto__":{"polluted":1},"prototype":1,"constructor":2,"__proto__!":3,"kept":4}');
    const cleaned = sanitizeContextValue(input) as object;
    expect(JSON.stringify(cleaned)).toBe('{"kept":4}');
    // Assigning to `cleaned.__proto__` would replace the prototype without showing up in the JSON,
    // so it is checked separately.
    expect(Object.getPrototypeOf(cleaned)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('counts skipped entries towards the 50', () => {
    // The `!` entry cleans to an empty name and is skipped, but it has used one of the 50 places,
    // leaving k0 to k48.
    const input = { '!': 0, ...entries(60) };
    expect(Object.keys(sanitizeContextValue(input) as object)).toHaveLength(49);
  });

  it('measures the context in UTF-8 bytes: 16,000 of Arabic pass, 16,001 fail', () => {
    const within = arabicContext(16_000);
    const over = arabicContext(16_001);
    // Checks the generator first, so that the limit is really tested one byte apart.
    expect([Buffer.byteLength(JSON.stringify(within)), Buffer.byteLength(JSON.stringify(over))]).toEqual([16_000, 16_001]);
    // Both texts have about 8,000 characters, so a limit counted in characters would let the
    // larger one pass as well.
    expect(JSON.stringify(within).length).toBeLessThan(9_000);
    expect(sanitizedContext({ context: within }).data).toEqual(within);
    expect(() => sanitizedContext({ context: over })).toThrow(ASSISTANT_MESSAGES.contextTooLarge);
  });

  it('takes only known context types', () => {
    expect(sanitizedContext({ contextType: 'payroll' }).type).toBe('payroll');
    // An unknown type falls back to `general` and a missing context to an empty object; neither is
    // an error.
    expect(sanitizedContext({ contextType: 'salary' })).toEqual({ type: 'general', data: {} });
  });
});

describe('the answer HTML whitelist', () => {
  // In the split script case the first pass removes the inner `<script></script>`, which joins
  // `<scr` and `ipt>` into a new script element; the second pass removes that one. The unclosed
  // image has no `>`, so it never matches as a tag and its bracket is escaped.
  it.each([
    [
      'attributes leave every kept tag',
      '<p class="x" onclick="evil()">Hi <strong style="color:red">there</strong></p>',
      '<p>Hi <strong>there</strong></p>',
    ],
    ['a script goes with its content', '<p>a</p><script>alert(1)</script><p>b</p>', '<p>a</p><p>b</p>'],
    ['a script split around another one does not reassemble', '<p>x<scr<script></script>ipt>alert(1)</script></p>', '<p>x</p>'],
    [
      'an unclosed image with onerror is left as harmless text',
      '<p>a</p><img src=x onerror=alert(1)',
      '<p>a</p>&lt;img src=x onerror=alert(1)',
    ],
    ['comments leave, including ones hiding tags', '<p>a<!-- <script>x</script> -->b</p>', '<p>ab</p>'],
    [
      'upper-case tags become lower case, BR in any form a plain break',
      '<P>One<BR/>two</br></P><SCRIPT>bad()</SCRIPT>',
      '<p>One<br>two<br></p>',
    ],
    ['a javascript: link keeps its words only', '<p><a href="javascript:alert(1)">click</a></p>', '<p>click</p>'],
    [
      'styles, frames, svg and math go with their content',
      '<style>p{}</style><iframe src=x>f</iframe><svg><g/></svg><math>m</math><p>k</p>',
      '<p>k</p>',
    ],
    [
      'tables and lists survive bare',
      '<table border=1><thead><tr><th>A</th></tr></thead><tbody><tr><td>1</td></tr></tbody></table><ul><li>x</li></ul>',
      '<table><thead><tr><th>A</th></tr></thead><tbody><tr><td>1</td></tr></tbody></table><ul><li>x</li></ul>',
    ],
    ['stray brackets and control characters', ' <p>1 < 2 > 0\u0000</p> ', '<p>1 &lt; 2 &gt; 0</p>'],
  ])('%s', (_name, html, expected) => {
    expect(whitelistedHtml(html)).toBe(expected);
  });

  it('builds paragraphs from the text when no HTML is left', () => {
    const result = normalizedAssistantResult(
      { subject: 'S', plainText: 'Tom & "Jerry" <x>\nline\n\n\nit\'s', html: '<script>x</script>' },
      '',
    );
    // Three line breaks in a row count as one paragraph boundary and leave no empty paragraph; a
    // single one becomes `<br>`.
    expect(result.html).toBe('<p>Tom &amp; &quot;Jerry&quot; &lt;x&gt;<br>line</p><p>it&#39;s</p>');
  });

  it.each([
    ['line breaks in the subject', { subject: 'A\r\nB\n\nC', plainText: 't' }, 'fb', { subject: 'A B C', plainText: 't' }],
    ['an empty subject falls back', { subject: '', plainText: 't' }, 'Requested', { subject: 'Requested' }],
    [
      'an empty plainText takes output',
      { subject: 's', plainText: '', output: ' from output ' },
      '',
      { plainText: 'from output', output: 'from output' },
    ],
  ])('%s', (_name, answer, fallback, expected) => {
    // Only the fields a row names are compared; the rest of the result may hold anything.
    expect(normalizedAssistantResult(answer, fallback)).toMatchObject(expected);
  });

  it('fails on an answer without text', () => {
    // The blank `plainText` is chosen over `output` because it is not empty, then trims to
    // nothing.
    expect(() => normalizedAssistantResult({ subject: 's', plainText: ' ', output: '' }, '')).toThrow(ASSISTANT_MESSAGES.emptyResponse);
  });
});

describe('running the assistant against the provider', () => {
  let provider: FakeAiProvider;
  beforeAll(async () => {
    // The fake provider answers every request in this group alike, naming a model different from
    // the configured one.
    provider = await startFakeAiProvider();
    provider.respond(() => structuredAnswer({ subject: 'Reply', plainText: 'Body', html: '<p>Body</p>' }, 'answer-model'));
  });
  afterAll(() => provider.close());
  // A function, because `provider` is assigned only once `beforeAll` has run, after this block's
  // body.
  const connection = () => ({ baseUrl: provider.baseUrl, apiKey: provider.key, model: 'configured' });
  const lastSent = () => provider.requests.at(-1)!.body;

  it('sends one bounded request with the task, the language and the strict schema', async () => {
    // Nearly every field is off the normal path: an unknown task, an unsupported language, a blank
    // `body` that must give way to `content`, and texts longer than their limits.
    const result = await runContextualAi(
      {
        task: 'unknown',
        language: 'fr',
        contextType: 'employee',
        templateId: null,
        instructions: 'i'.repeat(12_000),
        subject: 'Old subject',
        body: '  ',
        content: 'x'.repeat(25_000),
        context: { name: 'سارة', salary: 900 },
      },
      connection(),
    );
    // `model` is the one the reply names, not the `configured` one that was asked for, and
    // `output` repeats `plainText`.
    expect(result).toEqual({
      subject: 'Reply',
      plainText: 'Body',
      output: 'Body',
      html: '<p>Body</p>',
      model: 'answer-model',
      task: 'improve',
      contextType: 'employee',
    });
    const body = lastSent();
    expect(body).toMatchObject({ max_output_tokens: 2_500, model: 'configured', store: false });
    expect(body.text.format).toMatchObject({ type: 'json_schema', name: 'business_assistant_result', strict: true });
    expect(body.text.format.schema).toMatchObject({ additionalProperties: false, required: ['subject', 'plainText', 'html'] });
    expect(body.instructions).toContain(ASSISTANT_TASKS.improve);
    // Any language other than `en` is treated as Arabic, here `fr`.
    expect(body.instructions).toContain('Write in Arabic unless the selected task explicitly requests another language.');
    const text: string = body.input[0].content[0].text;
    expect(body.input[0]).toMatchObject({ role: 'user', content: [{ type: 'input_text' }] });
    // Splitting on blank lines gives exactly three parts, since the compact JSON and this source
    // text contain none.
    const [head, request, source] = text.split('\n\n');
    expect(head).toBe('Context type: employee\nContext facts (JSON):\n{"name":"سارة","salary":900}');
    // `templateId` is kept as null because it was supplied, `recipient` is absent because it was
    // not, and the 12,000 letters of instructions are cut by the context text limit.
    expect(JSON.parse(request!.replace('Writing request (JSON):\n', ''))).toEqual({
      templateId: null,
      instructions: 'i'.repeat(2_000),
      requestedSubject: 'Old subject',
    });
    expect(source).toBe(`Body/source text:\n${'x'.repeat(20_000)}`);
  });

  it.each([
    ['instructions alone', { instructions: 'Write a welcome note' }],
    ['one context fact alone', { context: { employee: 'Ali' } }],
    ['a body alone', { body: 'Dear team' }],
  ])('sends with %s', async (_name, request) => {
    const before = provider.requests.length;
    await runAiAssistant({ ...request, task: 'draft', language: 'en' }, connection());
    // Each of these inputs is enough on its own for a request to go out.
    expect(provider.requests.length).toBe(before + 1);
    expect(lastSent().instructions).toContain('Write in English');
  });

  // The second row supplies a body, so its failure can come only from the size of the context.
  it.each([
    ['nothing to work on', { instructions: '   ', context: {} }, ASSISTANT_MESSAGES.nothingToWorkOn],
    ['a context over the limit', { body: 'x', context: arabicContext(16_002) }, ASSISTANT_MESSAGES.contextTooLarge],
  ])('sends nothing for %s', async (_name, request, message) => {
    const before = provider.requests.length;
    await expect(runContextualAi(request, connection())).rejects.toThrow(message);
    // Rejecting is not enough: the provider's count shows that nothing left before the check
    // failed.
    expect(provider.requests.length).toBe(before);
  });
});
