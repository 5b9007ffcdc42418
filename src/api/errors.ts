// Bridge failures carry the handler's message, possibly with transport text around it.
import { localizeText } from '../i18n/text.js';

/** The error's own message (in the window's language when the dictionary has it), else the screen's fallback text. */
export function errorMessage(error: unknown, fallback: string): string {
  const message =
    error instanceof Error ? error.message : typeof error === 'string' ? error : (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message.trim() ? localizeText(message) : fallback;
}
