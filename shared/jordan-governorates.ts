// The twelve governorates of Jordan (ISO 3166-2:JO), each with its Arabic and English name,
// in the order every list offers them: the capital first. The e-invoicing document checks a
// buyer's province against these codes, the settings and the invoice builder offer them.
export type JordanGovernorate = readonly [code: string, arabic: string, english: string];

export const JORDAN_GOVERNORATES: readonly JordanGovernorate[] = Object.freeze([
  ['JO-AM', 'العاصمة', 'Amman'],
  ['JO-AJ', 'عجلون', 'Ajloun'],
  ['JO-AQ', 'العقبة', 'Aqaba'],
  ['JO-BA', 'البلقاء', 'Balqa'],
  ['JO-IR', 'إربد', 'Irbid'],
  ['JO-JA', 'جرش', 'Jerash'],
  ['JO-KA', 'الكرك', 'Karak'],
  ['JO-MA', 'المفرق', 'Mafraq'],
  ['JO-MD', 'مادبا', 'Madaba'],
  ['JO-MN', 'معان', 'Ma’an'],
  ['JO-AT', 'الطفيلة', 'Tafilah'],
  ['JO-AZ', 'الزرقاء', 'Zarqa'],
] as const);

export const JORDAN_GOVERNORATE_CODES: readonly string[] = Object.freeze(JORDAN_GOVERNORATES.map(([code]) => code));
