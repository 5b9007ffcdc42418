/*
 * Follows the review's plain functions from a reading to a form to a profile, without any screen.
 * The form is filled from the reading with the target as fallback, and applying it lays the
 * reviewed values back over the target.
 */
import { describe, expect, it } from 'vitest';
import { blankEmployeeProfile } from '../employee-profile.js';
import { applyIdentityExtraction, confidenceColour, reviewFormFrom, shownConfidence } from './identity-review.js';

describe('identity review', () => {
  // Both sides of each limit are tried: 75 and 74, 50 and 49. A value above 100 is still positive.
  it.each([
    [130, 'positive'],
    [75, 'positive'],
    [74, 'warning'],
    [50, 'warning'],
    [49, 'negative'],
    [0, 'negative'],
  ] as const)('a confidence of %i is %s', (confidence, colour) => {
    expect(confidenceColour(confidence)).toBe(colour);
  });

  // The empty name falls back to the target's, while the read document number replaces OLD1. The
  // confidence arrives as the text "81" and becomes a number, and the path is cut to its last
  // part.
  it('fills the form from the reading, else from the target, and shows the confidence of its source', () => {
    const target = { ...blankEmployeeProfile(7.5), id: 'e1', fullName: 'سارة يوسف', idDocumentNumber: 'OLD1', gender: 'female' as const };
    const form = reviewFormFrom(
      {
        fileName: '/tmp/card.png',
        data: { fullName: '', documentNumber: 'AB123456', nationalId: '9861234567', ocrConfidence: '81', source: 'local' },
      },
      target,
      'local',
    );
    expect(form).toMatchObject({
      fullName: 'سارة يوسف',
      idDocumentNumber: 'AB123456',
      nationalId: '9861234567',
      gender: 'female',
      fileName: 'card.png',
    });
    expect(shownConfidence(form)).toBe(81);
    // A zero from the AI stays zero; the local 81 does not stand in for it.
    expect(shownConfidence({ ...form, source: 'hybrid', aiConfidence: 0 })).toBe(0);
  });

  it('lays the reviewed values over the profile being typed, cleared ones included, and keeps what the reading lacks', () => {
    const typed = {
      ...blankEmployeeProfile(7.5),
      employeeNo: 'EMP-9',
      email: 'a@b.jo',
      nationalId: '1111111111',
      employmentType: 'trainee' as const,
    };
    const form = reviewFormFrom({ data: { fullNameEn: 'SARA HADDAD' } }, typed, 'local');
    // The form had taken 1111111111 from the typed profile, so this is a reviewer's clearing and
    // must win over it.
    form.nationalId = '';
    const applied = applyIdentityExtraction(typed, form, 7.5);
    expect(applied).toMatchObject({
      employeeNo: 'EMP-9',
      email: 'a@b.jo',
      employmentType: 'trainee',
      fullNameEn: 'SARA HADDAD',
      nationalId: '',
    });
    for (const key of ['rawText', 'fileName', 'ocrConfidence', 'aiConfidence', 'source', 'reviewFields'])
      expect(applied).not.toHaveProperty(key);
  });
});
