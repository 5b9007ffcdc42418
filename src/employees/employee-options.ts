// The choice lists of the profile editor. Each is built for one interface language;
// the editor rebuilds them whenever the language or their source lists change.
import { bilingualOption, type BilingualOption } from '../i18n/text.js';
import type { InterfaceLanguage } from '../i18n/language.js';
import { profileType, type DirectoryEntry, type EmployeeProfile } from './employee-types.js';

/**
 * The employee type is always offered and comes first; the trainee type follows only while
 * traineesActive is true.
 */
export function profileTypeOptions(language: InterfaceLanguage, traineesActive: boolean): BilingualOption[] {
  const options = [bilingualOption('employee', 'موظف', 'Employee', undefined, language)];
  if (traineesActive) options.push(bilingualOption('trainee', 'متدرب', 'Trainee', undefined, language));
  return options;
}

/**
 * An entry without an active flag counts as active; only an explicit false removes it. An empty
 * Arabic name also removes it, because that name becomes the option's value.
 */
const activeEntries = (entries: readonly DirectoryEntry[]) => entries.filter((entry) => entry.active !== false && entry.nameAr);

/** The active job titles, plus the profile's own title when it is not among them, so it still shows. */
export function jobTitleOptions(
  jobTitles: readonly DirectoryEntry[],
  current: { jobTitle?: unknown; jobTitleEn?: unknown },
  language: InterfaceLanguage,
): BilingualOption[] {
  // The Arabic name is the value in both languages, and it also stands in for a missing English
  // name so that no label is blank.
  const options = activeEntries(jobTitles).map((entry) =>
    bilingualOption(entry.nameAr, entry.nameAr, entry.nameEn || entry.nameAr, undefined, language),
  );
  // The profile's fields are typed unknown, so anything but text counts as no title, and a title
  // of blanks adds no option.
  const own = typeof current.jobTitle === 'string' ? current.jobTitle.trim() : '';
  // Compared by value, that is by the Arabic name. A title that was deactivated is missing from
  // the list and is appended at the end; one that is still active is not added twice.
  if (own && !options.some((option) => option.value === own)) {
    const english = typeof current.jobTitleEn === 'string' && current.jobTitleEn.trim() ? current.jobTitleEn.trim() : own;
    options.push(bilingualOption(own, own, english, undefined, language));
  }
  // A new array on each call, so adding the profile's own title leaves the directory untouched.
  return options;
}

/** The active departments only: a department that was deactivated is not offered again. */
export function departmentOptions(departments: readonly DirectoryEntry[], language: InterfaceLanguage): BilingualOption[] {
  // Keeps the directory's order. Unlike the job titles, the profile's present department gets no
  // option of its own when it is inactive.
  return activeEntries(departments).map((entry) =>
    bilingualOption(entry.nameAr, entry.nameAr, entry.nameEn || entry.nameAr, undefined, language),
  );
}

/** Active employees (not trainees) other than the profile being edited. */
export function managerOptions(
  employees: readonly EmployeeProfile[],
  editedId: string | undefined,
  language: InterfaceLanguage,
): BilingualOption[] {
  // An employee without an id is left out because the id is the option's value. For a new profile
  // editedId is undefined, so nobody is excluded as the person being edited. The number in the
  // label tells apart managers of the same name, as in "Sami · M2".
  return employees
    .filter((employee) => employee.active !== false && profileType(employee) === 'employee' && employee.id && employee.id !== editedId)
    .map((employee) =>
      bilingualOption(
        String(employee.id),
        `${employee.fullName} · ${employee.employeeNo}`,
        `${employee.fullNameEn || employee.fullName} · ${employee.employeeNo}`,
        undefined,
        language,
      ),
    );
}

/**
 * Each pair is the Arabic word, then the English one; nationalityOptions reads them by position.
 * OTHER is no country code, so it never comes up while the codes are mapped and is added by hand
 * at the end. A country missing here still appears in the list, under its region name.
 */
