// Identity reading through the real window and main process: a card drawn in the test with
// known Arabic and English text and a machine-readable zone is read by the local OCR, shown
// in the review dialog within its confidence rules, and applied over a profile being typed.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CARD, drawIdentityCard } from '../main/identity/test-support/identity-card.js';
import { launchApplication, type LaunchedApplication } from './support/application.js';
import { artifactsFolder, dialogShown, expectNotice, fill, goTo, setUpOwner } from './support/session.js';

/**
 * One application and one window serve both tests in order. Setup writes the drawn card to a file
 * in the application's data folder, creates the owner and leaves the window on the employees page;
 * readCard then answers the file dialog with that path and waits for the review. The first test
 * follows the reading from dialog to profile to database and needs the window still in Arabic. The
 * second switches it to English, leaves the review by cancel and never presses save.
 */
let app: LaunchedApplication;
let page: Page;
let card: string;
/**
 * The test id may sit on the native input or on an element around it, so both forms are tried and
 * the first match is used.
 */
const input = (testId: string) => page.locator(`input[data-testid="${testId}"], [data-testid="${testId}"] input`).first();
const value = (testId: string) => input(testId).inputValue();
const picture = (name: string) => page.screenshot({ path: path.join(artifactsFolder(), `${name}.png`) });

async function readCard(): Promise<void> {
  // The path is queued before the click, because the click is what opens the file dialog that
  // takes it.
  app.dialogs.queueOpen([card]);
  await page.getByTestId('employee-editor-ocr').click();
  // The review appears only after the OCR has run, hence two minutes here, within the 180 seconds
  // given to each test.
  await page.getByTestId('identity-review').waitFor({ timeout: 120_000 });
}

beforeAll(async () => {
  app = await launchApplication({ viewport: { width: 1366, height: 768 } });
  page = app.page;
  card = path.join(app.appData, 'identity-card.png');
  fs.writeFileSync(card, drawIdentityCard());
  await setUpOwner(app);
  await goTo(page, 'employees');
});
afterAll(() => app?.close());

