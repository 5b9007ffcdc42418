import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// A resolve hook that names every module of the watched libraries the process asks for.
const WATCH = `export async function resolve(specifier, context, next) {
  const resolved = await next(specifier, context);
  const match = /\\/node_modules\\/(exceljs|nodemailer|docx|pdf-lib|mysql2|tesseract\\.js|@napi-rs\\/canvas)\\//.exec(resolved.url);
  if (match) process.stdout.write('loaded ' + match[1] + '\\n');
  return resolved;
}`;

// Libraries that only exports, mail, reading documents or a MySQL store need load when
// first used, not with the main process.
it('loads the main process without the workbook, mail, document, OCR and MySQL libraries', () => {
  const probe = `
    import { register } from 'node:module';
    register('data:text/javascript,' + encodeURIComponent(${JSON.stringify(WATCH)}));
    await import('./main/startup.ts');
    await import('./main/channels/index.ts');
    process.stdout.write('ready\\n');
  `;
  const output = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', probe], { cwd: root, encoding: 'utf8' });
  expect(output).toContain('ready');
  expect(new Set(output.split('\n').filter((line) => line.startsWith('loaded ')))).toEqual(new Set());
});
