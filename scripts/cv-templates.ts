// Writes the two blank CV forms that the CV editor offers for download, from the same
// builder the main process has, so the shipped files never drift from it.
// Run with: npx tsx scripts/cv-templates.ts
import fs from 'node:fs';
import path from 'node:path';
import { buildCvTemplateDocx } from '../main/documents/cv-template-docx.js';

export const CV_TEMPLATE_FOLDER = path.join(import.meta.dirname, '..', 'src', 'employees', 'assets');

export async function writeCvTemplates(folder = CV_TEMPLATE_FOLDER): Promise<string[]> {
  const written: string[] = [];
  for (const language of ['ar', 'en'] as const) {
    const target = path.join(folder, `employee-cv-template-${language}.docx`);
    fs.writeFileSync(target, await buildCvTemplateDocx(language));
    written.push(target);
  }
  return written;
}

if (process.argv[1] && path.resolve(process.argv[1]) === import.meta.filename) {
  for (const file of await writeCvTemplates()) console.log(`wrote ${path.relative(process.cwd(), file)}`);
}
