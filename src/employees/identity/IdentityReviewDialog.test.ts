/*
 * Drives the identity review dialog through the page as a user would: it opens the dialog on a
 * sample reading, then checks labels, typed and cleared values, and what applying hands on. The
 * helpers find fields by test id, and every test opens its own dialog first because they search
 * the live document. Edits are observed as "set" events with a key and a value, a finished review
 * as one "apply" event.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountScreen, settle, unmountScreens } from '../test-support/mounting.js';
import IdentityReviewDialog from './IdentityReviewDialog.vue';
import type { IdentityReviewForm } from './identity-review.js';

afterEach(unmountScreens);

/**
 * A passport that also carries a national ID, so the two numbers and their labels can be told
 * apart.
 */
const reading: IdentityReviewForm = {
  fullName: 'محمد أحمد العمري',
  fullNameEn: 'Mohammad Al-Omari',
  nationality: 'JO',
  nationalId: '9876543210',
  identityDocumentType: 'passport',
  idDocumentNumber: 'N1234567',
  birthDate: '1990-04-12',
  idExpiryDate: '2031-09-30',
  gender: 'male',
  ocrConfidence: 42,
  aiConfidence: 0,
  source: 'local',
  reviewFields: ['fullName', 'documentNumber'],
  rawText: 'PASSPORT',
  fileName: 'passport.png',
};

/**
 * Searches the whole document, not the mounted wrapper, so content rendered outside the
 * component's own element is found too.
 */
const element = (testId: string) => document.querySelector(`[data-testid="${testId}"]`) as HTMLElement;
/**
 * The test id may sit on the input itself or on an element around it; both cases end at the input.
 */
const inputOf = (testId: string) =>
  (element(testId).matches('input') ? element(testId) : element(testId).querySelector('input')) as HTMLInputElement;
const labelOf = (testId: string) => element(testId).closest('label')?.querySelector('.q-field__label')?.textContent?.trim();

/**
 * The form is copied so that no test can alter the shared reading, and the dialog is given time to
 * settle before any lookup.
 */
async function open(language: 'ar' | 'en', form: IdentityReviewForm = reading) {
  const wrapper = mountScreen(IdentityReviewDialog, { modelValue: true, form: { ...form }, language });
  await settle();
  return wrapper;
}

describe('IdentityReviewDialog', () => {
  it('shows every identity field of the reading, labelled in the language, the number by its document type', async () => {
    await open('en');
    const values = Object.fromEntries(
      ['fullName', 'fullNameEn', 'nationalId', 'idDocumentNumber', 'birthDate', 'idExpiryDate'].map((key) => [
        key,
        inputOf(`review-${key}`).value,
      ]),
    );
    expect(values).toEqual({
      fullName: reading.fullName,
      fullNameEn: reading.fullNameEn,
      nationalId: reading.nationalId,
      idDocumentNumber: reading.idDocumentNumber,
      birthDate: reading.birthDate,
      idExpiryDate: reading.idExpiryDate,
    });
    expect(labelOf('review-idDocumentNumber')).toBe('Passport Number');
    expect(labelOf('review-nationalId')).toBe('National ID (if applicable)');
    expect(element('identity-review').textContent).toContain('The 10-digit citizen number, separate from the document serial number.');
    expect(inputOf('review-fullNameEn').closest('[dir]')?.getAttribute('dir')).toBe('ltr');
    expect(element('review-gender').closest('label')?.textContent).toContain('Male');
    expect(element('review-nationality').closest('label')?.textContent).toContain('Jordanian');
  });

  it('labels the number of a national ID card in Arabic', async () => {
    await open('ar', { ...reading, identityDocumentType: 'national_id' });
    expect(labelOf('review-fullName')).toBe('الاسم بالعربية');
    expect(labelOf('review-idDocumentNumber')).not.toBe('Passport Number');
    expect(element('identity-review').getAttribute('dir')).toBe('rtl');
  });

  // Setting the value from code fires no event, so the input event is sent by hand. The three
  // clear buttons are clicked in the order the events are expected, and each must give the empty
  // text, not null.
  it('hands back typed text, and the empty text for a cleared choice or date', async () => {
    const wrapper = await open('en');
    const name = inputOf('review-fullNameEn');
    name.value = 'Mohammad';
    name.dispatchEvent(new Event('input'));
    for (const key of ['nationality', 'gender', 'idExpiryDate']) {
      (element(`review-${key}`).closest('label')!.querySelector('.q-field__focusable-action') as HTMLElement).click();
    }
    await settle();
    expect(wrapper.emitted('set')).toEqual([
      ['fullNameEn', 'Mohammad'],
      ['nationality', ''],
      ['gender', ''],
      ['idExpiryDate', ''],
    ]);
  });
});

describe('applying a review', () => {
  // 1990-02-30 has the right shape but names no day; 30/09/2031 is a real day in the wrong shape.
  // Both must stop the apply.
  it.each([
    ['a birth date that is no day', { birthDate: '1990-02-30' }, 'review-birthDate'],
    ['an expiry date in another shape', { idExpiryDate: '30/09/2031' }, 'review-idExpiryDate'],
  ])('hands nothing on for %s the reading brought, and focuses that field', async (_case, wrong, testId) => {
    const wrapper = await open('en', { ...reading, ...wrong });
    element('identity-review-apply').click();
    await settle();
    expect(wrapper.emitted('apply')).toBeUndefined();
    expect(element(testId).closest('.q-field')!.textContent).toContain('Enter a date as YYYY-MM-DD');
    // Focus may arrive after the dialog has settled, so it is polled for instead of read once.
    await vi.waitFor(() => expect(document.activeElement?.getAttribute('data-testid')).toBe(testId));
  });

  it('hands the review on once every field holds what it may', async () => {
    const wrapper = await open('en');
    element('identity-review-apply').click();
    await settle();
    expect(wrapper.emitted('apply')).toHaveLength(1);
  });
});
