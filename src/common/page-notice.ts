// The notices of the invoices and customers pages: at the top of the window for 2.6 seconds.
import { Notify } from 'quasar';
import type { NoticeType } from './notice.js';

export function pageNotice(message: string, type: NoticeType = 'positive'): void {
  // The notification plugin is installed with the application; a page drawn on its own has none.
  if (typeof Notify.create === 'function') Notify.create({ type, message, position: 'top', timeout: 2600 });
}

/** The message an error carries, or empty when it carries none. */
export const messageOf = (error: unknown) => (error instanceof Error ? error.message : typeof error === 'string' ? error : '');
