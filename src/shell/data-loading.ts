// When the company's data is loaded: the full load after sign-in and on demand, and the
// joins of the features' own loadings: a page's lists, the loads on arriving at a page, what
// a saved profile reads again and their watches. The features' loads are theirs.
import { markRaw, nextTick, watch } from 'vue';
import type { PayrollApi } from '../../shared/channels.js';
import { errorMessage } from '../api/errors.js';
import { pickByLanguage } from '../i18n/text.js';
import type { PublicSettings } from '../../shared/settings.js';
import type { Employee } from '../../shared/records/employees.js';
import { withSavedEmployee } from '../../shared/employee-order.js';
import type { AppDerived, AppState, PaperSize } from '../common/app-state.js';
import { zeroDashboard } from '../common/app-state.js';
import { mayCall } from '../../shared/channels.js';
import { offers } from '../common/bridge-offers.js';
import type { NoticeType } from '../common/notice.js';
import type { Shell } from './shell.js';
import { rememberSavedSettings } from '../common/saved-settings.js';

/** What a feature's loading is made from. */
export interface LoadingHost {
  state: AppState;
  derived: AppDerived;
  api: PayrollApi;
  shell: Pick<Shell, 'hasPermission' | 'isModuleActive'>;
  notify(message: string, type?: NoticeType): void;
  /** The moment the expiry window is measured from; the clock by default. */
  now: () => Date;
  /** Whether the signed-in role may call the channel. */
  allowed(channel: string): boolean;
}

/**
 * A feature's loading: its loads, under the names its screens call, and how the shell's
 * data layer joins them: the pages whose arrival runs one, the lists it adds to a page's
 * lists, what it reads again after a profile was saved, and its own watches.
 */
export interface FeatureLoading {
  /** The load run on arriving at each page, by page id. */
  readonly arrivals?: Readonly<Record<string, () => Promise<void>>>;
  /** The lists it asks for with a page's lists; `counts` says whether a page's own lists are wanted. */
  pageLists?(counts: (pageId: string) => boolean): Promise<unknown>[];
  /** What it reads again once a profile was saved. */
  employeeSaved?(): Promise<unknown>[];
  /** Its watches; they live as long as the component that installs the data layer's. */
  installWatchers?(): void;
}

/** A feature's loading as written: its loads and the joins it takes part in, checked as one. */
export const featureLoading = <Loading extends FeatureLoading>(loading: Loading): Loading => loading;

/**
 * Each feature's loading, under the feature's name. A feature that loads adds its entry
 * (`declare module` of this file) and the module registry's list makes it, so the shell
 * names no feature and `context.data` is typed from what is registered.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the features
export interface FeatureLoads {}

export interface DataLoadingHost {
  state: AppState;
  derived: AppDerived;
  api: PayrollApi;
  shell: Pick<Shell, 'hasPermission' | 'isModuleActive'>;
  notify(message: string, type?: NoticeType): void;
  /** Makes every registered feature's loading. */
  features(host: LoadingHost): FeatureLoads;
  /** The moment the expiry window is measured from; the clock by default. */
  now?: () => Date;
}

/** How many of the latest records the home page lists; the full load reads no more. */
export const HOME_RECORD_COUNT = 6;

/** The notice of a load that failed. */
export const loadFailed = () => pickByLanguage('تعذر تحميل البيانات', 'Unable to load data');

/** Numbered requests: an answer is applied only while no later request of the same kind has been made. */
export function latestOnly() {
  let issued = 0;
  return () => {
    const ticket = ++issued;
    return () => ticket === issued;
  };
}

/** A load run on every keystroke of a filter: a failure keeps what the lists showed. */
export const quietly = (load: () => Promise<void>) => () => {
  load().catch(() => {
    // These loads run on every keystroke of a filter; the lists keep what they showed.
  });
};

/** The document defaults of the settings, put in place when they changed since last time or when forced. */
function applyDocumentDefaultsTo(state: AppState, settings: Partial<PublicSettings> & Record<string, unknown>, force: boolean): void {
  const defaults = {
    paperSize: (settings.defaultPaperSize === 'A5' ? 'A5' : 'A4') as PaperSize,
    showFormalPaper: settings.defaultShowFormalPaper !== false,
    showStamp: settings.defaultShowStamp !== false,
  };
  const text = JSON.stringify(defaults);
  if (force || text !== state.lastDocumentDefaults) {
    state.documentPaperSize = defaults.paperSize;
    state.documentShowFormalPaper = defaults.showFormalPaper;
    state.documentShowStamp = defaults.showStamp;
  }
  state.lastDocumentDefaults = text;
}