describe('identity reading by OCR', () => {
  it('reads the card into the review dialog and applies it over what was typed', async () => {
    await page.getByTestId('employee-new').click();
    await dialogShown(page, 'employee-editor');
    await fill(input('field-employeeNo'), 'EMP-77');
    await fill(input('field-email'), 'm.omari@company.jo');
    await readCard();

    const confidence = await page.getByTestId('identity-review-confidence').innerText();
    // Text without a percentage gives NaN, which fails the lower bound of 50 checked below.
    const percent = Number(/(\d+)%/.exec(confidence)?.[1]);
    expect(confidence).toContain('جودة OCR التقديرية');
    const colour = await page.getByTestId('identity-review-bar').getAttribute('data-colour');
    // 75 is still positive, 74 is warning and 49 negative; the next check then refuses anything
    // under 50, so a passing run sees only the first two.
    expect(colour).toBe(percent >= 75 ? 'positive' : percent >= 50 ? 'warning' : 'negative');
    expect(percent).toBeGreaterThanOrEqual(50);
    await expect(page.getByTestId('identity-review-source').innerText()).resolves.toContain('معالجة محلية');
    expect(await value('review-fullNameEn')).toBe(CARD.fullNameEn);
    expect(await value('review-nationalId')).toBe(CARD.nationalId);
    expect(await value('review-birthDate')).toBe(CARD.birthDate);
    expect(await value('review-idExpiryDate')).toBe(CARD.expiryDate);
    // Spaces are dropped on both sides: the OCR may join or split Arabic words, but the letters
    // and their order must match.
    expect((await value('review-fullName')).replace(/\s+/g, '')).toBe(CARD.fullName.replace(/\s+/g, ''));
    await picture('identity-review-ar-1366');
    await page.setViewportSize({ width: 1050, height: 720 });
    await picture('identity-review-ar-1050');
    await page.setViewportSize({ width: 1366, height: 768 });

    // A day that does not exist is never handed on to the profile.
    await fill(input('review-birthDate'), '1990-02-30');
    await page.getByTestId('identity-review-apply').click();
    // Polled because the message appears in the field some time after the click; the label is
    // found through the input it holds.
    await expect.poll(() => page.locator('label.q-field:has([data-testid="review-birthDate"])').innerText()).toContain('أدخل تاريخاً');
    await picture('identity-review-refused-ar-1366');
    await page.setViewportSize({ width: 1050, height: 720 });
    await picture('identity-review-refused-ar-1050');
    await page.setViewportSize({ width: 1366, height: 768 });
    // The refused press must leave the review open, so the date can be corrected and applied from
    // the same dialog.
    expect(await page.getByTestId('identity-review').count()).toBe(1);
    await fill(input('review-birthDate'), CARD.birthDate);

    await page.getByTestId('identity-review-apply').click();
    await page.getByTestId('identity-review').waitFor({ state: 'detached' });
    // The reading fills the identity fields; what was typed before and the reading lacks stays.
    expect(await input('field-employeeNo').inputValue()).toBe('EMP-77');
    expect(await input('field-email').inputValue()).toBe('m.omari@company.jo');
    await page.getByTestId('identity-preview').scrollIntoViewIfNeeded();
    await picture('identity-preview-ar-1366');
    await page.getByTestId('employee-editor-save').click();
    await expectNotice(page, 'تمت إضافة الموظف');
    const stored = app
      .database()
      .listEmployees({ includeInactive: true })
      .find((employee) => employee.employeeNo === 'EMP-77');
    // Nationality, document type and gender were neither typed nor looked at in the review, so the
    // stored row is where they are checked.
    expect(stored).toMatchObject({
      email: 'm.omari@company.jo',
      fullNameEn: CARD.fullNameEn,
      nationalId: CARD.nationalId,
      nationality: 'JO',
      identityDocumentType: 'national_id',
      birthDate: CARD.birthDate,
      idExpiryDate: CARD.expiryDate,
      gender: 'male',
    });
  }, 180_000);

  it('draws the review dialog in English at both window sizes', async () => {
    await page.getByTestId('shell-language').click();
    await page.getByTestId('employee-new').click();
    await dialogShown(page, 'employee-editor');
    await readCard();
    await expect(page.getByTestId('identity-review-confidence').innerText()).resolves.toContain('Estimated OCR quality');
    await page.getByTestId('identity-review-raw').click();
    await picture('identity-review-en-1366');
    await page.setViewportSize({ width: 1050, height: 720 });
    await picture('identity-review-en-1050');
    const box = await page
      .getByTestId('identity-review')
      .evaluate((element) => ({ scroll: element.scrollWidth, client: element.clientWidth }));
    // Measured at the narrow size, where overflow is likeliest. One pixel is allowed for rounding:
    // a client width of 800 passes with 801 and fails with 802.
    expect(box.scroll).toBeLessThanOrEqual(box.client + 1);
    // Month 13 puts the other date field through the same refusal, now with its English message.
    await fill(input('review-idExpiryDate'), '2031-13-01');
    await page.getByTestId('identity-review-apply').click();
    await expect.poll(() => page.locator('label.q-field:has([data-testid="review-idExpiryDate"])').innerText()).toContain('Enter a date');
    await picture('identity-review-refused-en-1050');
    await page.setViewportSize({ width: 1366, height: 768 });
    await picture('identity-review-refused-en-1366');
    await page.setViewportSize({ width: 1050, height: 720 });
    // The expiry date still holds the refused value, so the dialog is left by cancel and not by
    // apply.
    await page.getByTestId('identity-review-cancel').click();
    await page.getByTestId('identity-review').waitFor({ state: 'detached' });
    await page.getByTestId('identity-preview').scrollIntoViewIfNeeded();
    await picture('identity-preview-en-1050');
  }, 180_000);
});
