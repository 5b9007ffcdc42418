// The desktop shell as the main process sees it. Everything outside main/shell/
// talks to the desktop only through these interfaces, so the Chromium adapter can be
// replaced by a fake in unit tests or by an adapter for another shell.

/** A request to an origin that the main process serves itself. */
export interface ShellRequest {
  /** The full address as the browser sent it (without fragment). */
  url: string;
  method: string;
  headers: Record<string, string>;
}

export interface ShellResponse {
  status: number;
  headers: Record<string, string>;
  /** Absent for HEAD answers and empty bodies. */
  body?: Buffer | string;
}

export type OriginHandler = (request: ShellRequest) => Promise<ShellResponse> | ShellResponse;

/** Sees the headers of every response that reaches a window; answers the headers to deliver. */
export type ResponseHeadersHook = (details: { url: string; headers: Record<string, string> }) => Record<string, string>;

/** One document of a window: its top frame or one of its subframes. */
export interface ShellFrame {
  /** The frame's current address, fragment included; updated on in-page navigations. */
  readonly url: string;
  readonly isMainFrame: boolean;
  isDetached(): boolean;
}

/** The web content of one window. */
export interface ShellWebContents {
  readonly mainFrame: ShellFrame;
  isDestroyed(): boolean;
  /** Runs a script in the top frame; for tests and diagnostics. */
  executeJavaScript<T = unknown>(source: string): Promise<T>;
  reload(): Promise<void>;
}

/** What the bridge hands to a handler besides the call's arguments. */
export interface BridgeEvent {
  /** The web content that made the call. */
  sender: ShellWebContents;
  /** The frame whose script made the call. */
  senderFrame: ShellFrame | null;
}

export type BridgeHandler = (event: BridgeEvent, ...args: unknown[]) => unknown;

/** One method of the bridge object placed into the page before its scripts run. */
export interface BridgeMethod {
  /** Property path under the bridge object, such as ["employees", "save"] or ["dashboard"]. */
  path: readonly string[];
  channel: string;
  /** Names of the call's arguments, in order; a call sends at most these. */
  args: readonly string[];
  /** The arguments travel packed into one record with those names as fields. */
  packed: boolean;
}

export interface BridgeDefinition {
  /** Global name of the frozen bridge object, such as "payrollAPI". */
  globalName: string;
  methods: readonly BridgeMethod[];
}

export interface WindowRules {
  /** A renderer-initiated navigation of the top frame; false cancels it. */
  willNavigate(url: string): boolean;
  /** A request to open a new window; the shell never opens one, whatever this does. */
  windowOpen(url: string): void;
  /** An embedded web view about to attach; false refuses it. */
  willAttachEmbeddedView(url: string): boolean;
}

export interface WindowOptions {
  title: string;
  /** Key under which the shell keeps the window's size and position between runs. */
  name: string;
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  backgroundColor: string;
  icon?: string;
  /** Shown at creation; otherwise shown by the caller (for instance on ready-to-show). */
  show: boolean;
  bridge: BridgeDefinition | null;
  rules: WindowRules;
}

export interface ShellWindow {
  readonly webContents: ShellWebContents;
  isDestroyed(): boolean;
  isMinimized(): Promise<boolean>;
  restore(): Promise<void>;
  show(): Promise<void>;
  focus(): Promise<void>;
  close(): Promise<void>;
  /** Loads an address; the window's navigation rule does not apply to this load. */
  loadURL(url: string): Promise<void>;
  /** Fires once, the first time the content is ready to show; at once when that already happened. */
  onceReadyToShow(listener: () => void): void;
  onClosed(listener: () => void): void;
}

export type PermissionName = 'media' | 'notifications' | 'geolocation' | 'clipboard' | 'other';

export interface PermissionRequestDetails {
  /** Absent when the shell cannot tell; counts as the main frame. */
  isMainFrame?: boolean;
  /** For media: "audio" and/or "video"; may be empty. */
  mediaTypes?: readonly string[];
  requestingUrl: string;
}

export interface PermissionHandlers {
  request(webContents: ShellWebContents, permission: PermissionName, details: PermissionRequestDetails): boolean | Promise<boolean>;
  check(webContents: ShellWebContents, permission: PermissionName, requestingOrigin: string): boolean;
}

export interface FileFilter {
  name: string;
  extensions: readonly string[];
}

export interface OpenDialogOptions {
  title?: string;
  defaultPath?: string;
  filters?: readonly FileFilter[];
  properties?: ReadonlyArray<'openFile' | 'openDirectory' | 'multiSelections'>;
}

