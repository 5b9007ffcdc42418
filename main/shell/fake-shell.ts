// An in-memory desktop shell for unit tests: windows, frames and bridge calls are
// plain objects, so a test can play any sender, navigation or dialog answer.
import type {
  BridgeEvent,
  BridgeHandler,
  DesktopShell,
  OriginHandler,
  PermissionHandlers,
  ResponseHeadersHook,
  ShellFrame,
  ShellResponse,
  ShellWebContents,
  ShellWindow,
  WindowOptions,
} from './types.js';
import { QueuedDialogs } from './dialogs.js';
import { FakePrinting } from './fake-printing.js';
import { memorySecureStorage } from './secure-storage.js';

/**
 * The address is writable because the window's navigations change it in place; detached is a plain
 * flag for a test to set.
 */
export class FakeFrame implements ShellFrame {
  detached = false;
  constructor(
    public url: string,
    readonly isMainFrame: boolean,
  ) {}
  isDetached(): boolean {
    return this.detached;
  }
}

export class FakeWebContents implements ShellWebContents {
  /**
   * The same frame object stays through every load, so a sender captured earlier shows the new
   * address after a navigation.
   */
  readonly mainFrame = new FakeFrame('about:blank', true);
  readonly subframes: FakeFrame[] = [];
  destroyed = false;
  isDestroyed(): boolean {
    return this.destroyed;
  }
  async executeJavaScript<T>(): Promise<T> {
    throw new Error('The fake shell runs no scripts');
  }
  async reload(): Promise<void> {}
  addFrame(url: string): FakeFrame {
    const frame = new FakeFrame(url, false);
    this.subframes.push(frame);
    return frame;
  }
}

/**
 * Whether the window is closed is kept only in its contents' destroyed flag, so window and
 * contents cannot disagree. Setting that flag directly destroys the window without calling the
 * closed listeners; close() does both.
 */
export class FakeWindow implements ShellWindow {
  readonly webContents = new FakeWebContents();
  minimized = false;
  visible: boolean;
  focused = false;
  private ready = false;
  private readyListeners: Array<() => void> = [];
  private closedListeners: Array<() => void> = [];

  constructor(readonly options: WindowOptions) {
    this.visible = options.show;
  }
  isDestroyed(): boolean {
    return this.webContents.destroyed;
  }
  async isMinimized(): Promise<boolean> {
    return this.minimized;
  }
  async restore(): Promise<void> {
    this.minimized = false;
  }
  async show(): Promise<void> {
    this.visible = true;
  }
  async focus(): Promise<void> {
    this.focused = true;
  }
  async close(): Promise<void> {
    // Set before the listeners run: the shell's own listener counts the windows still open and
    // must not find this one among them. Taking the listeners out with splice means a second close
    // calls none of them again.
    this.webContents.destroyed = true;
    for (const listener of this.closedListeners.splice(0)) listener();
  }
  /**
   * A load by the application itself, so willNavigate is not asked. Only the first load fires the
   * ready listeners; later ones just change the address.
   */
  async loadURL(url: string): Promise<void> {
    this.webContents.mainFrame.url = url;
    if (!this.ready) {
      this.ready = true;
      for (const listener of this.readyListeners.splice(0)) listener();
    }
  }
  onceReadyToShow(listener: () => void): void {
    // Once ready, a late listener runs at once within this call, since the list is not gone
    // through again.
    if (this.ready) listener();
    else this.readyListeners.push(listener);
  }
  onClosed(listener: () => void): void {
    this.closedListeners.push(listener);
  }

  /** A navigation the page starts itself; answers whether the window rule let it through. */
  navigate(url: string): boolean {
    // A refused navigation leaves the main frame's address as it was.
    if (!this.options.rules.willNavigate(url)) return false;
    this.webContents.mainFrame.url = url;
    return true;
  }
  /** An in-page navigation (fragment or history change): no rule applies, only the address changes. */
  navigateInPage(url: string): void {
    this.webContents.mainFrame.url = url;
  }
  /** A link with a target or a scripted open. */
  openWindow(url: string): void {
    // Only the rule is called; no FakeWindow comes from it, so a test looks for what the rule
    // itself did.
    this.options.rules.windowOpen(url);
  }
}

/**
 * Calls are recorded in public fields for a test to read, while fields such as lockHeld and
 * trashFails set the next answers. The launch, emit, request and invoke methods play the outside
 * world and run whatever handlers and listeners the application registered.
 */