export const NATIONALITY_LABELS: Readonly<Record<string, readonly [string, string]>> = Object.freeze({
  JO: ['أردني', 'Jordanian'],
  PS: ['فلسطيني', 'Palestinian'],
  SY: ['سوري', 'Syrian'],
  IQ: ['عراقي', 'Iraqi'],
  LB: ['لبناني', 'Lebanese'],
  EG: ['مصري', 'Egyptian'],
  SA: ['سعودي', 'Saudi'],
  AE: ['إماراتي', 'Emirati'],
  QA: ['قطري', 'Qatari'],
  KW: ['كويتي', 'Kuwaiti'],
  BH: ['بحريني', 'Bahraini'],
  OM: ['عُماني', 'Omani'],
  YE: ['يمني', 'Yemeni'],
  SD: ['سوداني', 'Sudanese'],
  LY: ['ليبي', 'Libyan'],
  TN: ['تونسي', 'Tunisian'],
  DZ: ['جزائري', 'Algerian'],
  MA: ['مغربي', 'Moroccan'],
  TR: ['تركي', 'Turkish'],
  PK: ['باكستاني', 'Pakistani'],
  IN: ['هندي', 'Indian'],
  BD: ['بنغلاديشي', 'Bangladeshi'],
  PH: ['فلبيني', 'Filipino'],
  US: ['أمريكي', 'American'],
  GB: ['بريطاني', 'British'],
  CA: ['كندي', 'Canadian'],
  OTHER: ['أخرى', 'Other'],
});

/** The officially assigned ISO 3166-1 alpha-2 codes. */
export const COUNTRY_CODES: readonly string[] = Object.freeze(
  (
    'AD AE AF AG AI AL AM AO AQ AR AS AT AU AW AX AZ BA BB BD BE BF BG BH BI BJ BL BM BN BO BQ BR BS BT BV BW BY BZ ' +
    'CA CC CD CF CG CH CI CK CL CM CN CO CR CU CV CW CX CY CZ DE DJ DK DM DO DZ EC EE EG EH ER ES ET FI FJ FK FM FO FR ' +
    'GA GB GD GE GF GG GH GI GL GM GN GP GQ GR GS GT GU GW GY HK HM HN HR HT HU ID IE IL IM IN IO IQ IR IS IT JE JM JO JP ' +
    'KE KG KH KI KM KN KP KR KW KY KZ LA LB LC LI LK LR LS LT LU LV LY MA MC MD ME MF MG MH MK ML MM MN MO MP MQ MR MS ' +
    'MT MU MV MW MX MY MZ NA NC NE NF NG NI NL NO NP NR NU NZ OM PA PE PF PG PH PK PL PM PN PR PS PT PW PY QA RE RO RS ' +
    'RU RW SA SB SC SD SE SG SH SI SJ SK SL SM SN SO SR SS ST SV SX SY SZ TC TD TF TG TH TJ TK TL TM TN TO TR TT TV TW ' +
    'TZ UA UG UM US UY UZ VA VC VE VG VI VN VU WF WS YE YT ZA ZM ZW'
  ).split(' '),
);

/**
 * Always gives a text to show: the region's name in the language, or the code itself when there is
 * none.
 */
function regionName(code: string, language: InterfaceLanguage): string {
  try {
    // With the fallback "none" an unknown region gives undefined instead of echoing the code, and
    // the next line then supplies the code.
    const name = new Intl.DisplayNames([language], { type: 'region', fallback: 'none' }).of(code);
    return name || code;
  } catch {
    // Intl throws a RangeError for a malformed code. Catching it keeps one bad code from breaking
    // the whole list.
    return code;
  }
}

/**
 * Holds one finished list per language for the life of the module, so the names are looked up and
 * sorted once. Editing the label tables at run time would not reach a list already built.
 */
const nationalityCache = new Map<InterfaceLanguage, BilingualOption[]>();

