// Text inside generated XML: the five markup characters become entities, so a value
// taken from an invoice or the settings can never open or close an element.
//
// XML 1.0 cannot carry most control characters (U+0001, U+0008, ...), a lone half of a
// surrogate pair, U+FFFE or U+FFFF, not even as a character reference. Stored text may
// hold them (pasted from elsewhere, or saved before anything looked), so every writer of
// XML leaves them out of what it writes rather than making a document no reader opens.
const NOT_IN_XML = /[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu;

/** The value as text that XML 1.0 can carry, characters it cannot left out; null and undefined give the empty text. */
export function xmlText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value).replace(NOT_IN_XML, '');
}

const ENTITIES: Readonly<Record<string, string>> = Object.freeze({
  '<': '&lt;',
  '>': '&gt;',
  '&': '&amp;',
  '"': '&quot;',
  "'": '&apos;',
});

/** The value as escaped XML text (see `xmlText`); null and undefined give the empty text. */
export function escapeXml(value: unknown): string {
  return xmlText(value).replace(/[<>&"']/g, (character) => ENTITIES[character]);
}

/** One element; `content` is already XML (escape texts first). */
export function xmlElement(name: string, content: string, attributes: Readonly<Record<string, string>> = {}): string {
  const attributeText = Object.entries(attributes)
    .map(([key, value]) => ` ${key}="${escapeXml(value)}"`)
    .join('');
  return `<${name}${attributeText}>${content}</${name}>`;
}

export const UBL_INVOICE_NAMESPACES = Object.freeze({
  xmlns: 'urn:oasis:names:specification:ubl:schema:xsd:Invoice-2',
  'xmlns:cac': 'urn:oasis:names:specification:ubl:schema:xsd:CommonAggregateComponents-2',
  'xmlns:cbc': 'urn:oasis:names:specification:ubl:schema:xsd:CommonBasicComponents-2',
  'xmlns:ext': 'urn:oasis:names:specification:ubl:schema:xsd:CommonExtensionComponents-2',
});

export const XML_DECLARATION = '<?xml version="1.0" encoding="UTF-8"?>';
