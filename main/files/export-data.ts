// Documents that the interface renders reach the main process as data URLs: PNG from
// the drawing surface, PDF from the interface's PDF writer. Only a Base64 data URL of
// the expected media type is turned into bytes, and never beyond a size limit.

export type ExportKind = 'pdf' | 'png';

export const EXPORT_MEDIA_TYPES: Readonly<Record<ExportKind, string>> = Object.freeze({
  pdf: 'application/pdf',
  png: 'image/png',
});

/** The limit when the caller gives none: a large rendered page, well short of what memory allows. */
export const DEFAULT_EXPORT_MAX_BYTES = 64 * 1024 * 1024;

export const EXPORT_DATA_MESSAGES = Object.freeze({
  notDataUrl: (mediaType: string) => `Export data must be a Base64 data URL of type ${mediaType}`,
  empty: 'Export data is empty',
  tooLarge: (maxBytes: number) => `Export data exceeds the limit of ${maxBytes} bytes`,
});

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
// A media-type parameter such as the PDF writer's "filename=generated.pdf".
const PARAMETER = /^[^\s=;,]+=[^\s;,]*$/;

/**
 * The bytes of `dataUrl` when it is "data:" + the kind's media type (any letter case),
 * optional parameters, ";base64," and canonical Base64 of 1 to `maxBytes` bytes.
 * The size is known from the text's length, so an oversize value is refused before it is decoded.
 */
export function decodeExportDataUrl(dataUrl: unknown, kind: ExportKind, maxBytes?: number): { buffer: Buffer } {
  const mediaType = EXPORT_MEDIA_TYPES[kind];
  if (!mediaType) throw new TypeError(`Unknown export format: ${String(kind)}`);
  const limit = maxBytes === undefined ? DEFAULT_EXPORT_MAX_BYTES : maxBytes;
  if (!Number.isFinite(limit) || limit <= 0) throw new TypeError('The export size limit must be a positive number');
  const refused = new Error(EXPORT_DATA_MESSAGES.notDataUrl(mediaType));

  if (typeof dataUrl !== 'string' || dataUrl.slice(0, 5).toLowerCase() !== 'data:') throw refused;
  const comma = dataUrl.indexOf(',');
  if (comma < 0) throw refused;
  const [type, ...parameters] = dataUrl.slice(5, comma).split(';');
  const encoding = parameters.pop();
  if (type.toLowerCase() !== mediaType || encoding?.toLowerCase() !== 'base64') throw refused;
  if (!parameters.every((parameter) => PARAMETER.test(parameter))) throw refused;

  const data = dataUrl.slice(comma + 1);
  if (data.length % 4 !== 0 || !BASE64.test(data)) throw refused;
  const padding = data.endsWith('==') ? 2 : data.endsWith('=') ? 1 : 0;
  const size = (data.length / 4) * 3 - padding;
  if (size <= 0) throw new Error(EXPORT_DATA_MESSAGES.empty);
  if (size > limit) throw new Error(EXPORT_DATA_MESSAGES.tooLarge(limit));
  return { buffer: Buffer.from(data, 'base64') };
}
