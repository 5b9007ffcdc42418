// A CV read from a Word file and extracted through a provider on 127.0.0.1 fills the CV
// editor, in the real window and the real main process; only the text of the file is sent.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Document, Packer, Paragraph } from 'docx';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeAiProvider, structuredAnswer, type FakeAiProvider } from '../main/test-support/ai-provider.js';
import { launchApplication, type LaunchedApplication } from './support/application.js';
import { call, dialogShown, goTo, setUpOwner, shellReady } from './support/session.js';

/**
 * The fake provider starts first, because its address and key go into the application's settings,
 * and it answers with the fixed CV below. The test then follows one file through upload,
 * extraction, the pending answer and its application to the form. Afterwards it looks at the other
 * end: the request the provider recorded and the audit entry the main process wrote.
 */
let app: LaunchedApplication;
let page: Page;
let provider: FakeAiProvider;
let scratch: string;

/**
 * This is what the provider returns whatever it is sent, so the form values checked later come
 * from here and not from the document, which holds a single English sentence.
 */
const CV = {
  role: 'مهندسة برمجيات',
  yearsExperience: 8,
  summary: 'تبني أنظمة الرواتب',
  clientSummary: 'Backend engineer for payroll systems',
  skills: ['TypeScript', 'SQL'],
  languages: ['العربية', 'English'],
  certifications: [],
  education: [],
  experience: [{ role: 'Engineer', organization: 'Nalvira', startDate: '2018-01', endDate: 'Present', description: 'Payroll' }],
  projects: [],
};

beforeAll(async () => {
  provider = await startFakeAiProvider();
  provider.respond(() => structuredAnswer(CV));
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'cv-extraction-'));
  app = await launchApplication({ viewport: { width: 1366, height: 768 } });
  page = app.page;
  await setUpOwner(app);
  const settings = await call(page, 'settings.get');
  await call(page, 'settings.save', {
    ...settings,
    aiEnabled: true,
    aiBaseUrl: provider.baseUrl,
    aiModel: 'fake-model',
    aiApiKey: provider.key,
  });
  // The settings were saved over the bridge and not through the settings page, so the shell is
  // reloaded before the editor is used.
  await page.getByTestId('shell-refresh').click();
  await shellReady(page);
  await goTo(page, 'employees');
});
afterAll(async () => {
  await app?.close();
  await provider?.close();
  if (scratch) fs.rmSync(scratch, { recursive: true, force: true });
});

describe('extracting a CV by AI', () => {
  it('reads the DOCX, sends only its text, and applies the answer to the form', async () => {
    // The file name carries a full name that the paragraph inside lacks, which lets the test tell
    // whether the name leaks into the request.
    const file = path.join(scratch, 'Sara Haddad CV.docx');
    fs.writeFileSync(
      file,
      await Packer.toBuffer(new Document({ sections: [{ children: [new Paragraph('Sara: eight years building payroll systems')] }] })),
    );

    await page.getByTestId('employee-new').click();
    await dialogShown(page, 'employee-editor');
    await page.getByTestId('employee-editor-cv').locator('.q-item').first().click();
    const cv = page.getByTestId('cv-editor');
    app.dialogs.queueOpen([file]);
    await cv.getByTestId('cv-upload').click();
    await cv.getByTestId('cv-extract').waitFor();
    await cv.getByTestId('cv-extract').click();
    // The answer waits as pending until the apply button is clicked.
    await cv.getByTestId('cv-pending').waitFor();
    await cv.getByTestId('cv-apply').click();

    // Polls because the form fills some time after the click; once the role is there the other
    // fields are read directly. The number 8 appears as the string 8 in its input.
    await expect.poll(() => cv.getByTestId('cv-role').inputValue()).toBe('مهندسة برمجيات');
    expect(await cv.getByTestId('cv-years').inputValue()).toBe('8');
    expect(await cv.getByTestId('cv-skills').inputValue()).toContain('TypeScript');

    const sent = provider.requests.at(-1)!;
    expect(sent.body.text.format.name).toBe('employee_cv');
    // The message text is itself JSON inside the JSON body, hence the second parse. The exact
    // match allows no further field, such as a file name.
    expect(JSON.parse(sent.body.input[0].content[0].text)).toEqual({
      documents: [{ document: 1, text: 'Sara: eight years building payroll systems' }],
    });
    expect(JSON.stringify(sent.body)).not.toContain('Sara Haddad');
    const audits = (await call(page, 'audit.list', { action: 'ai.cv_extracted', limit: 10 })) as { entityType: string }[];
    expect(audits).toHaveLength(1);
  });
});
