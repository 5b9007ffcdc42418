// The desktop shell over Debian's Chromium, driven by playwright-core. One browser
// with a persistent profile under the user-data folder holds every window. No TCP
// port is opened: requests to the application's origin are answered by the route
// handler, other origins go to the network only when allowed, the rest are aborted.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzip } from 'node:zlib';
import type { BrowserContext, CDPSession, Frame, Page, Route } from 'playwright-core';
import { chromium } from './driver.js';
import {
  BRIDGE_BINDING,
  DIRECT_BINDING,
  DIRECT_REPLY,
  PERMISSION_BINDING,
  PERMISSION_INIT_SCRIPT,
  bridgeInitScript,
  bridgeReply,
  LARGE_REPLY_PATH,
  type BridgeReply,
  type DirectCall,
} from './bridge-script.js';
import { prepareBrowserProfile } from './browser-profile.js';
import { ChromiumPrinting } from './chromium-printing.js';
import { zenityDialogs } from './dialogs.js';
import { directProtocolSession, type ProtocolSession } from './direct-session.js';
import { secretServiceStorage } from './secure-storage.js';
import { acquireInstanceLock, type InstanceLock } from './single-instance.js';
import { desktopSystemActions, type SystemActions } from './system-actions.js';
import { nameWindows, windowClassArgs } from './window-class.js';
import { ChromiumFrame, ChromiumWebContents, ChromiumWindow, fitToWorkArea, withoutFragment, type SavedBounds } from './chromium-window.js';

export { automationPage } from './chromium-window.js';
import type {
  BridgeEvent,
  BridgeHandler,
  DesktopShell,
  Dialogs,
  OriginHandler,
  PermissionHandlers,
  PrintService,
  ResponseHeadersHook,
  SecureStorage,
  ShellFrame,
  ShellWebContents,
  ShellWindow,
  WindowOptions,
} from './types.js';

export interface ChromiumShellOptions {
  /** The headless mode of the same layer, for end-to-end tests. */
  headless?: boolean;
  executablePath?: string;
  /** The system's per-user application-data folder; $XDG_CONFIG_HOME or ~/.config by default. */
  appDataPath?: string;
  dialogs?: Dialogs;
  secureStorage?: SecureStorage;
  system?: SystemActions;
  argv?: string[];
  printing?: PrintService;
  /** Further Chromium switches (the tests' fake camera and microphone). */
  browserArgs?: readonly string[];
  /** Variables laid over the environment the browser starts in (a test's home with its own certificate store). */
  browserEnvironment?: Readonly<Record<string, string>>;
  /** The class desktops name and group the windows by (the application's visible name). */
  windowClass?: string;
}

// Chromium must not talk to the network on its own behalf.
// Replies from this many characters of JSON are fetched by the page (see LARGE_REPLY_PATH);
// smaller ones are quicker over the protocol in one message.
const LARGE_REPLY_CHARS = 256 * 1024;
const LARGE_REPLY_TTL_MS = 60_000;
// How long the calls after a held reply wait for its fetch at most (see heldReplyFetched).
const HELD_REPLY_LEAD_MS = 200;

/** A large reply's body: its JSON compressed fast; null, never a rejection, when that fails. */
function compressedReply(json: string): Promise<Buffer | null> {
  return new Promise((resolve) => gzip(json, { level: 1, chunkSize: 1 << 20 }, (error, bytes) => resolve(error ? null : bytes)));
}

function safePathname(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return '';
  }
}

const QUIET_FLAGS = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'];
// An unclean exit must not offer to restore pages into the application's window.
const WINDOW_FLAGS = ['--hide-crash-restore-bubble'];
// The browser's own date, month and time inputs are drawn in the language of their page's
// lang attribute, as everything around them, instead of the browser's one language: an Arabic
// window shows its days in Arabic and in its reading order, and a language switch takes at once.
const FORM_CONTROL_FLAGS = ['--enable-blink-features=LangAttributeAwareFormControlUI'];
// Chromium asks before a page reaches a private address ('local-network') or this machine's
// loopback ('loopback-network'); with no one to answer, both are refused unless granted below.
const DENIED_PERMISSIONS = [
  'camera',
  'microphone',
  'geolocation',
  'notifications',
  'midi',
  'clipboard-read',
  'display-capture',
  'local-network',
  'loopback-network',
];
const MEDIA_PERMISSIONS: Readonly<Record<string, string>> = Object.freeze({ audio: 'microphone', video: 'camera' });
const WINDOW_STATE_FILE = 'window-state.json';
const PERMISSION_GRANT_MS = 10_000;

