// The messages a form field shows under itself when what it holds breaks one of its rules,
// Arabic first. A message that carries a number is written here with the number inside it.

export type MessagePair = readonly [arabic: string, english: string];

// A large bound as a person writes it, 1,000,000,000; a port or a year as written, 65535.
const limit = (value: number) =>
  Math.abs(value) >= 100_000 ? value.toLocaleString('en-US', { maximumFractionDigits: 20 }) : String(value);

export const FIELD_MESSAGES = Object.freeze({
  required: ['مطلوب', 'Required'] as MessagePair,
  number: ['أدخل عدداً', 'Enter a number'] as MessagePair,
  wholeNumber: ['أدخل عدداً صحيحاً', 'Enter a whole number'] as MessagePair,
  date: ['أدخل تاريخاً بصيغة YYYY-MM-DD', 'Enter a date as YYYY-MM-DD'] as MessagePair,
  month: ['أدخل شهراً بصيغة YYYY-MM', 'Enter a month as YYYY-MM'] as MessagePair,
  between: (min: number, max: number): MessagePair => [
    `أدخل عدداً بين ${limit(min)} و${limit(max)}`,
    `Enter a number between ${limit(min)} and ${limit(max)}`,
  ],
  atLeast: (min: number): MessagePair => [`أدخل عدداً لا يقل عن ${limit(min)}`, `Enter a number of at least ${limit(min)}`],
  atMost: (max: number): MessagePair => [`أدخل عدداً لا يزيد على ${limit(max)}`, `Enter a number of at most ${limit(max)}`],
  decimals: (places: number): MessagePair => [
    `أدخل عدداً لا تزيد منازله العشرية على ${places}`,
    `Enter a number with at most ${places} decimal places`,
  ],
  /** A value the store refused that the form could not tell apart: it names the field, and nothing else. */
  invalid: ['القيمة غير صالحة', 'This value is not valid'] as MessagePair,
  longest: (length: number): MessagePair => [`عدد الأحرف ${length} كحد أقصى`, `Enter at most ${length} characters`],
  shortest: (length: number): MessagePair => [`عدد الأحرف ${length} على الأقل`, `Enter at least ${length} characters`],
});

export function pickMessage(message: MessagePair, language: 'ar' | 'en'): string {
  return language === 'ar' ? message[0] : message[1];
}
