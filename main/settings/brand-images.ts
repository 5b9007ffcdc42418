// The brand colours and images of the settings: #RRGGBB colours, and images kept
// as data URLs of PNG, JPEG, WebP or a scriptless SVG of at most 6 MB.
import { text } from '../../shared/values.js';

export const BRAND_IMAGE_MAX_BYTES = 6_291_456;
const BRAND_IMAGE_MAX_CHARACTERS = 8_000_000;

export function validatedBrandColor(value: unknown, fallback: string): string {
  const color = text(value).trim().toLowerCase();
  if (!color) return fallback;
  if (/^#[0-9a-f]{6}$/.test(color)) return color;
  throw new Error('Brand colors must use the #RRGGBB format');
}

const DATA_URL = /^data:image\/(png|jpeg|webp|svg\+xml);base64,([A-Za-z0-9+/=]+)$/i;
const EXTERNAL_TARGET = String.raw`(?:http:|https:|\/\/|file:|javascript:)`;
const UNSAFE_SVG = [
  /<\s*(?:script|foreignObject|iframe|object|embed)\b/i,
  // Event attributes, and any word beginning with "on" before an equals sign.
  /\bon[a-z]+\s*=/i,
  new RegExp(String.raw`(?:href|src)\s*=\s*["']\s*${EXTERNAL_TARGET}`, 'i'),
  new RegExp(String.raw`url\(\s*["']?\s*${EXTERNAL_TARGET}`, 'i'),
];

/** The canonical data URL of a brand image, or the empty text for none. */
export function validatedBrandAssetDataUrl(value: unknown, label = 'Brand image'): string {
  const dataUrl = text(value);
  if (!dataUrl) return '';
  if (dataUrl.length > BRAND_IMAGE_MAX_CHARACTERS) throw new Error(`${label} exceeds the 6 MB limit`);
  const match = DATA_URL.exec(dataUrl);
  if (!match) throw new Error(`${label} must be a PNG, JPEG, WebP, or SVG image`);
  const type = match[1].toLowerCase();
  const bytes = Buffer.from(match[2], 'base64');
  if (bytes.length === 0 || bytes.length > BRAND_IMAGE_MAX_BYTES) throw new Error(`${label} exceeds the 6 MB limit`);
  if (type === 'svg+xml') {
    const svg = bytes.toString('utf8');
    if (!/<svg\b/i.test(svg) || UNSAFE_SVG.some((pattern) => pattern.test(svg)))
      throw new Error(`${label} contains unsupported SVG content`);
  }
  return `data:image/${type};base64,${bytes.toString('base64')}`;
}
