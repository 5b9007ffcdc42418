// The browser preview back-end: every bridge operation under the same name, answered
// inside the page from the preview store. Each answer is a deep copy and every call
// answers asynchronously, so no screen can tell the two back-ends apart by timing or
// hold an object of the store.
import { bridgeShape, type BridgeShape, type ChannelRow, type PayrollApi } from '../../../shared/channels.js';
import { adminOperations } from './preview-admin.js';
import { browserFiles, type PreviewFiles } from './preview-files.js';
import { payrollOperations } from './preview-payroll.js';
import { peopleOperations } from './preview-people.js';
import { salesOperations } from './preview-sales.js';
import { PreviewBackend, cloneJson, type PreviewBackendOptions, type PreviewRecord } from './preview-store.js';

type Operation = (...args: any[]) => unknown;
type OperationTree = { [name: string]: Operation | OperationTree };

/** An answer as the preview store holds it: its records are plain records of that store. */
type Stored<R> = R extends readonly (infer E)[] ? Stored<E>[] : R extends object ? PreviewRecord : R;
/** A bridge method as the preview answers it: the same arguments, the answer at once or later. */
type PreviewOperation<F> = F extends (...args: infer A) => Promise<infer R>
  ? (...args: A) => R | Stored<R> | Promise<R | Stored<R>>
  : never;
type PreviewTree<T> = {
  readonly [K in keyof T]?: T[K] extends (...args: any[]) => Promise<unknown> ? PreviewOperation<T[K]> : PreviewTree<T[K]>;
};

/** The preview's operations, each typed as the bridge method of the same name. */
export type PreviewOperations = PreviewTree<PayrollApi>;

const SEALED_PDF_MESSAGE = 'Sorvek Seal PDF verification requires the desktop application';

/** Operations that need the desktop, each failing at once with its own message. */
const WARNINGS_NEED_DESKTOP = 'Employee warnings require the configured desktop application';
const MOBILE_NEEDS_DESKTOP = 'Mobile access requires the configured desktop application';
const ANNOUNCEMENTS_NEED_DESKTOP = 'Announcements require the configured desktop application';
const CHAT_NEEDS_DESKTOP = 'Chat requires the configured desktop application';
const CALLS_NEED_DESKTOP = 'Calls require the configured desktop application';