export class FakeShell implements DesktopShell {
  name = '';
  userData = '';
  readonly dialogs = new QueuedDialogs();
  secureStorage = memorySecureStorage();
  readonly printing = new FakePrinting();
  readonly opened: string[] = [];
  readonly openedPaths: string[] = [];
  readonly trashed: string[] = [];
  readonly handlers = new Map<string, BridgeHandler>();
  readonly originHandlers = new Map<string, OriginHandler>();
  readonly networkOrigins = new Set<string>();
  readonly localNetworkOrigins = new Set<string>();
  readonly headerHooks: ResponseHeadersHook[] = [];
  permissionHandlers: PermissionHandlers | null = null;
  readonly created: FakeWindow[] = [];
  menuRemoved = false;
  /**
   * Set to false before the lock is requested to play a start while another instance holds it.
   */
  lockHeld = true;
  trashFails = false;
  private secondInstance: ((argv: string[]) => void) | null = null;
  private allClosed: Array<() => void> = [];
  private activate: Array<() => void> = [];

  constructor(private readonly appData: string) {}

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
    return this.userData;
  }
  async whenReady(): Promise<void> {}
  async requestSingleInstanceLock(onSecondInstance: (argv: string[]) => void): Promise<boolean> {
    // Kept whatever the lock's answer; a later request replaces the earlier listener.
    this.secondInstance = onSecondInstance;
    return this.lockHeld;
  }
  /** Plays a second launch of the application. */
  launchSecondInstance(argv: string[] = []): void {
    this.secondInstance?.(argv);
  }
  removeApplicationMenu(): void {
    this.menuRemoved = true;
  }
  onWindowAllClosed(listener: () => void): void {
    this.allClosed.push(listener);
  }
  onActivate(listener: () => void): void {
    this.activate.push(listener);
  }
  emitActivate(): void {
    for (const listener of this.activate) listener();
  }
  async quit(): Promise<void> {}

  handleOrigin(origin: string, handler: OriginHandler): void {
    // Keyed by the parsed origin, so a path in the given address is dropped and request() finds
    // the handler from any address below that origin. A second handler for the same origin
    // replaces the first.
    this.originHandlers.set(new URL(origin).origin, handler);
  }
  allowNetworkOrigins(origins: readonly string[]): void {
    // Stored exactly as given, unlike the origins of handleOrigin and allowLocalNetwork, which are
    // parsed first.
    for (const origin of origins) this.networkOrigins.add(origin);
  }
  allowLocalNetwork(origin: string): void {
    this.localNetworkOrigins.add(new URL(origin).origin);
  }
  onResponseHeaders(hook: ResponseHeadersHook): void {
    this.headerHooks.push(hook);
  }
  setPermissionHandlers(handlers: PermissionHandlers): void {
    this.permissionHandlers = handlers;
  }

  /** A request as the window would make it: the origin's handler, then the header hooks. */
  async request(url: string, method = 'GET'): Promise<ShellResponse> {
    const handler = this.originHandlers.get(new URL(url).origin);
    if (!handler) throw new Error(`No handler for ${url}`);
    const response = await handler({ url, method, headers: {} });
    // Hooks run in the order registered, each receiving the headers the one before returned; with
    // no hooks the handler's headers pass through unchanged.
    const headers = this.headerHooks.reduce((current, hook) => hook({ url, headers: current }), response.headers);
    return { ...response, headers };
  }

  handle(channel: string, handler: BridgeHandler): void {
    // A channel takes one handler at a time; removeHandler must come before registering another.
    if (this.handlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
    this.handlers.set(channel, handler);
  }
  removeHandler(channel: string): void {
    this.handlers.delete(channel);
  }

  /** A bridge call from a window's frame (its top frame unless given). */
  async invoke(channel: string, args: unknown[], from: { window: FakeWindow; frame?: FakeFrame }): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`No handler registered for '${channel}'`);
    // Passing a frame from addFrame, or one with a foreign address, lets a test check how a
    // handler treats its sender.
    const event: BridgeEvent = { sender: from.window.webContents, senderFrame: from.frame ?? from.window.webContents.mainFrame };
    return handler(event, ...args);
  }

  async createWindow(options: WindowOptions): Promise<ShellWindow> {
    const window = new FakeWindow(options);
    // Registered before the window is handed out, so it runs ahead of any closed listener the
    // caller adds. With two windows open, closing the first leaves a count of 1 and nothing
    // happens; closing the second gives 0 and calls the listeners. They stay registered, so this
    // can happen again after a new window.
    window.onClosed(() => {
      if (this.windows().length === 0) for (const listener of this.allClosed) listener();
    });
    this.created.push(window);
    return window;
  }
  windows(): ShellWindow[] {
    // Closed windows remain in created for a test to inspect and are only filtered out here.
    return this.created.filter((window) => !window.isDestroyed());
  }

  async openExternal(url: string): Promise<void> {
    this.opened.push(url);
  }
  async openPath(target: string): Promise<string> {
    this.openedPaths.push(target);
    return '';
  }
  async trashItem(target: string): Promise<void> {
    // Thrown before the path is recorded, so trashed lists only the items that succeeded.
    if (this.trashFails) throw new Error('Trash is not available');
    this.trashed.push(target);
  }
}
