// What the main process accepts from the interface before it prints or saves a sealed
// contract: the document's shape and the seal drawing's. The interface built both, but
// the main process never trusts that: these checks run on every call, on top of the
// print page's own policy (scripts off, every request aborted).

export const CONTRACT_DOCUMENT_MESSAGES = Object.freeze({
  invalidDocument: 'Invalid contract document',
  unsafeDocument: 'Unsafe contract document content',
  noSeal: 'Contract document has no compatible Sorvek Seal',
  invalidSvg: 'Invalid Sorvek Seal SVG',
  unsafeSvg: 'Unsafe Sorvek Seal SVG',
});

export const MAX_DOCUMENT_BYTES = 16_777_216;
export const MAX_SEAL_SVG_BYTES = 2_097_152;

const OUTSIDE_REFERENCE = /\b(?:src|href)\s*=\s*["']\s*(?:https?:|file:|javascript:)/i;
const FORBIDDEN_ELEMENT = /<(?:script|iframe|object|embed|link|base)\b/i;
const FULL_SEAL_MARK = /data-sorvek-seal\s*=\s*(?:"full"|'full')/;
const SEAL_VIEWBOX_TAG = /<svg\b[^>]*\bviewBox\s*=\s*(?:"0 0 1000 1000"|'0 0 1000 1000')/;
const LEADING_SEAL_TAG = /^<svg(?=[\s>/])[^>]*\sviewBox\s*=\s*(?:"0 0 1000 1000"|'0 0 1000 1000')[^>]*>/;
const SVG_FORBIDDEN_ELEMENT = /<(?:script|foreignObject)\b/i;
const EVENT_ATTRIBUTE = /on[a-z0-9_]+\s*=/i;
const HTTP_EQUIV = /http-equiv/gi;

/**
 * Whether an http-equiv stands anywhere inside a tag. Within a tag a ">" only ever sits in a
 * quoted value, so a mention whose nearest markup character (< > " ') before it is ">" lies
 * in text: the contract's own words, which the document escapes, may name it freely.
 */
function hasHttpEquiv(html: string): boolean {
  // Each backward look stops at the previous mention, which lay in text (else the check
  // ended there), so the whole check reads every character at most once.
  let previous = -1;
  for (const { index } of html.matchAll(HTTP_EQUIV)) {
    let position = index - 1;
    let code = 0;
    for (; position > previous; position -= 1) {
      code = html.charCodeAt(position);
      if (code === 0x3c || code === 0x3e || code === 0x22 || code === 0x27) break;
    }
    const inText = position > previous ? code === 0x3e : previous >= 0;
    if (!inText) return true;
    previous = index;
  }
  return false;
}

export function validatedContractDocumentHtml(value: unknown): string {
  const html = typeof value === 'string' ? value : String(value ?? '');
  if (!html.startsWith('<!doctype html>') || Buffer.byteLength(html, 'utf8') > MAX_DOCUMENT_BYTES)
    throw new Error(CONTRACT_DOCUMENT_MESSAGES.invalidDocument);
  if (FORBIDDEN_ELEMENT.test(html) || hasHttpEquiv(html) || OUTSIDE_REFERENCE.test(html))
    throw new Error(CONTRACT_DOCUMENT_MESSAGES.unsafeDocument);
  if (!FULL_SEAL_MARK.test(html) || !SEAL_VIEWBOX_TAG.test(html)) throw new Error(CONTRACT_DOCUMENT_MESSAGES.noSeal);
  return html;
}

export function validatedSorvekSealSvg(value: unknown): string {
  const svg = (typeof value === 'string' ? value : String(value ?? '')).trim();
  if (Buffer.byteLength(svg, 'utf8') > MAX_SEAL_SVG_BYTES || !LEADING_SEAL_TAG.test(svg))
    throw new Error(CONTRACT_DOCUMENT_MESSAGES.invalidSvg);
  if (SVG_FORBIDDEN_ELEMENT.test(svg) || EVENT_ATTRIBUTE.test(svg) || OUTSIDE_REFERENCE.test(svg))
    throw new Error(CONTRACT_DOCUMENT_MESSAGES.unsafeSvg);
  return svg;
}
