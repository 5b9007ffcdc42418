/*
 * Runs the own-table-keys rule over small snippets with ESLint's RuleTester, under vitest. A
 * `valid` snippet must produce no report, an `invalid` one exactly the listed report. The hooks
 * have to be assigned before `tester.run`, which registers its cases through them.
 */
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { afterAll, describe, it } from 'vitest';
import ownTableKeys from './own-table-keys.js';

// RuleTester drives the test framework through these hooks.
Object.assign(RuleTester, { afterAll, describe, it, itOnly: it.only });

/**
 * The `as` and `satisfies` snippets parse only with the TypeScript parser.
 */
const tester = new RuleTester({ languageOptions: { parser: tseslint.parser, ecmaVersion: 2022, sourceType: 'module' } });

const refused = (code: string) => ({ code, errors: [{ messageId: 'inherited' }] });

// Near misses mark the edges: `let node` is not const, `load()` is no table builder, a parameter
// is no variable definition, and `for (const key in TABLE)` is not a binary expression.
tester.run('own-table-keys', ownTableKeys, {
  valid: [
    'const KIND_DIGITS = Object.freeze({ income: 1 }); Object.hasOwn(KIND_DIGITS, kind)',
    "'json' in reply",
    "'payrollAPI' in globalThis",
    'let node = {}; leaf in node',
    'const rows = load(); key in rows',
    'for (const key in TABLE) use(key)',
    'function f(table) { return key in table; }',
    "const leave = Object.fromEntries(pairs); 'annualLeaveDays' in leave",
  ],
  invalid: [
    refused('const KIND_DIGITS = Object.freeze({ income: 1 }); kind in KIND_DIGITS'),
    refused('import { SCOPE_DIGITS } from "./jofotara.js"; scope in SCOPE_DIGITS'),
    refused('const permissions = { audio: "microphone" }; type in permissions'),
    refused('const counts = Object.fromEntries(STATUSES.map((s) => [s, 0])) as Record<string, number>; status in counts'),
    refused('const labels = Object.freeze({ a: 1 }) satisfies Record<string, number>; key in labels'),
    refused('key in tables.ROLE_VIEWS'),
  ],
});