/** What a full load reads of the company; the lists of a module that is off are empty. */
function readCompany(api: PayrollApi, shell: DataLoadingHost['shell'], allowed: (channel: string) => boolean) {
  const employeesActive = shell.isModuleActive('employees');
  const payrollActive = shell.isModuleActive('payroll');
  return Promise.all([
    api.settings.get(),
    employeesActive ? api.employees.list({ includeInactive: true }) : [],
    payrollActive ? api.payroll.list({ limit: HOME_RECORD_COUNT }) : [],
    payrollActive ? api.dashboard() : zeroDashboard(),
    api.database.location(),
    employeesActive && offers(api, 'departments', 'list') ? api.departments.list({ includeInactive: true }) : [],
    employeesActive && offers(api, 'jobTitles', 'list') ? api.jobTitles.list({ includeInactive: true }) : [],
    offers(api, 'database', 'profiles') && allowed('database:profiles') ? api.database.profiles() : [],
  ]);
}

type CompanyAnswers = Awaited<ReturnType<typeof readCompany>>;

/**
 * A full load's answers stored, with the profiles saved since it read its list put in again;
 * `layoutNotice` tells an opening's layout notice.
 */
function storeCompany(
  state: AppState,
  answers: CompanyAnswers,
  savedSince: readonly Employee[],
  layoutNotice: (notice: readonly [string, string]) => void,
): void {
  const [settings, employees, records, dashboard, location, departments, jobTitles, profiles] = answers;
  state.settings = settings;
  rememberSavedSettings(state, settings);
  applyDocumentDefaultsTo(state, settings, false);
  // Lists of thousands are read, never changed in place (a save puts a new list in place):
  // kept out of deep reactivity, so no row or field gets a proxy or a dependency.
  let listed = employees ?? [];
  for (const employee of savedSince) listed = withSavedEmployee(listed, employee);
  state.employees = markRaw(listed);
  state.payrollRecords = markRaw(records ?? []);
  state.dashboard = dashboard ?? zeroDashboard();
  state.databaseLocation = typeof location === 'string' ? location : '';
  state.departments = departments ?? [];
  state.jobTitles = jobTitles ?? [];
  state.directoryGeneration += 1;
  state.databaseProfiles = profiles ?? [];
  const notice = state.databaseProfiles.find((profile) => profile.active)?.layoutNotice;
  if (notice) layoutNotice(notice);

  // The list comes active first, then by name: the first active profile is the natural default.
  const firstActive = state.employees.find((employee) => employee.active !== false);
  if (firstActive && !state.payrollEmployeeId) state.payrollEmployeeId = firstActive.id;
  if (firstActive && !state.attendanceEmployeeId) state.attendanceEmployeeId = firstActive.id;
}

/** The load run on arriving at each page, by page id, of every feature. */
function arrivalLoadsOf(loadings: readonly FeatureLoading[]): Readonly<Record<string, () => Promise<void>>> {
  return Object.fromEntries(loadings.flatMap((loading) => Object.entries(loading.arrivals ?? {})));
}

/** Runs a page's arrival load after the new page has been drawn, so it first shows the lists it already has. */
function watchPageArrivals(
  state: AppState,
  arrivalLoads: Readonly<Record<string, () => Promise<void>>>,
  notify: DataLoadingHost['notify'],
): void {
  watch(
    () => state.currentPageId,
    async (pageId) => {
      await nextTick();
      if (!state.auth.authenticated) return;
      const load = Object.hasOwn(arrivalLoads, pageId) ? arrivalLoads[pageId] : undefined;
      if (!load) return;
      try {
        await load();
      } catch (error) {
        notify(errorMessage(error, loadFailed()), 'negative');
      }
    },
    { flush: 'post' },
  );
}