/** Every country, "JO" first and the rest by label in the language's collation; "OTHER" last. */
export function nationalityOptions(language: InterfaceLanguage): BilingualOption[] {
  const cached = nationalityCache.get(language);
  if (cached) return cached;
  // Both labels are worked out whatever the language is, since an option carries both. JO takes
  // its pair from the table; FR has none, so each half falls back to the region name in its own
  // language.
  const options = COUNTRY_CODES.map((code) => {
    const listed = NATIONALITY_LABELS[code];
    return bilingualOption(code, listed?.[0] ?? regionName(code, 'ar'), listed?.[1] ?? regionName(code, 'en'), undefined, language);
  });
  // Sorts by the label shown, not by the code: in English, AE stands under E as "Emirati". A
  // collator also places accented letters by the language's rules, which a plain string comparison
  // would not.
  const collator = new Intl.Collator(language);
  // Relies on JO being among COUNTRY_CODES; without it jordan would be undefined and the list
  // would start with a hole.
  const [jordan] = options.filter((option) => option.value === 'JO');
  const rest = options.filter((option) => option.value !== 'JO').sort((a, b) => collator.compare(a.label, b.label));
  const other = NATIONALITY_LABELS.OTHER;
  // The same array goes to every caller through the cache, so it is frozen: a caller that sorted
  // or pushed would otherwise change the list for all. The cast hides this from the type checker,
  // and such a change throws at run time in a module. Copy the list before altering it.
  const list = Object.freeze([jordan, ...rest, bilingualOption('OTHER', other[0], other[1], undefined, language)]) as BilingualOption[];
  nationalityCache.set(language, list);
  return list;
}

/**
 * Each row holds the code, the document's Arabic and English names, then the Arabic and English
 * labels of its number field. The functions below read these by position, so the order must stay.
 */
const IDENTITY_DOCUMENTS: ReadonlyArray<readonly [string, string, string, string, string]> = [
  ['national_id', 'بطاقة شخصية / هوية وطنية', 'National Identity Card', 'الرقم التسلسلي للبطاقة', 'Card Serial Number'],
  ['passport', 'جواز سفر', 'Passport', 'رقم جواز السفر', 'Passport Number'],
  ['residence_permit', 'تصريح إقامة', 'Residence Permit', 'رقم تصريح الإقامة', 'Residence Permit Number'],
  ['work_permit', 'تصريح عمل', 'Work Permit', 'رقم تصريح العمل', 'Work Permit Number'],
  ['refugee_card', 'بطاقة لاجئ', 'Refugee Card', 'رقم بطاقة اللاجئ', 'Refugee Card Number'],
  ['other', 'وثيقة أخرى', 'Other Document', 'رقم وثيقة الهوية', 'Identity Document Number'],
];

/**
 * Taken from the table, so a document type added there is listed here too, in the same order.
 */
export const IDENTITY_DOCUMENT_TYPES: readonly string[] = Object.freeze(IDENTITY_DOCUMENTS.map(([code]) => code));

export function identityDocumentOptions(language: InterfaceLanguage): BilingualOption[] {
  return IDENTITY_DOCUMENTS.map(([code, ar, en]) => bilingualOption(code, ar, en, undefined, language));
}

/** The label of the document number field for the chosen document type. */
export function identityNumberLabel(type: unknown, language: InterfaceLanguage): string {
  // Strict comparison lets any value in: null, an empty string or an unknown code finds no row and
  // gets the general label, the same words as for "other".
  const entry = IDENTITY_DOCUMENTS.find(([code]) => code === type);
  const [ar, en] = entry ? [entry[3], entry[4]] : ['رقم وثيقة الهوية', 'Identity Document Number'];
  return language === 'ar' ? ar : en;
}

/**
 * Pairs of Arabic and English names. The Arabic one is also the option's value, so rewording it
 * leaves profiles saved with the old spelling without a matching option. The English name is only
 * a label.
 */
export const JORDAN_BANKS: ReadonlyArray<readonly [string, string]> = Object.freeze([
  ['البنك العربي ش.م.ع.', 'Arab Bank PLC'],
  ['المؤسسة العربية المصرفية (الأردن)', 'Arab Banking Corporation (Jordan)'],
  ['بنك الأردن', 'Bank of Jordan'],
  ['بنك القاهرة عمان', 'Cairo Amman Bank'],
  ['بنك المال الأردني', 'Capital Bank of Jordan'],
  ['البنك التجاري الأردني', 'Jordan Commercial Bank'],
  ['البنك الأردني الكويتي', 'Jordan Kuwait Bank'],
  ['البنك الأهلي الأردني', 'Jordan Ahli Bank'],
  ['بنك الإسكان للتجارة والتمويل', 'The Housing Bank for Trade & Finance'],
  ['بنك الاستثمار العربي الأردني', 'Arab Jordan Investment Bank'],
  ['البنك الاستثماري', 'INVESTBANK'],
  ['بنك الاتحاد', 'Bank al Etihad'],
  ['البنك الإسلامي الأردني', 'Jordan Islamic Bank'],
  ['البنك العربي الإسلامي الدولي', 'Islamic International Arab Bank'],
  ['بنك صفوة الإسلامي', 'Safwa Islamic Bank'],
  ['البنك العقاري المصري العربي', 'Egyptian Arab Land Bank'],
  ['مصرف الرافدين', 'Rafidain Bank'],
  ['سيتي بنك - الأردن', 'Citibank Jordan'],
  ['بنك لبنان والمهجر', 'BLOM Bank'],
  ['مصرف الراجحي', 'Al Rajhi Bank'],
] as const);

