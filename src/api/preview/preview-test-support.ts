// A preview back-end over an in-memory storage, a settable clock and files that record
// what the page would download, for the back-end's own tests.
import type { PreviewFiles } from './preview-files.js';
import { buildPreviewApi } from './create-preview-api.js';
import { PREVIEW_STORAGE_KEY, type PreviewStorage } from './preview-store.js';

export class MemoryStorage implements PreviewStorage {
  readonly items = new Map<string, string>();
  /** When set, every write fails the way a full local storage does. */
  refuse = false;
  getItem(key: string): string | null {
    // A missing key gives null, as in `Storage`, while a stored empty string comes back as it is.
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    // The error name is one `isQuotaError` recognises, so `persist` reports full storage in the
    // interface language and `change` restores the store in memory. Reads and removals keep
    // working.
    if (this.refuse) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  stored(): any {
    const text = this.items.get(PREVIEW_STORAGE_KEY);
    return text ? JSON.parse(text) : null;
  }
}

export interface Download {
  fileName: string;
  href: string;
  content: BlobPart | null;
  mimeType: string | null;
}

export class RecordingFiles implements PreviewFiles {
  readonly downloads: Download[] = [];
  /**
   * Answers for `pickFile`, taken from the front; an empty queue answers null, like a cancelled
   * choice.
   */
  readonly chosen: Array<File | null> = [];
  readonly accepted: string[] = [];
  windowOpens = true;
  /**
   * Entries stay after `release`, so the size-based addresses never repeat: 'blob:test/1', then
   * 'blob:test/2'.
   */
  private pending = new Map<string, { content: BlobPart; mimeType: string }>();
  download(href: string, fileName: string): void {
    const object = this.pending.get(href);
    // An href that `objectUrl` did not hand out is still recorded, with null content and type.
    this.downloads.push({ fileName, href, content: object?.content ?? null, mimeType: object?.mimeType ?? null });
  }
  objectUrl(content: BlobPart, mimeType: string) {
    const href = `blob:test/${this.pending.size + 1}`;
    this.pending.set(href, { content, mimeType });
    return { href, release: () => undefined };
  }
  async pickFile(accept: string): Promise<File | null> {
    this.accepted.push(accept);
    return this.chosen.shift() ?? null;
  }
  openWindow(): Window | null {
    return this.windowOpens ? (window.open('about:blank') ?? null) : null;
  }
  lastText(): string {
    // Gives an empty string when nothing was downloaded or the latest content is not a string.
    const content = this.downloads.at(-1)?.content;
    return typeof content === 'string' ? content : '';
  }
}

export function previewFor(options: { storage?: MemoryStorage; now?: () => Date; language?: 'ar' | 'en' } = {}) {
  const storage = options.storage ?? new MemoryStorage();
  const files = new RecordingFiles();
  let now = options.now ?? (() => new Date('2025-03-10T08:00:00.000Z'));
  // Reads the variable `now` on each call, so `setNow` also moves the time for a back-end already
  // built.
  const clock = { now: () => now() };
  const language = options.language ?? 'en';
  const parts = buildPreviewApi({ storage, files, clock, language: () => language });
  return {
    ...parts,
    api: parts.api as any,
    storage,
    files,
    setNow(next: string | (() => Date)) {
      now = typeof next === 'string' ? () => new Date(next) : next;
    },
  };
}
