// A minimal XLSX workbook writer: text cells only, one part per sheet, strings shared
// or inline. It gives the import's XLSX template.
import { strToU8, zipSync } from 'fflate';
import { escapeXml } from '../../../shared/xml-text.js';

export interface XlsxSheet {
  name: string;
  rows: readonly (readonly string[])[];
}

/**
 * Turns a zero-based column index into its letters. This is base 26 without a zero digit, so one
 * is taken off at every step: 0 gives A and 25 gives Z. For 26, rest starts at 27, writes A, drops
 * to 1 and writes A again, giving AA.
 */
function columnName(index: number): string {
  let name = '';
  for (let rest = index + 1; rest > 0; rest = Math.floor((rest - 1) / 26)) name = String.fromCharCode(65 + ((rest - 1) % 26)) + name;
  return name;
}

/** The bytes of a workbook whose tabs come in the given order. */
export function buildXlsx(sheets: readonly XlsxSheet[], options: { sharedStrings?: boolean } = {}): Uint8Array {
  // Both collections are filled while the sheet rows are rendered, so the string table further
  // down has to be built after them. Values are kept raw here and escaped only when written out.
  const shared: string[] = [];
  const sharedIndex = new Map<string, number>();
  // An inline cell carries its own text, while a shared one (t="s") holds only an index into the
  // string table. A value seen before reuses its first index, also across sheets. The preserved
  // space keeps leading and trailing blanks.
  const cell = (value: string, reference: string) => {
    if (!options.sharedStrings) return `<c r="${reference}" t="inlineStr"><is><t xml:space="preserve">${escapeXml(value)}</t></is></c>`;
    let index = sharedIndex.get(value);
    if (index === undefined) {
      index = shared.push(value) - 1;
      sharedIndex.set(value, index);
    }
    return `<c r="${reference}" t="s"><v>${index}</v></c>`;
  };
  // Keys are paths inside the archive, without the leading slash that the content type overrides
  // need.
  const files: Record<string, Uint8Array> = {};
  sheets.forEach((sheet, sheetIndex) => {
    const rows = sheet.rows
      .map((row, rowIndex) => {
        // Empty values write no cell at all. The reference comes from the position in the row, so
        // the gap stays: ['a', '', 'b'] in the first row gives A1 and C1.
        const cells = row.map((value, column) => (value === '' ? '' : cell(value, `${columnName(column)}${rowIndex + 1}`))).join('');
        return `<row r="${rowIndex + 1}">${cells}</row>`;
      })
      .join('');
    files[`xl/worksheets/sheet${sheetIndex + 1}.xml`] = strToU8(
      `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData>${rows}</sheetData></worksheet>`,
    );
  });
  // Tabs follow the order of the array. Each r:id must equal the Id of that sheet's relationship
  // below, and both come from the same index.
  const sheetTags = sheets
    .map((sheet, index) => `<sheet name="${escapeXml(sheet.name)}" sheetId="${index + 1}" r:id="rId${index + 1}"/>`)
    .join('');
  files['xl/workbook.xml'] = strToU8(
    `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"><sheets>${sheetTags}</sheets></workbook>`,
  );
  const relations = sheets.map(
    (_sheet, index) =>
      `<Relationship Id="rId${index + 1}" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet" Target="worksheets/sheet${index + 1}.xml"/>`,
  );
  // The string table takes the first id after the sheets, so with two sheets it is rId3 and no
  // sheet's id moves.
  if (options.sharedStrings) {
    relations.push(
      `<Relationship Id="rId${sheets.length + 1}" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/sharedStrings" Target="sharedStrings.xml"/>`,
    );
    const items = shared.map((value) => `<si><t xml:space="preserve">${escapeXml(value)}</t></si>`).join('');
    files['xl/sharedStrings.xml'] = strToU8(
      `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><sst xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" count="${shared.length}" uniqueCount="${shared.length}">${items}</sst>`,
    );
  }
  files['xl/_rels/workbook.xml.rels'] = strToU8(
    `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${relations.join('')}</Relationships>`,
  );
  const overrides = sheets
    .map(
      (_sheet, index) =>
        `<Override PartName="/xl/worksheets/sheet${index + 1}.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>`,
    )
    .join('');
  // The override is written under the same option as the part itself, so the content types never
  // name a string table that the archive lacks.
  const sharedOverride = options.sharedStrings
    ? '<Override PartName="/xl/sharedStrings.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sharedStrings+xml"/>'
    : '';
  files['[Content_Types].xml'] = strToU8(
    `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>${overrides}${sharedOverride}</Types>`,
  );
  // The package entry point: a reader starts here to find xl/workbook.xml, then follows the
  // workbook's own relationships to the sheets.
  files['_rels/.rels'] = strToU8(
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="xl/workbook.xml"/></Relationships>',
  );
  return zipSync(files);
}
