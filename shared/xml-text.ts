// Text inside generated XML: the five markup characters become entities, so a value
// taken from an invoice or the settings can never open or close an element.
const ENTITIES: Readonly<Record<string, string>> = Object.freeze({
  '<': '&lt;',
  '>': '&gt;',
  '&': '&amp;',
  '"': '&quot;',
  "'": '&apos;',
});

/** The value as escaped XML text; null and undefined give the empty text. */
export function escapeXml(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value).replace(/[<>&"']/g, (character) => ENTITIES[character]);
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
