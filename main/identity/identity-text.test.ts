/*
 * Checks the text side of identity reading with plain strings, so no engine or picture is needed.
 * Front and back texts go through the parser, several parsed readings are combined into one, and
 * an AI answer is cleaned and then merged with a local reading. Most cases are tables of input and
 * expected fields, and they fix the choices a change could easily upset: which source wins, when a
 * doubtful value becomes empty, and in which order empty fields are listed for review.
 */
import { describe, expect, it } from 'vitest';
import { mergeIdentityResults, normalizedIdentity } from './identity-merge.js';
import { bestIdentity, identityScore, isoDate, mrzDate, parseIdentityText, type ParsedIdentity } from './identity-text.js';

const JORDAN_FRONT = [
  'المملكة الأردنية الهاشمية',
  'بطاقة شخصية',
  'الاسم: محمد أحمد سالم العمري',
  'Name: MOHAMMAD AHMAD ALOMARI',
  'الرقم الوطني ٩٨٦١٢٣٤٥٦٧',
  'M / ذكر',
].join('\n');
/**
 * The second line holds birth 860314, sex M, expiry 310709 and the national number, which the
 * front also gives in Arabic-Indic digits. In the first line a U stands between JOR and the
 * document number, and the expected AB123456 leaves it out.
 */
const JORDAN_BACK = ['IDJORUAB123456<<<<<<<<<<<<<<<<', '8603144M3107098JOR9861234567<5', 'ALOMARI<<MOHAMMAD<AHMAD<<<<<<<'].join('\n');

describe('parseIdentityText', () => {
  it('reads a Jordanian card from its labels and its machine-readable zone', () => {
    // Full equality, so a new or missing field fails here; the raw text is both sides joined by a
    // blank line.
    expect(parseIdentityText(JORDAN_FRONT, JORDAN_BACK)).toEqual({
      fullName: 'محمد أحمد سالم العمري',
      fullNameEn: 'MOHAMMAD AHMAD ALOMARI',
      nationality: 'JO',
      nationalId: '9861234567',
      documentType: 'national_id',
      birthDate: '1986-03-14',
      expiryDate: '2031-07-09',
      documentNumber: 'AB123456',
      gender: 'male',
      rawText: `${JORDAN_FRONT}\n\n${JORDAN_BACK}`,
    });
  });

  // Rejected values become empty without spoiling the rest: the passport's birth date 950229 falls
  // in a year with no 29 February, yet its expiry 300101 is still read. Eleven digits after the
  // label give no national number rather than the first ten.
  it.each<[string, string, string, Partial<ParsedIdentity>]>([
    [
      'a passport MRZ',
      'P<PSEHADDAD<<SARA<<<<<<<<<<<<<<<<<<<<<<<<<<<',
      'N12345678<0PSE9502291F3001012<<<<<<<<<<<<<<00',
      {
        documentType: 'passport',
        nationality: 'PS',
        documentNumber: 'N12345678',
        fullNameEn: 'SARA HADDAD',
        birthDate: '',
        gender: 'female',
        expiryDate: '2030-01-01',
      },
    ],
    ['JOR in the MRZ over a named country', 'Syrian Arab Republic\nIDJORX1234567<<<<<<<<<<<<<<<<', '', { nationality: 'JO' }],
    ['no MRZ and a Palestinian', 'Palestinian Authority', '', { nationality: 'PS' }],
    ['an O in place of a zero beside digits', 'National No: 98612345O7', '', { nationalId: '9861234507' }],
    ['eleven digits after the label', 'الرقم الوطني: 98612345678', '', { nationalId: '' }],
    ['a two-word labelled name falling back to a line', 'الاسم: سارة يوسف\nليلى خالد محمود حداد', '', { fullName: 'ليلى خالد محمود حداد' }],
    ['dates without MRZ', 'Date of Birth 31/12/1990', 'Valid Until: 01.02.2032', { birthDate: '1990-12-31', expiryDate: '2032-02-01' }],
    ['a residence card', 'Residence Permit', '', { documentType: 'residence_permit' }],
    ['nothing', '', '', { fullName: '', nationalId: '', documentType: '', gender: '' }],
  ])('%s', (_name, front, back, expected) => {
    // Just the fields named in a case are compared; the others may hold anything.
    expect(parseIdentityText(front, back)).toMatchObject(expected);
  });

  // The separator after a label may be long, but it never takes the leading letters of the number.
  it.each([
    ['Passport No. : A1234567', 'A1234567'],
    ['Passport No: A1234567', 'A1234567'],
    ['Passport No A1234567', 'A1234567'],
    ['PASSPORT NO.:A1234567', 'A1234567'],
    ['Passport NoA1234567', 'A1234567'],
    ['Document No. : AB123456', 'AB123456'],
    ['Document No. ID AB123456', 'AB123456'],
    ['رقم الجواز: A1234567', 'A1234567'],
    ['رقم الجواز : A1234567', 'A1234567'],
    ['رقم الجوازA1234567', 'A1234567'],
    ['رقم البطاقة ZX998877', 'ZX998877'],
    ['رقم الوثيقة / Document No. : N12345678', 'N12345678'],
    ['Document No: 12345678', '12345678'],
    ['Document No. : AB 123456', '123456'],
  ])('reads the labelled number of %j as %s', (text, number) => {
    // The leading letter survives even when it touches the label, as in "NoA1234567". With a space
    // between letters and digits, "AB 123456" yields the digits alone.
    expect(parseIdentityText(text, '').documentNumber).toBe(number);
  });

  // The two-digit year is placed by the kind of date: 31 as a birth year becomes 1931, while 99 as
  // an expiry year stays 2099. Impossible days give an empty string: 010229 fails because 2001 is
  // no leap year, whereas 000229 passes because 2000 is one.
  it.each([
    ['300101', 'birth', '2030-01-01'],
    ['310101', 'birth', '1931-01-01'],
    ['990101', 'expiry', '2099-01-01'],
    ['010229', 'birth', ''],
    ['000229', 'birth', '2000-02-29'],
  ] as const)('mrzDate(%s, %s) is %s', (value, kind, expected) => {
    expect(mrzDate(value, kind)).toBe(expected);
  });

  it('reads letters mistaken for digits in dates', () => {
    expect(isoDate('O1/I2/2O2O')).toBe('2020-12-01');
  });
});