export interface SaveDialogOptions {
  title?: string;
  defaultPath?: string;
  filters?: readonly FileFilter[];
}

export interface MessageBoxOptions {
  type?: 'none' | 'info' | 'error' | 'question' | 'warning';
  title?: string;
  message: string;
  detail?: string;
  buttons?: readonly string[];
  defaultId?: number;
  cancelId?: number;
}

export interface Dialogs {
  showOpenDialog(parent: ShellWindow | null, options: OpenDialogOptions): Promise<{ canceled: boolean; filePaths: string[] }>;
  showSaveDialog(parent: ShellWindow | null, options: SaveDialogOptions): Promise<{ canceled: boolean; filePath?: string }>;
  /** Answers the index of the chosen button (`cancelId`, else 0, when the box is closed). */
  showMessageBox(parent: ShellWindow | null, options: MessageBoxOptions): Promise<{ response: number }>;
}

/** The operating system's secure storage, in the synchronous shape the callers use. */
export interface SecureStorage {
  /** The back-end's name, for diagnostics. */
  readonly backend?: string;
  isEncryptionAvailable(): boolean;
  encryptString(text: string): Buffer;
  decryptString(cipher: Buffer): string;
}

export type PrintPaperSize = 'A4' | 'A5';

export interface PrintPageOptions {
  paperSize: PrintPaperSize;
  /** No margins at all; otherwise the page's own style sets them. */
  fitPage: boolean;
}

/** A page of the print service: never shown, scripts off, every request it makes aborted. */
export interface HiddenPrintPage {
  isClosed(): boolean;
  close(): Promise<void>;
}

export interface HiddenPageOptions {
  /** The content security policy the page is served with, in place of the print service's own. */
  policy?: string;
}

/** What the platform's print service gives: the printers, a print call and PDF rendering of a page. */
export interface PrintService {
  /**
   * Loads `html` into a new hidden page and waits until its fonts have loaded; fails
   * with the platform's message when the page cannot load.
   */
  openHiddenPage(html: string, options?: HiddenPageOptions): Promise<HiddenPrintPage>;
  /** The installed printers (empty when there are none); fails when the list cannot be read. */
  listPrinters(): Promise<string[]>;
  /** Prints the page; a failure comes back as a reason, never as a thrown error. */
  print(page: HiddenPrintPage, options: PrintPageOptions): Promise<{ success: boolean; failureReason: string }>;
  printToPdf(page: HiddenPrintPage, options: PrintPageOptions): Promise<Buffer>;
}

export interface DesktopShell {
  /** The internal application name: it names the user-data folder and the secure-storage entry. */
  setName(name: string): void;
  getName(): string;
  /** The system's per-user application-data folder. */
  appDataPath(): string;
  /** Points the user-data folder and the web content's own data (caches, storage) at `path`. */
  setUserDataPath(path: string): void;
  userDataPath(): string;

  /** Resolves when windows can be created. */
  whenReady(): Promise<void>;
  /** Takes the single-instance lock; false when another process holds it (the arguments went to it). */
  requestSingleInstanceLock(onSecondInstance: (argv: string[]) => void): Promise<boolean>;
  removeApplicationMenu(): void;
  onWindowAllClosed(listener: () => void): void;
  onActivate(listener: () => void): void;
  quit(): Promise<void>;

  /** Serves every request to `origin` (scheme, host and port) with `handler`. */
  handleOrigin(origin: string, handler: OriginHandler): void;
  /** Requests to these origins go to the network; requests to origins neither handled nor allowed are aborted. */
  allowNetworkOrigins(origins: readonly string[]): void;
  /**
   * Pages of this origin may connect to hosts on the local network (private addresses), as far
   * as their own policy lets them; this machine's own loopback stays closed to every page.
   */
  allowLocalNetwork(origin: string): void;
  onResponseHeaders(hook: ResponseHeadersHook): void;
  setPermissionHandlers(handlers: PermissionHandlers): void;

  /** Registers the handler of one bridge channel; one handler per channel. */
  handle(channel: string, handler: BridgeHandler): void;
  removeHandler(channel: string): void;

  createWindow(options: WindowOptions): Promise<ShellWindow>;
  windows(): ShellWindow[];

  readonly dialogs: Dialogs;
  readonly secureStorage: SecureStorage;
  readonly printing: PrintService;
  /** Opens an address in the system's default handler (browser, mail client). */
  openExternal(url: string): Promise<void>;
  /** Opens a file or folder with the system; answers an error text, empty on success. */
  openPath(path: string): Promise<string>;
  /** Moves a file or folder to the system's trash. */
  trashItem(path: string): Promise<void>;
}