const isRoot = () => process.getuid?.() === 0;
const originOf = (url: string) => {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
};

function parseColor(hex: string): { r: number; g: number; b: number; a: number } {
  const value = /^#([0-9a-f]{6})$/i.exec(hex)?.[1] ?? 'ffffff';
  return { r: parseInt(value.slice(0, 2), 16), g: parseInt(value.slice(2, 4), 16), b: parseInt(value.slice(4, 6), 16), a: 1 };
}

export class ChromiumShell implements DesktopShell {
  readonly headless: boolean;
  readonly dialogs: Dialogs;
  private readonly browserArgs: readonly string[];
  private readonly browserEnvironment: Readonly<Record<string, string>> | null;
  private readonly windowClass: string | null;
  readonly secureStorage: SecureStorage;
  readonly printing: PrintService;
  private readonly system: SystemActions;
  private readonly executablePath: string;
  private readonly argv: string[];
  private name = 'Chromium Shell';
  private appData: string;
  private userData = '';
  private context: BrowserContext | null = null;
  private launching: Promise<BrowserContext> | null = null;
  private lock: InstanceLock | null = null;
  private lockAttempt: Promise<boolean> | null = null;
  private secondInstance: (argv: string[]) => void = () => undefined;
  private readonly originHandlers = new Map<string, OriginHandler>();
  private readonly networkOrigins = new Set<string>();
  private readonly localNetworkOrigins = new Set<string>();
  private headerHooks: ResponseHeadersHook[] = [];
  private permissionHandlers: PermissionHandlers | null = null;
  private readonly handlers = new Map<string, BridgeHandler>();
  private readonly ownWindows = new Map<Page, ChromiumWindow>();
  private readonly frames = new WeakMap<Frame, ShellFrame>();
  private readonly contents = new WeakMap<Page, ShellWebContents>();
  private readonly grants = new Map<string, { origin: string; permissions: string[]; timer: NodeJS.Timeout }>();
  /** Large replies waiting for their page's fetch, by ticket. */
  private readonly largeReplies = new Map<
    string,
    { page: Page; origin: string; body: Promise<Buffer | null>; timer: NodeJS.Timeout; fetched: () => void }
  >();
  /**
   * Open once the latest held reply has gone to its page (or after HELD_REPLY_LEAD_MS). The
   * direct calls that come after it wait for this before their handlers run: the event loop
   * must be free to take the page's fetch and write the reply to the browser, which a handler
   * holding the thread for tens of milliseconds (the dashboard's figures) would otherwise put
   * off until it ends, while the page could already be reading the reply.
   */
  private heldReplyFetched: Promise<void> = Promise.resolve();
  private allClosedListeners: Array<() => void> = [];
  private pendingOwnPages = 0;
  private firstPage: Page | null = null;
  private bridgeScripts = new Set<string>();
  private boundsTimer: NodeJS.Timeout | null = null;
  private permissionCdp: Promise<CDPSession> | null = null;

  constructor(options: ChromiumShellOptions = {}) {
    this.headless = options.headless ?? false;
    this.executablePath = options.executablePath ?? '/usr/bin/chromium';
    this.appData = options.appDataPath ?? (process.env.XDG_CONFIG_HOME || path.join(os.homedir(), '.config'));
    this.dialogs = options.dialogs ?? zenityDialogs;
    this.browserArgs = options.browserArgs ?? [];
    this.browserEnvironment = options.browserEnvironment ?? null;
    this.windowClass = options.windowClass ?? null;
    this.secureStorage = options.secureStorage ?? secretServiceStorage(() => this.name);
    this.system = options.system ?? desktopSystemActions;
    this.argv = options.argv ?? process.argv;
    this.printing = options.printing ?? new ChromiumPrinting(this.executablePath);
  }

  setName(name: string): void {
    this.name = name;
  }
  getName(): string {
    return this.name;
  }
  appDataPath(): string {
    return this.appData;
  }
  setUserDataPath(folder: string): void {
    this.userData = folder;
  }
  userDataPath(): string {
    if (!this.userData) this.userData = path.join(this.appData, this.name);
    return this.userData;
  }