/**
 * Al Rajhi Bank appears here and in the Jordanian list with the same Arabic name, so that choice
 * matches an option in either country.
 */
export const SAUDI_BANKS: ReadonlyArray<readonly [string, string]> = Object.freeze([
  ['البنك الأهلي السعودي', 'Saudi National Bank (SNB)'],
  ['مصرف الراجحي', 'Al Rajhi Bank'],
  ['بنك الرياض', 'Riyad Bank'],
  ['البنك السعودي الأول', 'Saudi Awwal Bank (SAB)'],
  ['البنك العربي الوطني', 'Arab National Bank (ANB)'],
  ['مصرف الإنماء', 'Alinma Bank'],
  ['البنك السعودي الفرنسي', 'Banque Saudi Fransi (BSF)'],
  ['البنك السعودي للاستثمار', 'Saudi Investment Bank'],
  ['بنك الجزيرة', 'Bank AlJazira'],
  ['بنك البلاد', 'Bank AlBilad'],
  ['بنك الخليج الدولي - السعودية', 'Gulf International Bank - Saudi Arabia (GIB-SA)'],
] as const);

/** The banks of the company's country; the stored value is the Arabic name in both languages. */
export function bankOptions(companyCountry: unknown, language: InterfaceLanguage): BilingualOption[] {
  // Only the exact code "SA" selects the Saudi banks; any other value, null included, gives the
  // Jordanian ones.
  const banks = companyCountry === 'SA' ? SAUDI_BANKS : JORDAN_BANKS;
  return banks.map(([ar, en]) => bilingualOption(ar, ar, en, undefined, language));
}

/** The banks whose Arabic label, English label and value hold the typed text, without regard to case. */
export function filterBankOptions(options: readonly BilingualOption[], typed: string): BilingualOption[] {
  // The text is used as typed, spaces included. An empty text is contained in every string and so
  // keeps the whole list.
  const needle = typed.toLocaleLowerCase();
  // The three texts are joined before the search, so one match in any of them is enough: "cairo"
  // finds "Cairo Amman Bank" while the interface is Arabic.
  return options.filter((option) => [option.labelAr, option.labelEn, option.value].join(' ').toLocaleLowerCase().includes(needle));
}

export type AnnualLeavePreset = 14 | 18 | 21 | 'custom';

/**
 * The spread comes first so that value replaces the option's text "14" with the number 14.
 * annualLeavePreset returns numbers, and a selection compared by strict equality would not match
 * the text.
 */
export function annualLeavePresetOptions(language: InterfaceLanguage) {
  return [
    { ...bilingualOption('14', '14 يوماً', '14 days', undefined, language), value: 14 as AnnualLeavePreset },
    { ...bilingualOption('18', '18 يوماً', '18 days', undefined, language), value: 18 as AnnualLeavePreset },
    { ...bilingualOption('21', '21 يوماً', '21 days', undefined, language), value: 21 as AnnualLeavePreset },
    { ...bilingualOption('custom', 'عدد مخصص', 'Custom allowance', undefined, language), value: 'custom' as AnnualLeavePreset },
  ];
}

/** 14, 18 or 21 when the allowance is exactly one of them, else "custom". */
export function annualLeavePreset(days: unknown): AnnualLeavePreset {
  // Blank text is caught before the conversion because Number('') is 0 and would pass for a real
  // allowance. Null, like any other type, becomes NaN.
  const number = typeof days === 'number' ? days : typeof days === 'string' && days.trim() !== '' ? Number(days) : Number.NaN;
  // NaN equals nothing, so it ends as "custom" along with values such as 14.5 or 30, while the
  // text "18" arrives here as 18 and is returned as that number.
  return number === 14 || number === 18 || number === 21 ? number : 'custom';
}
