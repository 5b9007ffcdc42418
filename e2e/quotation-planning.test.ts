// A project quotation drafted by the AI from two requirement files fills the quotation
// builder, in the real window and the real main process: the files are picked through
// the planner, a provider on 127.0.0.1 answers the plan, and the draft's phases, team and
// terms land in the builder. The provider sees candidates only as anonymous aliases.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Document, Packer, Paragraph } from 'docx';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeAiProvider, structuredAnswer, type FakeAiProvider } from '../main/test-support/ai-provider.js';
import { launchApplication, type LaunchedApplication } from './support/application.js';
import { addAdministrators, call, recordNotices, signIn } from './support/session.js';

let app: LaunchedApplication;
let provider: FakeAiProvider;
let scratch: string;
/**
 * Store ids of the two employees, filled in beforeAll and later searched for in the request.
 */
const ids: string[] = [];

const cv = (role: string, years: number, summary: string, skills: string[]) => ({
  role,
  yearsExperience: years,
  clientSummary: summary,
  summary: 'private notes, never shown',
  skills,
  languages: ['Arabic', 'English'],
  reviewed: true,
});

const BRIEF = 'Client portal for invoices with Arabic and English screens';
const NOTES = 'Launch before the end of the second quarter';

/**
 * The provider's fixed answer. The team names C2 before C1, the reverse of the pool, so mapping
 * the members back by position instead of by alias would swap the two people.
 */
const PLAN = {
  title: 'Invoice portal',
  scope: 'A bilingual portal where customers read and pay invoices.',
  assumptions: 'Rates are estimates for commercial review.',
  exclusions: 'Hosting fees',
  paymentTerms: '30% on signature, 70% on launch',
  team: [
    { candidate: 'C2', role: 'Interface lead', days: 20, dailyRate: 120 },
    { candidate: 'C1', role: 'Architect', days: 10, dailyRate: 180 },
  ],
  items: [],
  milestones: [
    { title: 'Discovery', deliverables: 'Requirements and screen designs', startWeek: 1, endWeek: 2 },
    { title: 'Build and launch', deliverables: 'Portal in production', startWeek: 3, endWeek: 8 },
  ],
  questions: ['Which payment gateway does the client use?'],
};

beforeAll(async () => {
  // Started first because its address and key go into the settings below.
  provider = await startFakeAiProvider();
  provider.respond(() => structuredAnswer(PLAN));
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'quotation-planning-'));
  app = await launchApplication({ viewport: { width: 1366, height: 768 } });
  const store = app.database();
  addAdministrators(store, ['owner']);
  ids.push(
    store.saveEmployee({
      employeeNo: 'E-301',
      fullName: 'ليلى عبد الرحمن',
      fullNameEn: 'Layla Abdulrahman',
      email: 'layla@horizon.jo',
      hireDate: '2021-03-01',
      cv: cv('Solution architect', 12, 'Designs banking portals', ['Architecture', 'SQL']),
    }).id,
    store.saveEmployee({
      employeeNo: 'E-302',
      fullName: 'عمر الخطيب',
      fullNameEn: 'Omar Khatib',
      hireDate: '2022-01-10',
      cv: cv('Frontend engineer', 6, 'Builds bilingual interfaces', ['Vue', 'Accessibility']),
    }).id,
  );
  await recordNotices(app.page);
  // The labels and notices looked up below are English, so the language is set before the reload
  // that applies it.
  await app.page.evaluate(`localStorage.setItem('payroll-language', 'en')`);
  await app.page.reload();
  await signIn(app.page, 'owner');
  const settings = await call(app.page, 'settings.get');
  // The settings are saved as a whole: those just read come first, and only the AI fields are laid
  // over them.
  await call(app.page, 'settings.save', {
    ...settings,
    aiEnabled: true,
    aiBaseUrl: provider.baseUrl,
    aiModel: 'fake-model',
    aiApiKey: provider.key,
  });
  // The settings were saved without going through the screens, so a reload brings them in; the
  // refresh button no longer being busy marks the end of loading.
  await app.page.reload();
  await app.page.locator('[data-testid="shell-refresh"][aria-busy="false"]').waitFor({ timeout: 30_000 });
}, 90_000);
afterAll(async () => {
  // Each part is closed only if it was set, so a beforeAll that failed halfway still has what it
  // started cleaned up.
  await app?.close();
  await provider?.close();
  if (scratch) fs.rmSync(scratch, { recursive: true, force: true });
});

