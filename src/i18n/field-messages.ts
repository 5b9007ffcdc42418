// The messages a form field shows under itself when what it holds breaks one of its rules,
// Arabic first. A message that carries a number is written here with the number inside it.

export type MessagePair = readonly [arabic: string, english: string];

export const FIELD_MESSAGES = Object.freeze({
  required: ['مطلوب', 'Required'] as MessagePair,
  number: ['أدخل عدداً', 'Enter a number'] as MessagePair,
  wholeNumber: ['أدخل عدداً صحيحاً', 'Enter a whole number'] as MessagePair,
  date: ['أدخل تاريخاً بصيغة YYYY-MM-DD', 'Enter a date as YYYY-MM-DD'] as MessagePair,
  month: ['أدخل شهراً بصيغة YYYY-MM', 'Enter a month as YYYY-MM'] as MessagePair,
  between: (min: number, max: number): MessagePair => [`أدخل عدداً بين ${min} و${max}`, `Enter a number between ${min} and ${max}`],
  atLeast: (min: number): MessagePair => [`أدخل عدداً لا يقل عن ${min}`, `Enter a number of at least ${min}`],
  atMost: (max: number): MessagePair => [`أدخل عدداً لا يزيد على ${max}`, `Enter a number of at most ${max}`],
  multipleOf: (step: number): MessagePair => [`أدخل عدداً من مضاعفات ${step}`, `Enter a multiple of ${step}`],
  longest: (length: number): MessagePair => [`عدد الأحرف ${length} كحد أقصى`, `Enter at most ${length} characters`],
  shortest: (length: number): MessagePair => [`عدد الأحرف ${length} على الأقل`, `Enter at least ${length} characters`],
});

export function pickMessage(message: MessagePair, language: 'ar' | 'en'): string {
  return language === 'ar' ? message[0] : message[1];
}
