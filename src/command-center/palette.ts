// The command centre's search: scope from the query's prefix, the needle, and the result rows
// in three sections (commands, pages, people), each in its source order and cut at its limit.
// No ranking and no normalisation beyond lower case: what is typed is what is matched.

export type PaletteScope = 'all' | 'command' | 'page' | 'employee';

export interface PaletteCommand {
  id: string;
  icon: string;
  label: string;
  hint?: string;
  /**
   * Searched but never shown, so it can hold words in both languages whatever the interface
   * language is.
   */
  keywords?: string;
  run(): void;
}

export interface PaletteNavigationEntry {
  id: string;
  icon?: string;
  moduleId?: string;
  label: string;
  moduleLabel?: string;
}

export interface PalettePerson {
  id: string;
  fullName?: string;
  fullNameEn?: string;
  employeeNo?: string;
  department?: string;
  jobTitle?: string;
  jobTitleEn?: string;
  email?: string;
  employmentType?: string;
  active?: boolean;
}

export interface PaletteRow {
  /**
   * Prefixed with the kind, so a page and a command with the same id still get different keys;
   * `target` holds the bare id.
   */
  key: string;
  kind: 'command' | 'page' | 'employee';
  icon: string;
  label: string;
  caption: string;
  trailing: string;
  inactive: boolean;
  /** The page or employee id, or the command id. */
  target: string;
}

export interface PaletteSection {
  id: 'commands' | 'pages' | 'people';
  heading: string;
  rows: PaletteRow[];
}

/**
 * `needleOf` and `withScope` strip prefixes with their own pattern `[>#@]`, so a new prefix has to
 * be added there as well as here.
 */
export const SCOPES: readonly { id: PaletteScope; prefix: string; icon: string; label: readonly [string, string] }[] = [
  { id: 'all', prefix: '', icon: 'bolt', label: ['الكل', 'All'] },
  { id: 'command', prefix: '>', icon: 'terminal', label: ['الأوامر', 'Commands'] },
  { id: 'page', prefix: '#', icon: 'explore', label: ['الصفحات', 'Pages'] },
  { id: 'employee', prefix: '@', icon: 'badge', label: ['الأشخاص', 'People'] },
];

export const RECENT_STORAGE_KEY = 'payroll-command-recent';
const RECENT_LIMIT = 5;

export function scopeOf(query: string): PaletteScope {
  // The check on `scope.prefix` skips 'all': every text starts with an empty string, so that first
  // entry would otherwise match each query.
  return SCOPES.find((scope) => scope.prefix && query.startsWith(scope.prefix))?.id ?? 'all';
}