  /**
   * One attempt per process: a later request answers the first one's outcome (a second
   * try would forward the arguments again) and only replaces who hears later launches.
   */
  requestSingleInstanceLock(onSecondInstance: (argv: string[]) => void): Promise<boolean> {
    this.secondInstance = onSecondInstance;
    this.lockAttempt ??= (async () => {
      fs.mkdirSync(this.userDataPath(), { recursive: true, mode: 0o700 });
      this.lock = await acquireInstanceLock(this.userDataPath(), this.argv, (argv) => this.secondInstance(argv));
      return this.lock !== null;
    })();
    return this.lockAttempt;
  }

  removeApplicationMenu(): void {
    // An --app window has no menu bar to remove.
  }

  onWindowAllClosed(listener: () => void): void {
    this.allClosedListeners.push(listener);
  }

  onActivate(_listener: () => void): void {
    // Linux desktops have no re-activation of a running application without windows.
  }

  async quit(): Promise<void> {
    if (this.boundsTimer) clearInterval(this.boundsTimer);
    const context = this.context;
    this.context = null;
    this.launching = null;
    this.permissionCdp = null;
    if (context) await context.close().catch(() => undefined);
    if (this.printing instanceof ChromiumPrinting) await this.printing.close();
    if (this.lock) await this.lock.release();
    this.lock = null;
    this.lockAttempt = null;
  }

  handleOrigin(origin: string, handler: OriginHandler): void {
    this.originHandlers.set(new URL(origin).origin, handler);
  }

  allowNetworkOrigins(origins: readonly string[]): void {
    for (const origin of origins) this.networkOrigins.add(new URL(origin).origin);
  }

  /** A company's own media server sits on its network: Chromium's local-network check lets the origin's pages reach it. */
  allowLocalNetwork(origin: string): void {
    const allowed = new URL(origin).origin;
    this.localNetworkOrigins.add(allowed);
    if (this.context) void this.setPermission('local-network', 'granted', allowed).catch(() => undefined);
  }

  onResponseHeaders(hook: ResponseHeadersHook): void {
    this.headerHooks.push(hook);
  }

  setPermissionHandlers(handlers: PermissionHandlers): void {
    this.permissionHandlers = handlers;
  }