describe('bestIdentity', () => {
  // Parsing two empty texts gives a complete reading to start from, so a case names just the
  // fields it is about.
  const reading = (fields: Partial<ParsedIdentity>): ParsedIdentity => ({ ...parseIdentityText('', ''), ...fields });

  it('takes the best-scoring reading, fills its gaps from the others, prefers the shortest number and the longest name', () => {
    const result = bestIdentity(
      [
        { identity: reading({ fullName: 'أ ب ج', documentNumber: 'AB1234567', fullNameEn: 'SARA HADDAD' }), confidence: 60 },
        { identity: reading({ fullName: 'أ ب ج', nationalId: '9861234567', documentNumber: 'AB123456' }), confidence: 90 },
        { identity: reading({ documentNumber: 'X123', fullNameEn: 'SARA Y HADDAD', gender: 'female' }), confidence: 10 },
      ],
      ['front', 'front', ' back '],
    );
    // The second reading supplies the national number and the confidence of 90, while the longer
    // Latin name and the gender come from the third despite its confidence of 10. AB123456 wins
    // over AB1234567, and also over the still shorter X123. The repeated pass text appears once,
    // and texts are trimmed before joining.
    expect(result).toMatchObject({
      nationalId: '9861234567',
      documentNumber: 'AB123456',
      fullNameEn: 'SARA Y HADDAD',
      gender: 'female',
      ocrConfidence: 90,
      rawText: 'front\n\n--- OCR PASS ---\n\nback',
    });
    // Fixes the score itself, so a changed weight for the national number or the confidence shows
    // up here.
    expect(identityScore(reading({ nationalId: '9861234567' }), 30)).toBe(6);
  });

  it('lists the six required fields of an empty reading', () => {
    // No candidates is valid input and gives an empty reading. This list leaves out `fullNameEn`,
    // which the merged result's review list does include.
    expect(bestIdentity([], []).reviewFields).toEqual([
      'fullName',
      'nationality',
      'documentType',
      'documentNumber',
      'birthDate',
      'expiryDate',
    ]);
  });
});

describe('normalizedIdentity and mergeIdentityResults', () => {
  it.each<[Record<string, unknown>, Record<string, unknown>]>([
    [{ nationalId: '٩٨٦ ١٢٣ ٤٥٦٧' }, { nationalId: '9861234567' }],
    // More digits than a national number has: flagged for review instead of cut to ten.
    [
      { nationalId: '98612345678', documentType: 'national_id' },
      { nationalId: '', reviewFields: expect.arrayContaining(['nationalId']) },
    ],
    [{ nationality: 'jor' }, { nationality: '' }],
    [{ nationality: 'jo' }, { nationality: 'JO' }],
    [{ documentType: 'Passport' }, { documentType: '' }],
    [{ birthDate: '2001-02-30' }, { birthDate: '' }],
    [{ confidence: 150 }, { aiConfidence: 100 }],
    [{ confidence: -5 }, { aiConfidence: 0 }],
    [{ confidence: 'high' }, { aiConfidence: 0 }],
  ])('cleans %j', (input, expected) => {
    // Cleaning does not convert: "jor" fails the two-letter check instead of becoming JO, and
    // "Passport" fails because types are matched in exact case. Confidence is held within 0 to
    // 100, and text that is no number counts as 0.
    expect(normalizedIdentity(input)).toMatchObject(expected);
  });

  it('lets the AI win where it has a value and lists what is left empty', () => {
    // The AI's empty gender and document type do not erase the local values; an empty string falls
    // through to the local reading.
    const merged = mergeIdentityResults(
      { nationalId: '1111111111', gender: 'male', documentType: 'national_id', rawText: 'ocr', ocrConfidence: 70 },
      normalizedIdentity({ nationalId: '9861234567', gender: '', confidence: 88, rawText: 'ai' }),
    );
    expect(merged).toMatchObject({ nationalId: '9861234567', gender: 'male', source: 'hybrid', aiConfidence: 88, ocrConfidence: 70 });
    expect(merged.rawText).toBe('AI:\nai\n\nLOCAL OCR:\nocr');
    // The list is worked out from the merged fields, so gender and document type are absent
    // although the AI's own list had them. The national number is present, so it is not listed
    // either.
    expect(merged.reviewFields).toEqual(['fullName', 'fullNameEn', 'nationality', 'birthDate', 'expiryDate', 'documentNumber']);
    const local = mergeIdentityResults({ documentType: 'national_id', rawText: 'x' }, {}, 'local');
    // The document type is a national card and no number was found, so `nationalId` joins the list
    // right after nationality.
    expect(local.reviewFields.slice(0, 4)).toEqual(['fullName', 'fullNameEn', 'nationality', 'nationalId']);
    // With no AI reading its confidence becomes 0 and the raw text has no AI part, not even a
    // heading.
    expect(local).toMatchObject({ aiConfidence: 0, source: 'local', rawText: 'LOCAL OCR:\nx' });
  });
});
