// A large bridge reply fetched by its page: compressed on the way, it still arrives as the
// very value JSON makes of the handler's answer, however long and whatever its text.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { handleIpc, trusted } from '../main/bridge/guard.js';
import { automationPage } from '../main/shell/chromium-shell.js';
import type { BridgeDefinition } from '../main/shell/types.js';
import { startHeadlessMain, type HeadlessMain } from './support/headless-main.js';

const BRIDGE: BridgeDefinition = {
  globalName: 'payrollAPI',
  methods: [{ path: ['employees', 'list'], channel: 'employees:list', args: ['query'], packed: false }],
};

/** Profiles of every kind of text: Arabic, escapes, emoji, a lone surrogate, numbers JSON writes its own way. */
function profiles(count: number) {
  return Array.from({ length: count }, (_, index) => ({
    id: `e-${index}`,
    fullName: `موظف رقم ${index} «المالية»`,
    notes: index % 7 === 0 ? 'سطر\nوسطر "بين علامتين" \\ و\t😀 \ud800' : '',
    grossMonthly: index % 3 === 0 ? 0.1 + 0.2 : 850 + index / 8,
    missing: index % 5 === 0 ? undefined : null,
    active: index % 50 !== 0,
    cv: { skills: index % 2 ? ['Excel', 'إدارة'] : [], yearsExperience: index % 4 ? index % 30 : null },
  }));
}

let main: HeadlessMain;
beforeAll(async () => {
  main = await startHeadlessMain({
    bridge: BRIDGE,
    prepare: () => {
      handleIpc(
        'employees:list',
        trusted((query: { count: number }) => profiles(query.count), { authentication: false }),
      );
    },
  });
});
afterAll(() => main?.close());

it('arrives as the value JSON makes of the answer, field order included, having crossed as far fewer bytes', async () => {
  main.activate();
  const page = automationPage(main.window);
  const count = 12_000;
  const expected = JSON.stringify(profiles(count));
  const received = await page.evaluate(async (count) => {
    const scope = globalThis as any;
    scope.performance.clearResourceTimings();
    const list = await scope.payrollAPI.employees.list({ count });
    const entry = scope.performance.getEntriesByType('resource').find((item: any) => item.name.includes('/__nalvira-bridge-reply/'));
    // Its text shows the fields' order too, which the rows of a table must keep.
    return { text: JSON.stringify(list), bytes: (entry?.encodedBodySize as number | undefined) ?? -1 };
  }, count);
  expect(received.text).toBe(expected);
  const jsonBytes = Buffer.byteLength(expected);
  expect(jsonBytes).toBeGreaterThan(2 * 1024 * 1024);
  expect(received.bytes).toBeGreaterThan(0);
  expect(received.bytes).toBeLessThan(jsonBytes / 4);
});