  handle(channel: string, handler: BridgeHandler): void {
    if (this.handlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
    this.handlers.set(channel, handler);
  }

  removeHandler(channel: string): void {
    this.handlers.delete(channel);
  }

  windows(): ShellWindow[] {
    return [...this.ownWindows.values()].filter((window) => !window.isDestroyed());
  }

  openExternal(url: string): Promise<void> {
    return this.system.openExternal(url);
  }
  openPath(target: string): Promise<string> {
    return this.system.openPath(target);
  }
  trashItem(target: string): Promise<void> {
    return this.system.trashItem(target);
  }

  whenReady(): Promise<void> {
    return this.launch().then(() => undefined);
  }

  private frameFor = (frame: Frame): ShellFrame => {
    let wrapped = this.frames.get(frame);
    if (!wrapped) {
      wrapped = new ChromiumFrame(frame);
      this.frames.set(frame, wrapped);
    }
    return wrapped;
  };

  private contentsFor(page: Page): ShellWebContents {
    let wrapped = this.contents.get(page);
    if (!wrapped) {
      wrapped = new ChromiumWebContents(page, this.frameFor);
      this.contents.set(page, wrapped);
    }
    return wrapped;
  }

  private launch(): Promise<BrowserContext> {
    if (!this.launching) this.launching = this.startBrowser();
    return this.launching;
  }

  private async startBrowser(): Promise<BrowserContext> {
    const profile = path.join(this.userDataPath(), 'Chromium');
    await prepareBrowserProfile(profile);
    const args = [...QUIET_FLAGS, ...WINDOW_FLAGS, ...FORM_CONTROL_FLAGS, ...this.browserArgs];
    // Without root the browser keeps its sandbox; as root Chromium refuses to start
    // sandboxed, and --test-type hides the warning bar about the missing sandbox.
    if (isRoot()) args.push('--test-type');
    if (!this.headless) args.push(`--app=data:text/html,${encodeURIComponent('<!doctype html><title></title>')}`);
    if (!this.headless && this.windowClass) args.push(...windowClassArgs(this.windowClass));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: this.executablePath,
      headless: this.headless,
      chromiumSandbox: !isRoot(),
      viewport: null,
      args,
      acceptDownloads: false,
      serviceWorkers: 'block',
      // The driver turns Chromium's popup blocker off; kept on, a page opens no window without the user's click.
      ignoreDefaultArgs: ['--disable-popup-blocking'],
      ...(this.browserEnvironment ? { env: { ...process.env, ...this.browserEnvironment } } : {}),
    });
    this.context = context;
    this.firstPage = context.pages()[0] ?? null;
    // Independent steps go together, each a round trip to the browser; only the
    // permission script must follow its binding, which it takes hold of when it runs.
    await Promise.all([
      context.route('**/*', (route) => this.route(route)),
      context.exposeBinding(BRIDGE_BINDING, (source, channel: unknown, args: unknown) =>
        this.dispatch(source.page, source.frame, String(channel), Array.isArray(args) ? args : []),
      ),
      context
        .exposeBinding(PERMISSION_BINDING, (source, action: unknown, value: unknown) =>
          this.permission(source.page, source.frame, action, value),
        )
        .then(() => context.addInitScript(PERMISSION_INIT_SCRIPT)),
      this.denyPermissions(),
    ]);
    context.on('page', (page) => this.adoptPage(page));
    context.on('close', () => {
      // The user closed the browser's last window: a later window needs a new browser.
      if (this.context === context) {
        this.context = null;
        this.launching = null;
        this.permissionCdp = null;
      }
    });
    return context;
  }

  /** Permission overrides last only while the session that set them stays attached, so one session is kept. */
  private async permissionSession(): Promise<CDPSession | null> {
    const browser = this.context?.browser();
    if (!browser) return null;
    if (!this.permissionCdp) this.permissionCdp = browser.newBrowserCDPSession();
    return this.permissionCdp;
  }

  private async setPermission(name: string, setting: 'granted' | 'denied', origin?: string): Promise<void> {
    const session = await this.permissionSession();
    if (!session) throw new Error('The browser is not running');
    await session.send('Browser.setPermission', { permission: { name }, setting, ...(origin ? { origin } : {}) });
  }

  private async denyPermissions(): Promise<void> {
    await Promise.all(DENIED_PERMISSIONS.map((name) => this.setPermission(name, 'denied').catch(() => undefined)));
    await Promise.all(
      [...this.localNetworkOrigins].map((origin) => this.setPermission('local-network', 'granted', origin).catch(() => undefined)),
    );
  }

  /** Pages the layer did not create (popups, links with a target) are closed at once. */
  private adoptPage(page: Page): void {
    if (this.pendingOwnPages > 0 || page === this.firstPage) {
      if (this.pendingOwnPages > 0) this.pendingOwnPages -= 1;
      return;
    }
    page.close().catch(() => undefined);
  }

  private windowOf(page: Page | null | undefined): ChromiumWindow | null {
    return page ? (this.ownWindows.get(page) ?? null) : null;
  }

  async createWindow(options: WindowOptions): Promise<ShellWindow> {
    const context = await this.launch();
    let page: Page;
    if (this.firstPage && !this.firstPage.isClosed() && !this.ownWindows.has(this.firstPage)) {
      page = this.firstPage;
    } else {
      this.pendingOwnPages += 1;
      try {
        page = await context.newPage();
      } catch (error) {
        this.pendingOwnPages -= 1;
        throw error;
      }
    }
    const window = new ChromiumWindow(page, this.contentsFor(page), options, this.headless);
    this.ownWindows.set(page, window);
    if (options.bridge) {
      const script = bridgeInitScript(options.bridge);
      // Init scripts belong to the whole browser profile; each distinct bridge is added once.
      if (!this.bridgeScripts.has(script)) {
        this.bridgeScripts.add(script);
        await context.addInitScript(script);
      }
    }
    page.on('close', () => this.windowClosed(page));
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) window.navigated(frame.url());
    });
    // Each step is a round trip to the browser and none waits for another: together.
    const bound = options.bridge ? directProtocolSession(page).then((direct) => this.bindDirectly(page, direct)) : null;
    const coloured = window
      .cdp()
      .then((session) => session.send('Emulation.setDefaultBackgroundColorOverride', { color: parseColor(options.backgroundColor) }))
      .catch(() => undefined);
    const sized = this.headless
      ? page.setViewportSize({ width: options.width, height: options.height })
      : workArea(page)
          .then((area) => {
            const wanted = this.savedBounds(options.name) ?? { width: options.width, height: options.height };
            return window.setBounds(area ? fitToWorkArea(wanted, area) : wanted);
          })
          .then(() => this.watchBounds());
    const named = !this.headless && this.windowClass ? nameWindows(this.windowClass) : null;
    await Promise.all([bound, coloured, sized, named]);
    if (options.show) await window.show();
    return window;
  }

  private windowClosed(page: Page): void {
    this.ownWindows.delete(page);
    if (this.windows().length === 0) for (const listener of this.allClosedListeners) listener();
  }

  private windowStatePath(): string {
    return path.join(this.userDataPath(), WINDOW_STATE_FILE);
  }

  private savedBounds(name: string): SavedBounds | null {
    try {
      const all = JSON.parse(fs.readFileSync(this.windowStatePath(), 'utf8')) as Record<string, SavedBounds>;
      const bounds = all[name];
      return bounds && [bounds.left, bounds.top, bounds.width, bounds.height].every(Number.isFinite) ? bounds : null;
    } catch {
      return null;
    }
  }

  /** Chromium has no minimum window size and forgets app-window placement, so both are kept here. */
  private watchBounds(): void {
    if (this.boundsTimer) return;
    const remembered = new Map<string, string>();
    this.boundsTimer = setInterval(async () => {
      for (const window of this.ownWindows.values()) {
        const bounds = await window.bounds().catch(() => null);
        if (!bounds || bounds.windowState !== 'normal') continue;
        const { minWidth, minHeight, name } = window.options;
        if (bounds.width < minWidth || bounds.height < minHeight) {
          await window
            .setBounds({ width: Math.max(bounds.width, minWidth), height: Math.max(bounds.height, minHeight) })
            .catch(() => undefined);
          continue;
        }
        const text = JSON.stringify({ left: bounds.left, top: bounds.top, width: bounds.width, height: bounds.height });
        if (remembered.get(name) === text) continue;
        remembered.set(name, text);
        let all: Record<string, unknown>;
        try {
          all = JSON.parse(fs.readFileSync(this.windowStatePath(), 'utf8'));
        } catch {
          all = {};
        }
        all[name] = JSON.parse(text);
        fs.writeFileSync(this.windowStatePath(), JSON.stringify(all), { mode: 0o600 });
      }
    }, 1000);
    this.boundsTimer.unref();
  }

  /**
   * The bridge's fast path: a binding on the window page's own protocol session, in
   * place of the general-purpose one that every frame of every page gets (which stays,
   * for calls whose arguments JSON cannot carry). Only the page world of the page's
   * top frame is heard; a call from any other context (a frame, an extension world)
   * is dropped, and every call still meets the guard's sender checks.
   */
  private async bindDirectly(page: Page, session: ProtocolSession): Promise<void> {
    const { frameTree } = (await session.send('Page.getFrameTree')) as { frameTree: { frame: { id: string } } };
    const topFrameId = frameTree.frame.id;
    const topWorlds = new Set<number>();
    session.on('Runtime.executionContextCreated', ({ context }: { context: { id: number; auxData?: unknown } }) => {
      const aux = context.auxData as { frameId?: string; isDefault?: boolean } | undefined;
      if (aux?.frameId === topFrameId && aux.isDefault === true) topWorlds.add(context.id);
    });
    session.on('Runtime.executionContextDestroyed', ({ executionContextId }: { executionContextId: number }) =>
      topWorlds.delete(executionContextId),
    );
    session.on('Runtime.executionContextsCleared', () => topWorlds.clear());
    session.on(
      'Runtime.bindingCalled',
      ({ name, payload, executionContextId }: { name: string; payload: string; executionContextId: number }) => {
        if (name !== DIRECT_BINDING || !topWorlds.has(executionContextId)) return;
        void this.directCall(page, session, executionContextId, payload);
      },
    );
    await session.send('Runtime.enable');
    await session.send('Runtime.addBinding', { name: DIRECT_BINDING });
  }

  private async directCall(page: Page, session: ProtocolSession, contextId: number, payload: string): Promise<void> {
    let call: DirectCall;
    try {
      call = JSON.parse(payload) as DirectCall;
    } catch {
      return;
    }
    if (!Number.isSafeInteger(call?.id) || typeof call.channel !== 'string' || typeof call.url !== 'string') return;
    const frame = page.mainFrame();
    // The sender check reads the frame's address as the driver last heard it, on its own
    // session; when the page's own address at the call differs (an in-page navigation
    // not yet heard), one round trip on that session brings it up to the call.
    if (call.url !== frame.url()) await frame.evaluate('0').catch(() => undefined);
    await this.heldReplyFetched;
    let reply = await this.dispatch(page, frame, call.channel, Array.isArray(call.args) ? call.args : []);
    if (reply.ok && 'json' in reply && reply.json.length >= LARGE_REPLY_CHARS)
      reply = this.holdLargeReply(page, frame.url(), reply.json, reply.table === true) ?? reply;
    const deliver = `function (id, reply) { var settle = globalThis[${JSON.stringify(DIRECT_REPLY)}]; if (typeof settle === 'function') settle(id, reply); }`;
    if (!reply.ok || 'json' in reply) {
      await session
        .send('Runtime.callFunctionOn', {
          functionDeclaration: deliver,
          executionContextId: contextId,
          arguments: [{ value: call.id }, { value: reply }],
        })
        .catch(() => undefined);
      return;
    }
    // A result JSON cannot carry (bytes) travels by the driver's own value transfer.
    await frame
      .evaluate(([name, id, value]) => (globalThis as unknown as Record<string, (...args: unknown[]) => void>)[name]?.(id, value), [
        DIRECT_REPLY,
        call.id,
        reply,
      ] as const)
      .catch(() => undefined);
  }

  /**
   * Keeps a large reply for one fetch by the calling page from its own origin; a reply
   * nobody fetches is dropped after a while. Null when the page has no origin to fetch from.
   * The reply waits as its JSON compressed with gzip, which the page undoes: the protocol
   * carries a body in base64 at some 40 ms a MiB, and a list of profiles, its field names repeated
   * in every row, shrinks many times over. The compression runs off the event loop while
   * the ticket reaches the page.
   */
  private holdLargeReply(page: Page, pageUrl: string, json: string, table: boolean): BridgeReply | null {
    const origin = originOf(pageUrl);
    if (!origin || origin === 'null') return null;
    const ticket = randomBytes(24).toString('base64url');
    const timer = setTimeout(() => this.largeReplies.delete(ticket), LARGE_REPLY_TTL_MS);
    timer.unref();
    let fetched = () => undefined as void;
    this.heldReplyFetched = new Promise<void>((resolve) => {
      const lead = setTimeout(resolve, HELD_REPLY_LEAD_MS);
      lead.unref();
      fetched = () => {
        clearTimeout(lead);
        resolve();
      };
    });
    this.largeReplies.set(ticket, { page, origin, body: compressedReply(json), timer, fetched });
    const fetch = `${LARGE_REPLY_PATH}${ticket}`;
    return table ? { ok: true, fetch, table: true } : { ok: true, fetch };
  }

  /** Serves a held reply once, to the page it was made for and from its top frame only. */
  private async serveLargeReply(route: Route, url: string, page: Page | null, frame: Frame | null): Promise<void> {
    const ticket = new URL(url).pathname.slice(LARGE_REPLY_PATH.length);
    const held = this.largeReplies.get(ticket);
    const request = route.request();
    if (!held || !page || held.page !== page || frame !== page.mainFrame() || request.method() !== 'GET' || originOf(url) !== held.origin) {
      await route.abort('blockedbyclient').catch(() => undefined);
      return;
    }
    this.largeReplies.delete(ticket);
    clearTimeout(held.timer);
    try {
      const body = await held.body;
      if (!body) {
        await route.abort('failed').catch(() => undefined);
        return;
      }
      await route
        .fulfill({
          status: 200,
          headers: { 'Content-Type': 'application/gzip', 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff' },
          body,
        })
        .catch(() => undefined);
    } finally {
      held.fetched();
    }
  }

  private dispatch(page: Page, frame: Frame, channel: string, args: unknown[]): Promise<BridgeReply> {
    return bridgeReply(() => {
      const handler = this.handlers.get(channel);
      if (!handler) throw new Error(`No handler registered for '${channel}'`);
      const event: BridgeEvent = { sender: this.contentsFor(page), senderFrame: this.frameFor(frame) };
      return handler(event, ...args);
    });
  }

  private async permission(page: Page, frame: Frame, action: unknown, value: unknown): Promise<string | null> {
    if (action === 'release') {
      await this.releaseGrant(String(value));
      return null;
    }
    // The kinds come from the page: only the table's own entries count, not what every object inherits.
    const requested = Array.isArray(value) ? value.map(String).filter((type) => Object.hasOwn(MEDIA_PERMISSIONS, type)) : [];
    const handlers = this.permissionHandlers;
    const origin = originOf(frame.url());
    if (!handlers || !origin || origin === 'null') return null;
    const granted = await handlers.request(this.contentsFor(page), 'media', {
      isMainFrame: frame.parentFrame() === null,
      mediaTypes: requested,
      requestingUrl: frame.url(),
    });
    if (!granted) return null;
    const permissions = requested.map((type) => MEDIA_PERMISSIONS[type]);
    for (const name of permissions) await this.setPermission(name, 'granted', origin);
    const ticket = `${Date.now()}-${Math.random().toString(36).slice(2)}`;
    // The grant lasts for this one request; a page that never releases it loses it anyway.
    const timer = setTimeout(() => void this.releaseGrant(ticket), PERMISSION_GRANT_MS);
    timer.unref();
    this.grants.set(ticket, { origin, permissions, timer });
    return ticket;
  }

  private async releaseGrant(ticket: string): Promise<void> {
    const grant = this.grants.get(ticket);
    if (!grant) return;
    this.grants.delete(ticket);
    clearTimeout(grant.timer);
    for (const name of grant.permissions) await this.setPermission(name, 'denied', grant.origin).catch(() => undefined);
  }

  private applyHeaderHooks(url: string, headers: Record<string, string>): Record<string, string> {
    return this.headerHooks.reduce((current, hook) => hook({ url, headers: current }), headers);
  }

  private async route(route: Route): Promise<void> {
    const request = route.request();
    const url = request.url();
    let page: Page | null = null;
    let frame: Frame | null = null;
    try {
      frame = request.frame();
      page = frame.page();
    } catch {
      // No frame yet: a new window's first navigation (workers have none either).
    }
    const navigation = request.isNavigationRequest();
    if (!navigation && url.includes(LARGE_REPLY_PATH) && safePathname(url).startsWith(LARGE_REPLY_PATH)) {
      await this.serveLargeReply(route, url, page, frame);
      return;
    }
    const topNavigation = Boolean(frame && navigation && frame.parentFrame() === null);
    const window = this.windowOf(page);
    if ((navigation && !frame) || (page && !window && topNavigation)) {
      // A window the layer did not open: its address goes to the window rule, never into a window.
      const opener = (page && this.windowOf(await page.opener().catch(() => null))) || [...this.ownWindows.values()][0];
      opener?.rules.windowOpen(url);
      await route.abort('blockedbyclient').catch(() => undefined);
      return;
    }
    if (window && topNavigation) {
      const programmatic = window.pendingLoad !== null && window.pendingLoad === withoutFragment(url);
      if (!programmatic && !window.rules.willNavigate(url)) {
        await route.abort('aborted').catch(() => undefined);
        return;
      }
    }
    const origin = originOf(url);
    const handler = this.originHandlers.get(origin);
    try {
      if (handler) {
        const response = await handler({ url, method: request.method(), headers: request.headers() });
        const body =
          response.body === undefined ? undefined : typeof response.body === 'string' ? Buffer.from(response.body) : response.body;
        await route.fulfill({ status: response.status, headers: this.applyHeaderHooks(url, response.headers), body });
        return;
      }
      if (this.networkOrigins.has(origin)) {
        const response = await route.fetch({ maxRedirects: 0 });
        await route.fulfill({ response, headers: this.applyHeaderHooks(url, response.headers()) });
        return;
      }
      await route.abort('blockedbyclient');
    } catch {
      await route.abort('failed').catch(() => undefined);
    }
  }
}

/** The part of the window's screen that windows may take (without panels and docks), or none when the page cannot tell. */
async function workArea(page: Page): Promise<SavedBounds | null> {
  const area = await page
    .evaluate<SavedBounds>(
      '({ left: screen.availLeft ?? 0, top: screen.availTop ?? 0, width: screen.availWidth, height: screen.availHeight })',
    )
    .catch(() => null);
  return area && [area.left, area.top, area.width, area.height].every(Number.isFinite) && area.width > 0 && area.height > 0 ? area : null;
}
