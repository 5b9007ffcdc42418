// Reading identity fields out of OCR text: labels, the machine-readable zone (MRZ) and
// Arabic name lines, the score of one reading and the best result of several. Pure.

export type IdentityDocumentType = 'national_id' | 'passport' | 'residence_permit' | 'work_permit' | 'refugee_card' | '';

/**
 * A field is an empty string when nothing was found for it. As parseIdentityText fills them, a
 * date is YYYY-MM-DD or empty and nationalId is ten digits or empty.
 */
export interface ParsedIdentity {
  fullName: string;
  fullNameEn: string;
  nationality: string;
  nationalId: string;
  documentType: IdentityDocumentType;
  birthDate: string;
  expiryDate: string;
  documentNumber: string;
  gender: 'male' | 'female' | '';
  rawText: string;
}

export interface IdentityCandidate {
  identity: ParsedIdentity;
  confidence: number;
}

export interface OcrIdentityResult extends Omit<ParsedIdentity, 'rawText'> {
  ocrConfidence: number;
  reviewFields: string[];
  rawText: string;
}

/**
 * The order counts: nationalityFromIdentityText goes through the codes in turn, and the first one
 * that matches any line wins.
 */
export const MRZ_NATIONALITIES: readonly (readonly [string, string])[] = [
  ['JOR', 'JO'],
  ['PSE', 'PS'],
  ['SYR', 'SY'],
  ['IRQ', 'IQ'],
  ['LBN', 'LB'],
  ['EGY', 'EG'],
  ['SAU', 'SA'],
  ['ARE', 'AE'],
  ['QAT', 'QA'],
  ['KWT', 'KW'],
  ['BHR', 'BH'],
  ['OMN', 'OM'],
  ['YEM', 'YE'],
  ['SDN', 'SD'],
  ['TUR', 'TR'],
  ['PAK', 'PK'],
  ['IND', 'IN'],
  ['BGD', 'BD'],
  ['PHL', 'PH'],
  ['USA', 'US'],
  ['GBR', 'GB'],
  ['CAN', 'CA'],
];

/**
 * Both digit ranges start at a code point whose low four bits are zero, so masking with 0xf gives
 * the digit: U+0663 and U+06F3 both become 3. Null and undefined become an empty string.
 */
export function westernDigits(value: unknown): string {
  return String(value ?? '').replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (digit) => String(digit.charCodeAt(0) & 0xf));
}

