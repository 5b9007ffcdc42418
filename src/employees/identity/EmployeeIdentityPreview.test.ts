/*
 * Checks what the identity preview draws from a profile by reading the text of its front and back
 * faces. One full card is the base, and each table row lays a single changed field over a copy of
 * it. The row names the texts that must be missing from the back and says whether a preview
 * appears at all.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mountScreen, unmountScreens } from '../test-support/mounting.js';
import EmployeeIdentityPreview from './EmployeeIdentityPreview.vue';

afterEach(unmountScreens);

const card = {
  nationality: 'jo',
  fullName: 'ليلى خالد حداد',
  fullNameEn: 'Laila Haddad',
  nationalId: '9861234567',
  gender: 'female',
  birthDate: '1990-05-04',
  idExpiryDate: '2031-07-09',
  address: 'عمّان',
  identityDocumentType: 'national_id',
  idDocumentNumber: 'AB123456',
};

describe('EmployeeIdentityPreview', () => {
  it('draws both faces for a Jordanian profile, nationality in small letters included', () => {
    const wrapper = mountScreen(EmployeeIdentityPreview, { employee: card, language: 'en' });
    const front = wrapper.find('[data-testid="identity-preview-front"]').text();
    const back = wrapper.find('[data-testid="identity-preview-back"]').text();
    expect(front).toContain('ليلى خالد حداد');
    expect(front).toContain('أنثى');
    expect(front).toContain('04/05/1990');
    expect(back).toContain('09/07/2031');
    expect(back).toContain('AB123456');
  });

  // A passport keeps the preview but hides the document number and expiry. 2031-7-9 lacks its
  // leading zeros, so not even the year may show.
  it.each([
    ['a passport', { identityDocumentType: 'passport' }, ['AB123456', '09/07/2031'], true],
    ['a date not in the exact form', { idExpiryDate: '2031-7-9' }, ['2031'], true],
    ['another nationality', { nationality: 'PS' }, [], false],
  ])('%s', (_name, change, hidden, shown) => {
    const wrapper = mountScreen(EmployeeIdentityPreview, { employee: { ...card, ...change }, language: 'ar' });
    expect(wrapper.find('[data-testid="identity-preview"]').exists()).toBe(shown);
    // With no preview there is no back face to look up, and that row's hidden list is empty.
    const back = shown ? wrapper.find('[data-testid="identity-preview-back"]').text() : '';
    for (const text of hidden) expect(back).not.toContain(text);
  });
});
