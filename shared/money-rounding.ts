// The one rounding of money that is shown or paid: slips, payroll tables, reports,
// e-mails, the bank transfer file, printed invoices, the Saudi QR code and XML.
//
// An amount is rounded as it is written, not by its binary value: 1564.175 is stored as
// 1564.17499999..., and rounding those bits would show 1,564.17 on the slip while the
// bank pays the half up. The amount is read to 15 significant digits, which every double
// carries faithfully and which drops the noise that sums and products leave in the last
// bits (1564.1749999999997 reads as 1564.175), and then rounded half away from zero.

const SIGNIFICANT_DIGITS = 15;

/** The value rounded to `places` decimals as fixed-point text: no grouping, "-" only when not zero. */
export function moneyText(value: number, places: number = 2): string {
  const decimals = Math.max(0, Math.trunc(places));
  if (!Number.isFinite(value) || value === 0) return (0).toFixed(decimals);
  // "d.dddddddddddddde+x": the fifteen digits around the point, then the exponent.
  const written15 = Math.abs(value).toExponential(SIGNIFICANT_DIGITS - 1);
  const digits = written15[0] + written15.slice(2, SIGNIFICANT_DIGITS + 1);
  const exponent = written15.slice(SIGNIFICANT_DIGITS + 2);
  // How many of the digits stand before the point, and how many are kept after rounding.
  const kept = Number(exponent) + 1 + decimals;
  let written = '0';
  if (kept > 0) {
    const head = kept >= digits.length ? digits.padEnd(kept, '0') : digits.slice(0, kept);
    const up = kept < digits.length && digits[kept] >= '5';
    // Up to 15 digits are a safe integer; longer runs (large values, many places) take BigInt.
    written = kept <= SIGNIFICANT_DIGITS ? String(Number(head) + (up ? 1 : 0)) : String(BigInt(head) + (up ? 1n : 0n));
  } else if (kept === 0 && digits[0] >= '5') {
    written = '1';
  }
  const sign = value < 0 && written !== '0' ? '-' : '';
  written = written.padStart(decimals + 1, '0');
  return decimals === 0 ? sign + written : `${sign}${written.slice(0, -decimals)}.${written.slice(-decimals)}`;
}

/** The value rounded to `places` decimals (default 2) as written, halves away from zero; not finite gives 0. */
export function roundMoney(value: number, places: number = 2): number {
  return Number(moneyText(value, places));
}

/** The most decimals a quantity, a price or a rate is written with; the invoice arithmetic reads them so. */
export const FACTOR_DECIMALS = 6;

/**
 * A price as it was entered: at least `fewest` decimals, more when it carries them, up to
 * `most`. Unit prices are not rounded to cents, so a quantity times its written price gives
 * the line's amount on every document that shows both.
 */
export function priceText(value: number, fewest: number = 2, most: number = FACTOR_DECIMALS): string {
  const text = moneyText(value, most);
  const point = text.indexOf('.');
  if (point < 0) return text;
  let end = text.length;
  while (end > point + 1 + fewest && text[end - 1] === '0') end -= 1;
  return text.slice(0, end === point + 1 ? point : end);
}

/** A quantity as it was entered, without trailing zeros: "2", "16.1", up to six decimals. */
export function quantityText(value: number): string {
  return priceText(value, 0);
}

/**
 * Three decimals with halves up on the binary value: the rounding of proposals and of invoices
 * stored before the rule as written. The machine epsilon is added first so a value held just
 * below a half (0.5005) still rounds up (0.501).
 */
export function roundAmount(value: number): number {
  return Math.round((value + 2 ** -52) * 1000) / 1000;
}
