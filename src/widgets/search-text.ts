// Type-to-find across the interface: select controls, table filters and the drawer search
// all compare texts through `normalizeSearchText`, so Arabic and Latin match regardless of
// case, diacritics and the hamza forms of alef.

/** The label field pairs of an option, in order of precedence. */
export const LABEL_FIELD_PAIRS: readonly (readonly [string, string])[] = Object.freeze([
  Object.freeze(['labelAr', 'labelEn'] as const),
  Object.freeze(['nameAr', 'nameEn'] as const),
  Object.freeze(['titleAr', 'titleEn'] as const),
  Object.freeze(['descriptionAr', 'descriptionEn'] as const),
]);

/** How a select control finds an option's label: a function of the option or the name of its field. */
export type OptionLabelSetting = string | ((option: any) => unknown) | null | undefined;

const COMBINING_MARKS = /\p{M}/gu;

/**
 * Compatibility decomposition splits the hamza of "أ" and "إ" off as a combining mark and turns
 * presentation forms into plain letters; dropping every mark then removes vowels and accents too.
 */
export function normalizeSearchText(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value);
  return text.normalize('NFKD').replace(COMBINING_MARKS, '').toLowerCase().trim();
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function plainText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

function settingLabel(option: Record<string, unknown>, setting: OptionLabelSetting): unknown {
  if (typeof setting === 'function') return setting(option);
  if (typeof setting === 'string' && setting !== '') return option[setting];
  return option.label;
}

/** The text a typed needle is sought in: the label, then every scalar field of the option. */
export function optionSearchText(option: unknown, setting?: OptionLabelSetting): string {
  if (!isRecord(option)) return plainText(option);
  const parts = [plainText(settingLabel(option, setting))];
  for (const value of Object.values(option)) {
    if (value === null || value === undefined) parts.push('');
    else if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') parts.push(String(value));
  }
  return parts.join(' ');
}

/** The label shown for an option in the language, so a bilingual option never shows the other language's label. */
export function optionDisplayLabel(option: unknown, language: string, setting?: OptionLabelSetting): string {
  if (!isRecord(option)) return plainText(option);
  const arabic = language === 'ar';
  for (const [arabicField, englishField] of LABEL_FIELD_PAIRS) {
    const preferred = arabic ? option[arabicField] : option[englishField];
    const other = arabic ? option[englishField] : option[arabicField];
    const chosen = preferred === null || preferred === undefined ? other : preferred;
    if (chosen !== null && chosen !== undefined && String(chosen).trim() !== '') return String(chosen);
  }
  const label = settingLabel(option, setting);
  if (label !== null && label !== undefined) return String(label);
  if (option.value !== null && option.value !== undefined) return String(option.value);
  return '';
}

/** The options whose search text holds the needle, in their order; all of them for an empty needle. */
export function filterOptions<T>(options: readonly T[], needle: unknown, setting?: OptionLabelSetting): T[] {
  const wanted = normalizeSearchText(needle);
  if (!wanted) return [...options];
  return options.filter((option) => normalizeSearchText(optionSearchText(option, setting)).includes(wanted));
}

/** `filterOptions` over one list at a time, with its search texts kept; `prepare` works them out ahead. */
export interface OptionFilter {
  <T>(options: readonly T[], needle: unknown, setting?: OptionLabelSetting): T[];
  prepare(options: readonly unknown[], setting?: OptionLabelSetting): void;
}

/**
 * `filterOptions` for a control that filters the same list at every keystroke: the normalised
 * search text of each option is worked out once per list and label setting (a list of thousands
 * of employees takes longer to normalise than to search), and again only when either is replaced.
 */
export function optionFilter(): OptionFilter {
  let indexed: { options: readonly unknown[]; setting: OptionLabelSetting; texts: string[] } | null = null;
  const textsOf = (options: readonly unknown[], setting: OptionLabelSetting): string[] => {
    if (indexed?.options !== options || indexed.setting !== setting || indexed.texts.length !== options.length)
      indexed = { options, setting, texts: options.map((option) => normalizeSearchText(optionSearchText(option, setting))) };
    return indexed.texts;
  };
  const filter = <T>(options: readonly T[], needle: unknown, setting?: OptionLabelSetting): T[] => {
    const wanted = normalizeSearchText(needle);
    if (!wanted) return [...options];
    const texts = textsOf(options, setting);
    return options.filter((_, index) => texts[index].includes(wanted));
  };
  return Object.assign(filter, { prepare: (options: readonly unknown[], setting?: OptionLabelSetting) => void textsOf(options, setting) });
}