export function createDataLoading(host: DataLoadingHost) {
  const { state, derived, api, shell, notify } = host;
  const now = host.now ?? (() => new Date());
  const allowed = (channel: string) => mayCall(derived.role.value, channel);
  const features = host.features({ state, derived, api, shell, notify, now, allowed });
  const loadings: readonly FeatureLoading[] = Object.values(features);

  // Full loads may overlap (a second refresh, a save finishing): each takes a number, and an
  // answer is stored only when no later load has stored its own, so a slow earlier load can
  // never put older lists over newer ones.
  let layoutNoticeShown = false;
  let fullLoadsIssued = 0;
  let fullLoadApplied = 0;
  let fullLoadsRunning = 0;
  // Profiles saved while full loads run, numbered: a load read its list before the saves made
  // after it started, so those go into its list again when it is stored.
  let employeeSaves = 0;
  let savedDuringLoads: Array<{ number: number; employee: Employee }> = [];

  const nextHome = latestOnly();

  function applyDocumentDefaults(settings: Partial<PublicSettings> & Record<string, unknown>, force = false): void {
    applyDocumentDefaultsTo(state, settings, force);
  }

  // An opening that could not bring the company's layout up to date says so, once a window.
  function showLayoutNotice(notice: readonly [string, string]): void {
    if (layoutNoticeShown) return;
    layoutNoticeShown = true;
    notify(pickByLanguage(...notice), 'warning');
  }

  async function loadAllData(): Promise<void> {
    const ticket = ++fullLoadsIssued;
    const savesBefore = employeeSaves;
    fullLoadsRunning += 1;
    state.dataLoading = true;
    try {
      // The current page's lists need nothing of the answers below, so they are asked for at
      // the same time; their failure is reported once the lists are stored.
      const pageLists = loadViewData({ activeOnly: true });
      pageLists.catch(() => undefined);
      const answers = await readCompany(api, shell, allowed);
      if (ticket < fullLoadApplied) return;
      fullLoadApplied = ticket;
      const savedSince = savedDuringLoads.filter((saved) => saved.number > savesBefore).map((saved) => saved.employee);
      storeCompany(state, answers, savedSince, showLayoutNotice);
      await pageLists;
    } catch (error) {
      // A failure of a load that a later one already overtook says nothing about the data shown.
      if (ticket >= fullLoadApplied) notify(errorMessage(error, loadFailed()), 'negative');
    } finally {
      fullLoadsRunning -= 1;
      state.dataLoading = fullLoadsRunning > 0;
      if (fullLoadsRunning === 0) savedDuringLoads = [];
    }
  }

  /** The home page's figures and latest records read again, after a change to what they count. */
  async function loadHomeFigures(): Promise<void> {
    if (!shell.isModuleActive('payroll')) return;
    const isLatest = nextHome();
    const [dashboard, records] = await Promise.all([api.dashboard(), api.payroll.list({ limit: HOME_RECORD_COUNT })]);
    if (!isLatest()) return;
    state.dashboard = dashboard ?? zeroDashboard();
    state.payrollRecords = markRaw(records ?? []);
  }

  /**
   * A profile the editor stored: in the lists at once, where the list orders it, in place of a
   * read of the whole company; then what counts or names profiles is read again. A MySQL
   * store orders names by language, so there a profile that moved is placed by a new read.
   */
  async function employeeSaved(employee: Employee): Promise<void> {
    const earlier = state.employees.find((candidate) => candidate.id === employee.id);
    state.employees = markRaw(withSavedEmployee(state.employees, employee));
    employeeSaves += 1;
    if (fullLoadsRunning > 0) savedDuringLoads.push({ number: employeeSaves, employee });
    const moved = !earlier || earlier.fullName !== employee.fullName || (earlier.active !== false) !== (employee.active !== false);
    const loads: Promise<unknown>[] = [loadHomeFigures(), ...loadings.flatMap((loading) => loading.employeeSaved?.() ?? [])];
    if (moved && state.databaseLocation.startsWith('mysql://')) {
      const savesBefore = employeeSaves;
      loads.push(
        api.employees.list({ includeInactive: true }).then((list) => {
          if (employeeSaves === savesBefore) state.employees = markRaw(list ?? []);
        }),
      );
    }
    await Promise.all(loads);
  }

  async function loadViewData(options: { activeOnly?: boolean } = {}): Promise<void> {
    const counts = (pageId: string) => !options.activeOnly || state.currentPageId === pageId;
    const loads = loadings.flatMap((loading) => loading.pageLists?.(counts) ?? []);
    await Promise.all(loads);
  }

  const PAGE_ARRIVAL_LOADS = arrivalLoadsOf(loadings);

  /** The watches of the data layer; they live as long as the component that installs them. */
  function installDataWatchers(): void {
    watchPageArrivals(state, PAGE_ARRIVAL_LOADS, notify);
    for (const loading of loadings) loading.installWatchers?.();
  }

  return {
    loadAllData,
    loadHomeFigures,
    employeeSaved,
    loadViewData,
    applyDocumentDefaults,
    installDataWatchers,
    ...features,
  };
}

export type DataLoading = ReturnType<typeof createDataLoading>;
