// A window of the Chromium shell: its page, its frames and contents as the shell's own
// types, its place on the screen through the browser's protocol, and the navigations
// it takes back to its own address.
import type { CDPSession, Frame, Page } from 'playwright-core';
import type { ShellFrame, ShellWebContents, ShellWindow, WindowOptions, WindowRules } from './types.js';

/** The address without its fragment, as a load is compared with the navigation it makes. */
export const withoutFragment = (url: string) => url.replace(/#.*$/, '');

/** A window's place and size on the screen, as kept between runs. */
export interface SavedBounds {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * A window's first place reduced to the screen's work area where that is smaller, and moved onto
 * it: a window larger than a laptop's screen, or kept where a larger screen was, would otherwise
 * open with its edges out of reach. Without a place of its own it is centred.
 */
export function fitToWorkArea(wanted: Partial<SavedBounds> & { width: number; height: number }, area: SavedBounds): SavedBounds {
  const width = Math.max(1, Math.min(wanted.width, area.width));
  const height = Math.max(1, Math.min(wanted.height, area.height));
  const place = (given: number | undefined, start: number, room: number, size: number) =>
    given === undefined ? start + Math.floor((room - size) / 2) : Math.min(Math.max(given, start), start + room - size);
  return {
    left: place(wanted.left, area.left, area.width, width),
    top: place(wanted.top, area.top, area.height, height),
    width,
    height,
  };
}

export class ChromiumFrame implements ShellFrame {
  constructor(private readonly frame: Frame) {}
  get url(): string {
    return this.frame.url();
  }
  get isMainFrame(): boolean {
    return this.frame.parentFrame() === null;
  }
  isDetached(): boolean {
    return this.frame.isDetached();
  }
}

export class ChromiumWebContents implements ShellWebContents {
  constructor(
    private readonly page: Page,
    private readonly frameFor: (frame: Frame) => ShellFrame,
  ) {}
  get mainFrame(): ShellFrame {
    return this.frameFor(this.page.mainFrame());
  }
  isDestroyed(): boolean {
    return this.page.isClosed();
  }
  executeJavaScript<T>(source: string): Promise<T> {
    return this.page.evaluate(source) as Promise<T>;
  }
  async reload(): Promise<void> {
    await this.page.reload();
  }
}

/** The browser page behind a window of this layer, for end-to-end tests that type, click and take screenshots. */
export function automationPage(window: ShellWindow | null | undefined): Page {
  if (!(window instanceof ChromiumWindow)) throw new Error('Not a window of the Chromium shell');
  return window.page;
}

export class ChromiumWindow implements ShellWindow {
  pendingLoad: string | null = null;
  private lastAllowed: string | null = null;
  private ready = false;
  private readyListeners: Array<() => void> = [];
  // One session a window, also when two steps ask for it at once.
  private session: Promise<CDPSession> | null = null;
  private windowId: number | null = null;

  constructor(
    readonly page: Page,
    readonly webContents: ShellWebContents,
    readonly options: WindowOptions,
    /** A headless browser has no window of its own to place, minimise or raise. */
    private readonly headless: boolean,
  ) {}

  get rules(): WindowRules {
    return this.options.rules;
  }

  cdp(): Promise<CDPSession> {
    if (!this.session) {
      this.session = this.page.context().newCDPSession(this.page);
      this.session.catch(() => (this.session = null));
    }
    return this.session;
  }

  async browserWindowId(): Promise<number | null> {
    if (this.headless) return null;
    if (this.windowId === null)
      this.windowId = ((await (await this.cdp()).send('Browser.getWindowForTarget')) as { windowId: number }).windowId;
    return this.windowId;
  }

  async bounds(): Promise<(SavedBounds & { windowState: string }) | null> {
    const windowId = await this.browserWindowId();
    if (windowId === null) return null;
    const { bounds } = (await (await this.cdp()).send('Browser.getWindowBounds', { windowId })) as {
      bounds: SavedBounds & { windowState: string };
    };
    return bounds;
  }

  async setBounds(bounds: Partial<SavedBounds> & { windowState?: 'normal' | 'minimized' | 'maximized' }): Promise<void> {
    const windowId = await this.browserWindowId();
    if (windowId === null) return;
    await (await this.cdp()).send('Browser.setWindowBounds', { windowId, bounds });
  }

  isDestroyed(): boolean {
    return this.page.isClosed();
  }

  async isMinimized(): Promise<boolean> {
    if (this.isDestroyed()) return false;
    return (await this.bounds())?.windowState === 'minimized';
  }

  async restore(): Promise<void> {
    if (await this.isMinimized()) await this.setBounds({ windowState: 'normal' });
  }

  async show(): Promise<void> {
    if (this.isDestroyed()) return;
    await this.restore();
    await this.page.bringToFront();
  }

  async focus(): Promise<void> {
    if (!this.isDestroyed()) await this.page.bringToFront();
  }

  async close(): Promise<void> {
    if (!this.isDestroyed()) await this.page.close();
  }

  async loadURL(url: string): Promise<void> {
    this.pendingLoad = withoutFragment(url);
    try {
      await this.page.goto(url, { waitUntil: 'load' });
    } finally {
      this.pendingLoad = null;
    }
    this.lastAllowed = this.page.url();
    this.markReady();
  }

  /**
   * Navigations to file: and about: addresses (a dropped file, a scripted blank page)
   * never pass the request route, so the window is taken back to its last own address.
   */
  navigated(url: string): void {
    if (this.pendingLoad !== null) return;
    if (/^(https?):/.test(url)) {
      if (this.rules.willNavigate(url)) this.lastAllowed = url;
      return;
    }
    if (/^(file|about):/.test(url) && this.lastAllowed) this.loadURL(this.lastAllowed).catch(() => undefined);
  }

  markReady(): void {
    if (this.ready) return;
    this.ready = true;
    for (const listener of this.readyListeners.splice(0)) listener();
  }

  onceReadyToShow(listener: () => void): void {
    if (this.ready) listener();
    else this.readyListeners.push(listener);
  }

  onClosed(listener: () => void): void {
    this.page.once('close', () => listener());
  }
}