export const DESKTOP_ONLY = Object.freeze({
  identity: {
    extract: 'استخراج بيانات الهوية متاح داخل تطبيق سطح المكتب',
    extractAi: 'قراءة الهوية بالذكاء الاصطناعي متاحة داخل تطبيق سطح المكتب',
  },
  ai: {
    readDocuments: 'Document uploads are available in the desktop app',
    extractCv: 'AI CV extraction is available in the desktop app',
    planQuotation: 'AI quotation planning is available in the desktop app',
    verify: 'اختبار الذكاء الاصطناعي متاح داخل تطبيق سطح المكتب',
    assist: 'مساعد الذكاء الاصطناعي متاح داخل تطبيق سطح المكتب',
    contextual: 'مساعد الذكاء الاصطناعي السياقي متاح داخل تطبيق سطح المكتب',
  },
  email: {
    verify: 'اختبار البريد متاح داخل تطبيق سطح المكتب',
    sendSlip: 'إرسال البريد متاح داخل تطبيق سطح المكتب',
    slipDeliveries: 'إرسال البريد متاح داخل تطبيق سطح المكتب',
    sendSeparation: 'إرسال إشعار إنهاء الخدمة متاح داخل تطبيق سطح المكتب',
    sendMessage: 'إرسال المراسلات متاح داخل تطبيق سطح المكتب',
  },
  documents: { exportDocx: 'تصدير DOCX متاح داخل تطبيق سطح المكتب' },
  payroll: { exportBankXlsx: 'Bank XLSX export is available in the desktop app' },
  quotations: { export: 'Quotation export is available in the desktop app' },
  jofotara: {
    verify: 'JoFotara connection testing is available in the desktop app',
    submit: 'JoFotara submission is available in the desktop app',
  },
  contracts: { selectSealedPdf: SEALED_PDF_MESSAGE },
  database: {
    testMysql: 'MySQL connections are available in the desktop app',
    saveMysqlProfile: 'MySQL connections are available in the desktop app',
    migrateMysql: 'MySQL migration is available in the desktop app',
    saveRemoteProfile: 'Remote database profiles are available in the desktop app',
  },
  mobileApp: {
    employeeWarnings: WARNINGS_NEED_DESKTOP,
    sendEmployeeWarning: WARNINGS_NEED_DESKTOP,
    configure: MOBILE_NEEDS_DESKTOP,
    setAccess: MOBILE_NEEDS_DESKTOP,
    invite: MOBILE_NEEDS_DESKTOP,
    review: MOBILE_NEEDS_DESKTOP,
    setAiAccess: 'AI access administration requires the configured Payroll desktop application',
    setGeneralManager: 'General manager access requires the configured desktop application',
    setTeams: 'Microsoft Teams settings require the configured desktop application',
    setEmployeeShift: 'Employee shift settings require the configured desktop application',
    setPublisher: ANNOUNCEMENTS_NEED_DESKTOP,
    publishAnnouncement: ANNOUNCEMENTS_NEED_DESKTOP,
    announcementLifecycle: ANNOUNCEMENTS_NEED_DESKTOP,
    archiveAnnouncement: ANNOUNCEMENTS_NEED_DESKTOP,
    deleteAnnouncement: ANNOUNCEMENTS_NEED_DESKTOP,
    createChat: CHAT_NEEDS_DESKTOP,
    chat: CHAT_NEEDS_DESKTOP,
    sendChatMessage: CHAT_NEEDS_DESKTOP,
    readChat: CHAT_NEEDS_DESKTOP,
    pickChatFile: CHAT_NEEDS_DESKTOP,
    saveChatFile: CHAT_NEEDS_DESKTOP,
    startCall: CALLS_NEED_DESKTOP,
    startGroupCall: CALLS_NEED_DESKTOP,
    callAction: CALLS_NEED_DESKTOP,
    joinCall: CALLS_NEED_DESKTOP,
    callHeartbeat: CALLS_NEED_DESKTOP,
  },
} satisfies Readonly<Record<string, Readonly<Record<string, string>>>>);

/** What the preview answers: each part's own operations, and those that need the desktop. */
type Answered = ReturnType<typeof peopleOperations> &
  ReturnType<typeof payrollOperations> &
  ReturnType<typeof salesOperations> &
  ReturnType<typeof adminOperations> &
  typeof DESKTOP_ONLY & { readonly database: { readonly testRemoteSetup: Operation } };
/** Where a row's method sits on the bridge, as `bridgePath` places it. */
type RowPath<R extends ChannelRow> = R extends { method: '' }
  ? [R['namespace']]
  : R extends { nested: string }
    ? [R['namespace'], R['nested'], R['method']]
    : [R['namespace'], R['method']];
type Has<T, P> = P extends [infer Head, ...infer Rest] ? (Head extends keyof T ? Has<T[Head], Rest> : false) : true;
type Unanswered = {
  [C in ChannelRow['channel']]: Has<Answered, RowPath<Extract<ChannelRow, { channel: C }>>> extends true ? never : C;
}[ChannelRow['channel']];
type NoneLeft<Channels extends never> = Channels;
/**
 * Every channel of the table has an operation here or its desktop-only message: a row
 * without either fails to compile, naming its channel, before any test would give it the
 * general desktop-only answer.
 */
export type PreviewAnswersEveryChannel = NoneLeft<Unanswered>;

/** The answer of a bridge operation the preview has no rule for: it needs the desktop. */
export const DESKTOP_ONLY_FALLBACK = Object.freeze({
  ar: 'هذه العملية متاحة داخل تطبيق سطح المكتب',
  en: 'This operation is available in the desktop app',
});