export function needleOf(query: string): string {
  // Removes one prefix character at most, so '>>x' searches the commands for '>x'.
  const rest = /^[>#@]/.test(query) ? query.slice(1) : query;
  return rest.trim().toLocaleLowerCase();
}

/** Puts the scope's prefix in place of the query's own (none for "all"), keeping the rest. */
export function withScope(query: string, scope: PaletteScope): string {
  const rest = /^[>#@]/.test(query) ? query.slice(1) : query;
  return (SCOPES.find((entry) => entry.id === scope)?.prefix ?? '') + rest;
}

/**
 * Expects a needle already in lower case, as `needleOf` gives it, because only the parts are
 * lowered here. They are joined by spaces into one text, so a needle may run across fields:
 * 'person 1 e-1' finds the English name 'Person 1' followed by the number 'E-1'. An empty needle
 * matches everything.
 */
const matches = (needle: string, parts: readonly unknown[]) =>
  !needle ||
  parts
    .map((part) => (part === undefined || part === null ? '' : String(part)))
    .join(' ')
    .toLocaleLowerCase()
    .includes(needle);

export interface PaletteInput {
  query: string;
  commands: readonly PaletteCommand[];
  navigation: readonly PaletteNavigationEntry[];
  employees: readonly PalettePerson[];
  recent: readonly string[];
  language: 'ar' | 'en';
}

/**
 * Takes the scope and the needle from the query, then builds each section the scope allows by the
 * same steps: filter, cut, map to rows. Cutting after the filter makes a limit count matches, so a
 * late entry still appears once fewer earlier ones match.
 */
export function paletteSections(input: PaletteInput): PaletteSection[] {
  const { query, language } = input;
  const t = (ar: string, en: string) => (language === 'ar' ? ar : en);
  const scope = scopeOf(query);
  const needle = needleOf(query);
  const sections: PaletteSection[] = [];

  if (scope === 'all' || scope === 'command') {
    const rows = input.commands
      .filter((command) => matches(needle, [command.label, command.hint, command.keywords, command.id]))
      .slice(0, 8)
      .map<PaletteRow>((command) => ({
        key: `command-${command.id}`,
        kind: 'command',
        icon: command.icon,
        label: command.label,
        caption: command.hint || t('أمر', 'Command'),
        trailing: '',
        inactive: false,
        target: command.id,
      }));
    sections.push({ id: 'commands', heading: t('الأوامر السريعة', 'Quick Commands'), rows });
  }

  if (scope === 'all' || scope === 'page') {
    const byId = new Map(input.navigation.map((entry) => [entry.id, entry]));
    // Stored ids without a page in the current navigation are dropped, which is what makes the
    // `byId.get(id)!` below sound. A typed needle switches the recent pages off.
    const recent = needle ? [] : input.recent.filter((id) => byId.has(id));
    // Without a needle the recent pages come first and are left out of the rest, so none appears
    // twice. With 'audit' recent and the navigation dashboard, employees, trainees, payroll and so
    // on, the five rows are audit followed by those four.
    const ordered = needle
      ? [...input.navigation]
      : [...recent.map((id) => byId.get(id)!), ...input.navigation.filter((entry) => !recent.includes(entry.id))];
    const rows = ordered
      .filter((entry) => matches(needle, [entry.label, entry.id, entry.moduleId]))
      .slice(0, needle ? 7 : 5)
      .map<PaletteRow>((entry) => ({
        key: `page-${entry.id}`,
        kind: 'page',
        icon: entry.icon || 'arrow_forward',
        label: entry.label,
        caption: entry.moduleLabel || entry.moduleId || t('عام', 'General'),
        trailing: !needle && recent.includes(entry.id) ? t('أخير', 'Recent') : '',
        inactive: false,
        target: entry.id,
      }));
    sections.push({ id: 'pages', heading: needle ? t('الصفحات', 'Pages') : t('الانتقال السريع', 'Jump Back In'), rows });
  }

  // With an empty needle people are listed only under '@'; a plain empty query would otherwise put
  // eight of them below the commands and pages.
  if (scope === 'employee' || (scope === 'all' && needle)) {
    const rows = input.employees
      .filter((person) =>
        matches(needle, [
          person.fullName,
          person.fullNameEn,
          person.employeeNo,
          person.department,
          person.jobTitle,
          person.jobTitleEn,
          person.email,
        ]),
      )
      .slice(0, 8)
      .map<PaletteRow>((person) => {
        const name = language === 'ar' ? person.fullName : person.fullNameEn || person.fullName;
        const title = language === 'ar' ? person.jobTitle : person.jobTitleEn || person.jobTitle;
        return {
          key: `employee-${person.id}`,
          kind: 'employee',
          icon: person.employmentType === 'trainee' ? 'school' : 'badge',
          label: name || '—',
          caption: `${person.employeeNo || '—'} · ${title || t('بدون مسمى', 'No job title')}`,
          trailing: person.active === false ? t('غير نشط', 'Inactive') : '',
          inactive: person.active === false,
          target: person.id,
        };
      });
    sections.push({ id: 'people', heading: t('الموظفون والمتدربون', 'Employees and Trainees'), rows });
  }

  // A section without rows is removed with its heading, so a search that finds nothing returns an
  // empty list.
  return sections.filter((section) => section.rows.length > 0);
}

/** Stored recent pages: only the text items of a list, the first five; anything else gives none. */
export function readRecentPages(storage: Pick<Storage, 'getItem'> | undefined): string[] {
  try {
    // A missing storage or key becomes the text 'null', which parses to null and fails the list
    // check; broken JSON throws and ends in the `catch`. Both give an empty list.
    const parsed: unknown = JSON.parse(storage?.getItem(RECENT_STORAGE_KEY) ?? 'null');
    // Filtering before the cut keeps unusable items from taking up places: ['a', 3, null, 'b']
    // gives ['a', 'b'].
    return Array.isArray(parsed) ? parsed.filter((item): item is string => typeof item === 'string').slice(0, RECENT_LIMIT) : [];
  } catch {
    return [];
  }
}

export function recordRecentPage(recent: readonly string[], pageId: string, storage: Pick<Storage, 'setItem'> | undefined): string[] {
  // Removing the page before putting it in front prevents duplicates. The list passed in is not
  // changed, so the caller has to keep the returned one.
  const next = [pageId, ...recent.filter((id) => id !== pageId)].slice(0, RECENT_LIMIT);
  try {
    storage?.setItem(RECENT_STORAGE_KEY, JSON.stringify(next));
  } catch {
    // A storage that refuses writes only costs the recent list.
  }
  return next;
}

/** The next active row, wrapping around at both ends; none while there are no rows. */
export function moveActive(index: number, count: number, step: 1 | -1): number {
  if (count === 0) return 0;
  // Adding `count` keeps the sum from going negative, since `%` in JavaScript keeps the sign: -1 %
  // 5 is -1, while (0 - 1 + 5) % 5 is 4, the last row.
  return (index + step + count) % count;
}
