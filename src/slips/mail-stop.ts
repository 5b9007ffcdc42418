// Why an e-mail batch stopped, in words of both languages, from the failure's message.
// The mail library's failures are English sentences with the server's answer in them; a
// user reads the kind of failure in the window's language and the server's own answer as
// it came. Messages of the application's own (an invalid address, missing settings) and
// anything not known here are shown as they are.
import { MAIL_OUTCOME_UNKNOWN } from '../../shared/records/mail.js';

export interface StopReason {
  ar: string;
  en: string;
}

const CONNECTION_LOST =
  /connection closed|connection timeout|greeting never received|unexpected socket close|socket hang up|ECONNRESET|ECONNREFUSED|ETIMEDOUT|EPIPE|EHOSTUNREACH|ENETUNREACH|timed? ?out/i;
const LOGIN_REFUSED = /^invalid login\b/i;
const REFUSED = /^(can't send mail - all recipients were rejected|message failed|data command failed|mail command failed)\b/i;
// The server's answer: its three-digit code and what follows.
const ANSWER = /\b[45]\d\d\b[\s\S]*$/;

/** The failure of a message the server may have taken: the connection was lost after all of it went. */
export const isOutcomeUnknown = (message: string) => message.trim() === MAIL_OUTCOME_UNKNOWN;

export function mailStopReason(message: string): StopReason | null {
  const text = message.trim();
  if (!text) return null;
  if (isOutcomeUnknown(text)) {
    return {
      ar: 'انقطع الاتصال بخادم البريد بعد تسليمه الرسالة',
      en: 'the connection to the mail server was lost after the message went to it',
    };
  }
  const answer = ANSWER.exec(text)?.[0].trim() ?? '';
  const quoted = answer ? ` (${answer})` : '';
  if (LOGIN_REFUSED.test(text)) return { ar: `رفض خادم البريد تسجيل الدخول${quoted}`, en: `the mail server refused the login${quoted}` };
  if (REFUSED.test(text)) {
    const recipient = /recipient/i.test(text);
    return recipient
      ? { ar: `رفض خادم البريد عنوان المستلم${quoted}`, en: `the mail server refused the recipient's address${quoted}` }
      : { ar: `رفض خادم البريد الرسالة${quoted}`, en: `the mail server refused the message${quoted}` };
  }
  if (CONNECTION_LOST.test(text)) return { ar: 'انقطع الاتصال بخادم البريد', en: 'the connection to the mail server was lost' };
  return { ar: text, en: text };
}