const page = () => app.page;
const byTestId = (id: string) => page().locator(`[data-testid="${id}"]`);
const field = (id: string) => `input[data-testid="${id}"], textarea[data-testid="${id}"]`;
const value = (id: string) => page().locator(field(id)).first().inputValue();

describe('planning a quotation by AI', () => {
  it('drafts phases, team and terms from two documents and sends only aliases', async () => {
    // File names carry an employee's name, as they often do; they must stay on the computer.
    const brief = path.join(scratch, 'Layla Abdulrahman brief.docx');
    // A real Word document is packed here, so the application has to extract the paragraph from it
    // rather than read plain text.
    fs.writeFileSync(brief, await Packer.toBuffer(new Document({ sections: [{ children: [new Paragraph(BRIEF)] }] })));
    const notes = path.join(scratch, 'Omar Khatib notes.txt');
    // The file ends in a line break that the text expected at the provider does not have.
    fs.writeFileSync(notes, `${NOTES}\n`);

    await page().locator('[data-testid="nav-entry-salesWorkspace"]').click();
    await byTestId('suite-tab-quotation').click();
    await byTestId('quotation-builder').waitFor();
    await byTestId('quotation-new').click();
    await byTestId('quotation-editor').waitFor();
    await page().locator(field('quotation-client')).first().fill('Acme Trading');
    await byTestId('quotation-tab-ai').click();

    // Both files answer one dialog, and their order becomes the document numbers 1 and 2 in the
    // request.
    app.dialogs.queueOpen([brief, notes]);
    await page().getByRole('button', { name: 'Upload project requirements' }).click();
    // Both files must be listed before a plan is asked for, or the request could go out with one
    // document.
    await page().locator('.q-expansion-item', { hasText: 'Omar Khatib notes.txt' }).waitFor();
    await page().locator('.q-expansion-item', { hasText: 'Layla Abdulrahman brief.docx' }).waitFor();

    await page().locator('label.q-field', { hasText: 'Candidate pool for team selection' }).click();
    // The menu stays open between picks, so the field is clicked once. Picking Layla first makes
    // her C1 and Omar C2.
    for (const name of ['Layla Abdulrahman', 'Omar Khatib']) {
      await page().locator('.q-menu .q-item', { hasText: name }).first().click();
    }
    // Closes the menu, which would otherwise stay open over the planner.
    await page().keyboard.press('Escape');
    const suggest = page().getByRole('button', { name: 'Suggest team, pricing and timeline' });
    await expect.poll(() => suggest.isEnabled()).toBe(true);
    await suggest.click();
    // The draft is at first only announced; the builder takes it over with the next click.
    await page().getByText('AI draft ready: Invoice portal').waitFor();
    await page().getByRole('button', { name: 'Apply draft to quotation' }).click();

    // The team, mapped back from the aliases to the employees in the order offered.
    const members = byTestId('quotation-member');
    await expect.poll(() => members.count()).toBe(2);
    // C2 heads the plan's team and stands for Omar, the second candidate, so he comes first here.
    await expect.poll(() => members.nth(0).innerText()).toContain('Omar Khatib');
    expect(await members.nth(1).innerText()).toContain('Layla Abdulrahman');
    expect(await members.nth(0).getByLabel('Project role').inputValue()).toBe('Interface lead');
    // Field values are text, hence '20' for the plan's number 20.
    expect(await members.nth(0).locator(field('quotation-member-days')).inputValue()).toBe('20');
    expect(await members.nth(0).locator(field('quotation-member-rate')).inputValue()).toBe('120');
    expect(await members.nth(1).getByLabel('Project role').inputValue()).toBe('Architect');
    expect(await members.nth(1).locator(field('quotation-member-days')).inputValue()).toBe('10');
    expect(await members.nth(1).locator(field('quotation-member-rate')).inputValue()).toBe('180');
    // The card is found by a direct child whose whole text is the heading; each textarea in it is
    // one question.
    const questions = page().locator('.q-card:has(> div:text-is("Open questions")) textarea');
    await expect.poll(() => questions.count()).toBe(1);
    expect(await questions.first().inputValue()).toBe('Which payment gateway does the client use?');

    await byTestId('quotation-tab-timeline').click();
    const milestones = byTestId('quotation-milestone');
    await expect.poll(() => milestones.count()).toBe(2);
    const phases = [];
    for (let index = 0; index < 2; index += 1) {
      const milestone = milestones.nth(index);
      // Each phase is read back as title, start, end and deliverables, and compared as a whole so
      // that swapped weeks show.
      phases.push([
        await milestone.locator(field('quotation-milestone-title')).inputValue(),
        await milestone.locator(field('quotation-milestone-start')).inputValue(),
        await milestone.locator(field('quotation-milestone-end')).inputValue(),
        await milestone.locator(field('quotation-milestone-deliverables')).inputValue(),
      ]);
    }
    expect(phases).toEqual([
      ['Discovery', '1', '2', 'Requirements and screen designs'],
      ['Build and launch', '3', '8', 'Portal in production'],
    ]);
    // Read before leaving the timeline tab, where this field is.
    expect(await value('quotation-payment-terms')).toBe('30% on signature, 70% on launch');

    await byTestId('quotation-tab-scope').click();
    expect(await value('quotation-title')).toBe('Invoice portal');
    expect(await value('quotation-scope')).toBe('A bilingual portal where customers read and pay invoices.');
    // 20 × 120 + 10 × 180, with no tax set.
    await expect.poll(() => byTestId('quotation-total').innerText()).toBe('4200.000 JOD');

    // What left the computer: the two texts, numbered, and the candidates by alias.
    expect(provider.requests).toHaveLength(1);
    const sent = provider.requests[0];
    expect(sent.body.text.format.name).toBe('project_quotation');
    // The payload is JSON text inside the JSON body, so it is parsed a second time.
    const data = JSON.parse(sent.body.input[0].content[0].text);
    // Equality on the whole objects also rules out an extra field, such as the file name.
    expect(data.documents).toEqual([
      { document: 1, text: BRIEF },
      { document: 2, text: NOTES },
    ]);
    // Aliases are numbered by place in the pool: E-301 is C1 and E-302 is C2.
    expect(data.candidates.map((candidate: { candidate: string; role: string }) => [candidate.candidate, candidate.role])).toEqual([
      ['C1', 'Solution architect'],
      ['C2', 'Frontend engineer'],
    ]);
    // The whole body is searched, not only the part parsed above. JSON.stringify leaves Arabic
    // letters as they are, so the Arabic names can be found as plain text.
    const wire = JSON.stringify(sent.body);
    // First and last names are listed apart, so a part of a name is caught too; the names of the
    // two uploaded files contain them as well.
    for (const secret of [
      'Layla',
      'Abdulrahman',
      'Omar',
      'Khatib',
      'ليلى',
      'عمر الخطيب',
      'layla@horizon.jo',
      'E-301',
      'E-302',
      'private notes',
      ...ids,
    ]) {
      expect(wire).not.toContain(secret);
    }
    // One draft leaves exactly one audit entry, read over the application's own channel.
    const audits = (await call(page(), 'audit.list', { action: 'ai.quotation_drafted', limit: 10 })) as unknown[];
    expect(audits).toHaveLength(1);
  }, 180_000);
});