export function cleanLine(value: unknown): string {
  return westernDigits(value)
    .replace(/[\u200e\u200f\u202a-\u202e]/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * Date.UTC rolls an impossible day over instead of failing, so the parts are read back and
 * compared: 2023-02-30 becomes 2 March and gives an empty string.
 */
export function validIsoDate(value: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return '';
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day ? value : '';
}

const DATE_PATTERN = /(\d{2})[/.-](\d{2})[/.-](\d{4})/;

/**
 * Reads the day first: 14/03/1986 gives 1986-03-14. Look-alike letters are turned into digits
 * before the match, so "l4/O3/1986" gives the same date.
 */
export function isoDate(value: string): string {
  const text = cleanLine(value)
    .replace(/[OoQq]/g, '0')
    .replace(/[IiLl]/g, '1');
  const match = DATE_PATTERN.exec(text);
  return match ? validIsoDate(`${match[3]}-${match[2]}-${match[1]}`) : '';
}

/**
 * Takes YYMMDD. An expiry year is put in the 2000s; so is a birth year up to 30, while 31 and
 * above go to the 1900s: 860314 is 1986-03-14 as a birth date.
 */
export function mrzDate(value: string, kind: 'birth' | 'expiry'): string {
  const match = /^(\d{2})(\d{2})(\d{2})$/.exec(value);
  if (!match) return '';
  const yy = Number(match[1]);
  const century = kind === 'expiry' || yy <= 30 ? '20' : '19';
  return validIsoDate(`${century}${match[1]}-${match[2]}-${match[3]}`);
}

export function normalizedNumber(value: string): string {
  return cleanLine(value)
    .toUpperCase()
    .replace(/[OQ]/g, '0')
    .replace(/[IL|]/g, '1')
    .replace(/[^A-Z0-9]/g, '');
}

export function normalizeMrz(value: string): string {
  return cleanLine(value)
    .toUpperCase()
    .replace(/\s+/g, '')
    .replace(/[^A-Z0-9<]/g, '');
}

const ARABIC_WORD = /[\u0621-\u064a]+/g;
const NAME_STOP_WORDS = [
  'المملكة',
  'الهاشمية',
  'وزارة',
  'دائرة',
  'الأحوال',
  'الاحوال',
  'المدنية',
  'الجوازات',
  'بطاقة',
  'الرقم',
  'الجنس',
  'تاريخ',
  'مكان',
  'اسم الأم',
  'الصلاحية',
  'الإصدار',
  'الإقامة',
  'فصيلة',
  'التوقيع',
  'الهوية',
  'الشخصية',
];

/**
 * Returns the words only if they could be a full name: three to seven of them, each of at least
 * two letters. parseIdentityText takes null as a rejection and uses the number of words for
 * ranking.
 */
function arabicNameWords(line: string): string[] | null {
  const words = line.match(ARABIC_WORD) ?? [];
  if (words.length < 3 || words.length > 7) return null;
  if (words.some((word) => word.length < 2 || word === 'ال')) return null;
  return words;
}

const arabicOnly = (text: string) =>
  cleanLine(text)
    .replace(/[^\u0621-\u064a ]/g, '')
    .replace(/\s+/g, ' ')
    .trim();

const contains = (text: string, words: readonly string[]) => words.some((word) => text.toLowerCase().includes(word.toLowerCase()));

export function nationalityFromIdentityText(mrzLines: readonly string[], wholeText: string): string {
  // A code counts at the start of a passport or identity line, or anywhere before a filler:
  // "IDJORUAB123456<" gives JO by its start. The printed words below are consulted only when no
  // code matches.
  for (const [code, alpha2] of MRZ_NATIONALITIES) {
    if (mrzLines.some((line) => line.startsWith(`P<${code}`) || line.startsWith(`ID${code}`) || line.includes(`${code}<`))) return alpha2;
  }
  if (contains(wholeText, ['الأردن', 'أردني', 'اردني', 'Jordanian', 'Hashemite Kingdom of Jordan'])) return 'JO';
  if (contains(wholeText, ['فلسطيني', 'Palestinian'])) return 'PS';
  if (contains(wholeText, ['سوري', 'Syrian'])) return 'SY';
  return '';
}

/**
 * The first matching kind wins, so any mention of a passport outranks the card phrases. The MRZ
 * text is searched besides the whole text because its spaces are gone: "ID JOR" becomes IDJOR only
 * there.
 */
function documentTypeOf(mrzLines: readonly string[], mrzText: string, whole: string): IdentityDocumentType {
  if (mrzLines.some((line) => line.startsWith('P<')) || contains(whole, ['جواز سفر', 'Passport'])) return 'passport';
  if (
    contains(mrzText, ['IDJOR', 'IDOR']) ||
    contains(whole, [
      'IDJOR',
      'IDOR',
      'بطاقة شخصية',
      'بطاقة هوية',
      'National Card',
      'National ID',
      'National Identity Card',
      'National Identity ID',
    ])
  )
    return 'national_id';
  if (contains(whole, ['تصريح إقامة', 'بطاقة إقامة', 'Residence Card', 'Residence Permit'])) return 'residence_permit';
  if (contains(whole, ['تصريح عمل', 'Work Permit'])) return 'work_permit';
  if (contains(whole, ['بطاقة لاجئ', 'Refugee Card', 'UNHCR'])) return 'refugee_card';
  return '';
}

// The run between label and number is as long as it can be, but it ends where a word does:
// it would otherwise take the letters a number starts with ("No. : A1234567"). A number
// written right against its label is read from the label's end.
const LABELLED_NUMBER =
  /(?:Document\s+No\.?|Passport\s+No\.?|رقم الوثيقة|رقم البطاقة|رقم الجواز)(?:\D{0,20}(?<![A-Za-z0-9-])|)([A-Za-z0-9-]{6,15})/i;

const NATIONAL_LABEL = /(?:الرقم الوطني|الرقم الشخصي|National\s+No\.?|National\s+Number|National\s+ID)\D{0,24}?(\d+)/i;

function nationalIdOf(whole: string, mrzText: string, lines: readonly string[]): string {
  // A look-alike letter becomes a digit only next to a digit: "98O12l4567" becomes 9801214567.
  const fixed = westernDigits(whole)
    .replace(/(?<=\d)[OoQq]|[OoQq](?=\d)/g, '0')
    .replace(/(?<=\d)[IiLl]|[IiLl](?=\d)/g, '1');
  // A labelled number of more digits than the id has is no id: it is left for review.
  const labelled = NATIONAL_LABEL.exec(fixed)?.[1];
  // A number that is too short ends the search too: once a labelled number is found, neither the
  // MRZ nor the loose lines are tried.
  if (labelled !== undefined) return labelled.length === 10 ? labelled : '';
  // The first pattern wants a filler before the ten digits and allows one more digit after them.
  // The second takes ten digits right after a letter, as in "JOR9861234567<<", and its lookbehind
  // refuses the tail of a longer run.
  const mrz = /<(\d{10})\d?<+/.exec(mrzText)?.[1] ?? /(?<!\d)(\d{10})<</.exec(mrzText)?.[1];
  if (mrz) return mrz;
  // Last resort: a line whose digits come to exactly ten, even when spaces split them, as in "986
  // 123 4567".
  for (const line of lines) {
    const digits = normalizedNumber(line).replace(/\D/g, '');
    if (digits.length === 10) return digits;
  }
  return '';
}

export function parseIdentityText(frontText: string, backText: string): ParsedIdentity {
  const front = westernDigits(frontText);
  const back = westernDigits(backText);
  const whole = `${front}\n${back}`;
  const lines = whole.split(/\r?\n/).map(cleanLine).filter(Boolean);

  const labelledEn = /(?:Full\s+Name|Name)\s*[:：]?\s*([A-Za-z][A-Za-z .'-]{7,})/i.exec(front)?.[1];
  const englishLabel = labelledEn
    ? cleanLine(labelledEn)
        .replace(/ [MF]$/i, '')
        .replace(/[^A-Za-z .'-]/g, '')
        .trim()
    : '';

  // The name may stand beside its label or on the line below: an optional line break is passed
  // over before the rest of one line is captured.
  const arabicLabel = /(?:الاسم(?:\s*الكامل)?|الادم|اسم حامل البطاقة)[^\S\n]*[:：]?[^\S\n]*(?:\n\s*)?([^\n]*)/.exec(front)?.[1];
  const labelledAr = arabicLabel ? arabicOnly(arabicLabel) : '';
  // These lines serve when the labelled text does not pass as a name. Those nearest to four words
  // come first, and of equals the earlier line: four words beat three, while three and five tie.
  const arabicCandidates = lines
    .map((line, index) => ({ line, index, words: arabicNameWords(line) }))
    .filter(({ line, words }) => words && !contains(line, NAME_STOP_WORDS) && !/[A-Za-z]{3}/.test(line))
    .sort((a, b) => Math.abs(a.words!.length - 4) - Math.abs(b.words!.length - 4) || a.index - b.index);
  const fullName = arabicNameWords(labelledAr) ? labelledAr : arabicCandidates[0] ? arabicOnly(arabicCandidates[0].line) : '';

  // Long lines of ordinary English pass the length test as well, so the patterns used on these
  // lines also look for fillers or a fixed layout.
  const mrzLines = lines.map(normalizeMrz).filter((line) => line.includes('IDJORU') || line.includes('IDORU') || line.length >= 25);
  const mrzText = mrzLines.join('\n');
  const documentType = documentTypeOf(mrzLines, mrzText, whole);
  const nationality = nationalityFromIdentityText(mrzLines, whole);

  const oneLine = cleanLine(whole);
  // The second pattern is limited to passports because the name line of a card fits it too:
  // "ALOMARI<<MOHAMMAD" would give ALOMARI as the number. The label is tried last, over the joined
  // text, so it may stand on another line than its number.
  const numberRaw =
    /ID(?:JOR|OR)U([A-Z0-9]{6,10})</.exec(mrzText)?.[1] ??
    (documentType === 'passport' ? mrzLines.map((line) => /^([A-Z0-9]{6,12})</.exec(line)?.[1]).find(Boolean) : undefined) ??
    LABELLED_NUMBER.exec(oneLine)?.[1] ??
    '';
  const documentNumber = numberRaw ? normalizedNumber(numberRaw) : '';
  const nationalId = nationalIdOf(whole, mrzText, lines);

  // "8603144M3107098" gives birth 860314, sex M and expiry 310709. Once this matches, the printed
  // dates are not read, even if one of the two turns out invalid.
  const mrzDates = /(\d{6})\d?([MF])(\d{6})/.exec(mrzText);
  const firstDate = (text: string) => {
    const match = /(?<![\w])\d{2}[/.-]\d{2}[/.-]\d{4}(?![\w])/.exec(cleanLine(text));
    return match ? isoDate(match[0]) : '';
  };
  const birthDate = mrzDates ? mrzDate(mrzDates[1], 'birth') : firstDate(front);
  let expiryDate: string;
  if (mrzDates) expiryDate = mrzDate(mrzDates[3], 'expiry');
  else {
    const backLine = cleanLine(back);
    const labelled = /(?:Expiry|Valid Until|الصلاحية|تاريخ الانتهاء)\D{0,24}(\d{2}[/.-]\d{2}[/.-]\d{4})/i.exec(backLine)?.[1];
    const before = /(\d{2}[/.-]\d{2}[/.-]\d{4})\s*:?\s*(?:Expiry|الصلاحية)/i.exec(backLine)?.[1];
    expiryDate = labelled ? isoDate(labelled) : before ? isoDate(before) : firstDate(back);
  }

  let mrzName = '';
  // A name line holds letters and fillers only; the data line of a passport, which also has
  // "<<" and three letters in a row, would otherwise be read as the holder's name.
  const nameLine = [...mrzLines]
    .reverse()
    .find((line) => line.includes('<<') && /[A-Z]{3}/.test(line) && !/\d/.test(line) && !line.includes('IDJOR') && !line.includes('IDOR'));
  if (nameLine) {
    // A passport's first line starts with its type and issuing country before the surname.
    const [surname, given = ''] = nameLine.replace(/^P<[A-Z<]{3}/, '').split('<<');
    // "ALOMARI<<MOHAMMAD<AHMAD<<<" becomes MOHAMMAD AHMAD ALOMARI, given names first.
    mrzName = `${given.replace(/<+/g, ' ')} ${surname.replace(/[L<]+$/, '')}`.replace(/\s+/g, ' ').trim();
  }
  const fullNameEn = (englishLabel || mrzName).replace(/\s+/g, ' ').trim();

  const mrzSex = mrzDates?.[2] ?? '';
  let gender: ParsedIdentity['gender'] = '';
  // The word boundaries keep FEMALE from matching MALE. The male signs are tested first and decide
  // if both kinds occur.
  if (/(?:^|[^A-Za-z])M\s*\//.test(front) || /\bMALE\b/i.test(front) || front.includes('ذكر') || mrzSex === 'M') gender = 'male';
  else if (/(?:^|[^A-Za-z])F\s*\//.test(front) || /\bFEMALE\b/i.test(front) || front.includes('أنثى') || mrzSex === 'F') gender = 'female';

  return {
    fullName,
    fullNameEn,
    nationality,
    nationalId,
    documentType,
    birthDate,
    expiryDate,
    documentNumber,
    gender,
    rawText: `${frontText.trim()}\n\n${backText.trim()}`.trim(),
  };
}

/**
 * The fields add up to 19 at most, with a ten-digit national number weighing most at 5. Confidence
 * is divided by 30, so 90 adds 3; a value that is not a number adds nothing.
 */
export function identityScore(identity: ParsedIdentity, confidence: number): number {
  return (
    (identity.fullName ? 3 : 0) +
    (identity.fullNameEn ? 2 : 0) +
    (/^\d{10}$/.test(identity.nationalId) ? 5 : 0) +
    (identity.nationality ? 1 : 0) +
    (identity.documentType ? 1 : 0) +
    (identity.birthDate ? 2 : 0) +
    (identity.expiryDate ? 2 : 0) +
    (identity.documentNumber ? 2 : 0) +
    (identity.gender ? 1 : 0) +
    (Number(confidence) || 0) / 30
  );
}

const FILLED_FIELDS = [
  'fullName',
  'fullNameEn',
  'nationality',
  'nationalId',
  'documentType',
  'birthDate',
  'expiryDate',
  'documentNumber',
  'gender',
] as const;

/** The required fields left empty; a national identity card also needs its national number. */
export function ocrReviewFields(identity: Omit<ParsedIdentity, 'rawText'>): string[] {
  const fields = ['fullName', 'nationality', 'documentType', 'documentNumber'];
  if (identity.documentType === 'national_id') fields.push('nationalId');
  fields.push('birthDate', 'expiryDate');
  return fields.filter((field) => !identity[field as keyof typeof identity]);
}

/**
 * The best-scored reading is the base, and its gaps are filled from the others in order of rank.
 * This happens on a copy, so the candidates stay unchanged. With no candidates the identity fields
 * are empty and the confidence is 0.
 */
export function bestIdentity(candidates: readonly IdentityCandidate[], passTexts: readonly string[]): OcrIdentityResult {
  const ranked = candidates
    .map((candidate, index) => ({ ...candidate, index, score: identityScore(candidate.identity, candidate.confidence) }))
    .sort((a, b) => b.score - a.score || a.index - b.index);
  const base = { ...(ranked[0]?.identity ?? parseIdentityText('', '')) };
  for (const field of FILLED_FIELDS) {
    if (base[field]) continue;
    const found = ranked.find((candidate) => candidate.identity[field]);
    if (found) (base as Record<string, string>)[field] = found.identity[field];
  }
  const distinct = (values: string[]) => [...new Set(values)];
  const numbers = distinct(
    ranked.map((candidate) => candidate.identity.documentNumber).filter((number) => /^[A-Z0-9]{6,10}$/.test(number)),
  );
  // This overrides even a number the base already had: of AB123456 and AB1234561 the shorter wins,
  // and of equals the higher-ranked.
  const shortest = numbers.reduce<string | null>((best, number) => (best === null || number.length < best.length ? number : best), null);
  if (shortest) base.documentNumber = shortest;
  const names = distinct(
    ranked.map((candidate) => candidate.identity.fullNameEn).filter((name) => name.length >= 8 && /^[A-Za-z .'-]+$/.test(name)),
  );
  // Names go the other way: MOHAMMAD AHMAD ALOMARI replaces MOHAMMAD ALOMARI.
  const longest = names.reduce<string | null>((best, name) => (best === null || name.length > best.length ? name : best), null);
  if (longest) base.fullNameEn = longest;
  const { rawText: _raw, ...fields } = base;
  return {
    ...fields,
    ocrConfidence: Math.round(ranked[0]?.confidence ?? 0),
    reviewFields: ocrReviewFields(fields),
    rawText: distinct(passTexts.map((text) => text.trim()).filter(Boolean)).join('\n\n--- OCR PASS ---\n\n'),
  };
}
