/*
 * Runs the static-sql rule over one-line snippets, each either accepted or refused with a single
 * `dynamic` report. The snippets are only parsed, never executed, so names such as `store` or
 * `keys` need no definition. The hooks must be in place before `tester.run` registers the cases.
 */
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { afterAll, describe, it } from 'vitest';
import staticSql from './static-sql.js';

// RuleTester drives the test framework through these hooks.
Object.assign(RuleTester, { afterAll, describe, it, itOnly: it.only });

const tester = new RuleTester({ languageOptions: { parser: tseslint.parser, ecmaVersion: 2022, sourceType: 'module' } });

// Several cases come in pairs: `const order = "ASC"` is traced to its literal and passes, while
// the same text under `let` fails because the binding could change. `columns.join(", ")` fails
// since `columns` resolves to no const binding. `/x/.exec(text)` passes because a regex literal
// has no receiver name that looks like a connection.
tester.run('static-sql', staticSql, {
  valid: [
    "store.db.prepare('SELECT * FROM employees WHERE id = ?').get(id)",
    'store.db.prepare(`SELECT * FROM audit_log AS l ORDER BY l.created_at DESC, ${store.insertionOrder("l")} DESC`).all()',
    'store.db.prepare(`SELECT value FROM secrets WHERE key IN (${placeholders(keys.length)})`).all(...keys)',
    'const COLUMNS = "id, email"; db.prepare(`SELECT ${COLUMNS} FROM admin_users`).all()',
    'const order = "ASC"; db.prepare(`SELECT id FROM x ORDER BY id ${order}`).all()',
    'db.prepare(`SELECT id FROM x ${flag ? "WHERE active = 1" : ""}`).all()',
    'db.exec(tableDefinition(table))',
    'store.db.prepare(`SELECT ${jsonValueList(columns)} FROM employees ORDER BY full_name`).all()',
    '/x/.exec(text)',
    'const INSERT_AUDIT = "INSERT INTO audit_log (id) VALUES (?)"; writeLater(store, INSERT_AUDIT, [id])',
  ],
  invalid: [
    { code: "store.db.prepare(`SELECT * FROM employees WHERE name = '${name}'`).all()", errors: [{ messageId: 'dynamic' }] },
    { code: "store.db.prepare('SELECT * FROM employees WHERE name = ' + input.name).all()", errors: [{ messageId: 'dynamic' }] },
    { code: 'db.exec(sqlFromCaller)', errors: [{ messageId: 'dynamic' }] },
    { code: 'let order = "ASC"; db.prepare(`SELECT id FROM x ORDER BY id ${order}`).all()', errors: [{ messageId: 'dynamic' }] },
    { code: 'database.prepare(`SELECT ${columns.join(", ")} FROM x`).all()', errors: [{ messageId: 'dynamic' }] },
    { code: "writeLater(store, `UPDATE x SET name = '${name}'`, [])", errors: [{ messageId: 'dynamic' }] },
  ],
});