function failWith(message: string): Operation {
  return () => {
    throw new Error(message);
  };
}

/** One asynchronous answer, a copy of what the store holds, or one error carrying a message. */
function wrap(operation: Operation): Operation {
  return async (...args: unknown[]) => {
    try {
      return cloneJson(await operation(...args));
    } catch (error) {
      throw error instanceof Error ? error : new Error(String(error));
    }
  };
}

function mergeInto(target: OperationTree, source: OperationTree): void {
  for (const [name, value] of Object.entries(source)) {
    const existing = target[name];
    if (typeof value === 'function' || existing === undefined) target[name] = value;
    else if (typeof existing !== 'function') mergeInto(existing, value);
  }
}

export interface PreviewApiOptions extends PreviewBackendOptions {
  files?: PreviewFiles;
}

export interface PreviewApiParts {
  api: PayrollApi;
  backend: PreviewBackend;
  /** Paths of bridge operations that fell back to the generic desktop-only answer. */
  fallbacks: string[];
}

/** Builds the back-end over the stored preview company; only ever called when the window has no bridge. */
export function buildPreviewApi(options: PreviewApiOptions = {}): PreviewApiParts {
  const backend = new PreviewBackend(options);
  const files = options.files ?? browserFiles;
  const tree: OperationTree = {};
  const { dashboard, ...payroll } = payrollOperations(backend);
  const parts: readonly PreviewOperations[] = [
    peopleOperations(backend),
    payroll,
    salesOperations(backend, files),
    adminOperations(backend, files),
    { dashboard },
  ];
  for (const part of parts) mergeInto(tree, part as OperationTree);
  const testRemoteSetup: Operation = (payload?: { endpoint?: unknown }) => {
    throw new Error(`Remote database setup is available in the desktop app (${String(payload?.endpoint ?? '')})`);
  };
  mergeInto(tree, { database: { testRemoteSetup } });
  for (const [namespace, methods] of Object.entries(DESKTOP_ONLY))
    mergeInto(tree, { [namespace]: Object.fromEntries(Object.entries(methods).map(([method, message]) => [method, failWith(message)])) });

  const fallbacks: string[] = [];
  const fallback: Operation = () => {
    throw new Error(backend.say(DESKTOP_ONLY_FALLBACK.ar, DESKTOP_ONLY_FALLBACK.en));
  };
  const api = shapeLike(bridgeShape(), tree, [], fallbacks, fallback);
  // Operations the bridge lacks and no screen calls, kept for parity with the store.
  for (const [namespace, method] of [
    ['users', 'resetPassword'],
    ['runs', 'get'],
    ['attendance', 'get'],
  ] as const) {
    const operation = (tree[namespace] as OperationTree)[method] as Operation;
    (api[namespace] as Record<string, Operation>)[method] = wrap(operation);
  }
  return { api: api as unknown as PayrollApi, backend, fallbacks };
}

/** The bridge's own layout filled from the operations: nothing more, nothing missing. */
function shapeLike(shape: BridgeShape, tree: OperationTree, path: string[], fallbacks: string[], fallback: Operation): Record<string, any> {
  const node: Record<string, any> = {};
  for (const [name, leaf] of Object.entries(shape)) {
    const here = [...path, name];
    if (typeof leaf === 'string') {
      const operation = tree[name];
      if (typeof operation === 'function') node[name] = wrap(operation);
      else {
        fallbacks.push(here.join('.'));
        node[name] = wrap(fallback);
      }
    } else {
      const branch = tree[name];
      node[name] = shapeLike(leaf, typeof branch === 'object' && branch ? branch : {}, here, fallbacks, fallback);
    }
  }
  return node;
}

export function createPreviewApi(options: PreviewApiOptions = {}): PayrollApi {
  return buildPreviewApi(options).api;
}
