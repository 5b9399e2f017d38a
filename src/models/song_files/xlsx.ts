// The first sheet of an .xlsx workbook as rows of texts, and a workbook of one sheet of texts. An .xlsx
// is a zip of XML parts; the songs need only cell texts, so a small reader over the zip and the
// browser's XML parser serves, where a whole spreadsheet library would weigh hundreds of kilobytes.
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import { escapeXml, parseXml } from './xml_songs';

const byLocal = (root: Element | Document, name: string): Element[] => [
  ...root.getElementsByTagNameNS('*', name),
];

function columnIndex(ref: string): number {
  let n = 0;
  for (const ch of ref.replace(/\d+$/, '')) n = n * 26 + (ch.charCodeAt(0) - 64);
  return n - 1;
}

/** The rows of the workbook's first sheet; throws on a file that is not a workbook. */
export function xlsxRows(bytes: Uint8Array): string[][] {
  const files = unzipSync(bytes);
  const part = (path: string) => (files[path] ? parseXml(strFromU8(files[path])) : undefined);
  const workbook = part('xl/workbook.xml');
  if (!workbook) throw new Error('not a workbook');
  const firstSheet = byLocal(workbook, 'sheet')[0];
  const relId =
    firstSheet?.getAttributeNS('http://schemas.openxmlformats.org/officeDocument/2006/relationships', 'id') ??
    firstSheet?.getAttribute('r:id');
  let sheetPath = 'xl/worksheets/sheet1.xml';
  const rels = part('xl/_rels/workbook.xml.rels');
  const target =
    rels &&
    byLocal(rels, 'Relationship')
      .find((r) => r.getAttribute('Id') === relId)
      ?.getAttribute('Target');
  if (target) sheetPath = target.startsWith('/') ? target.slice(1) : `xl/${target}`;
  const shared = part('xl/sharedStrings.xml');
  const strings = shared
    ? byLocal(shared, 'si').map((si) =>
        byLocal(si, 't')
          .map((t) => t.textContent ?? '')
          .join(''),
      )
    : [];
  const sheet = part(sheetPath);
  if (!sheet) throw new Error('no sheet');
  const rows: string[][] = [];
  for (const row of byLocal(sheet, 'row')) {
    const r = Number(row.getAttribute('r') ?? rows.length + 1) - 1;
    const cells: string[] = [];
    for (const c of byLocal(row, 'c')) {
      const ref = c.getAttribute('r');
      const at = ref ? columnIndex(ref) : cells.length;
      const type = c.getAttribute('t');
      const v = byLocal(c, 'v')[0]?.textContent ?? '';
      let text: string;
      if (type === 's') text = strings[Number(v)] ?? '';
      else if (type === 'inlineStr')
        text = byLocal(c, 't')
          .map((t) => t.textContent ?? '')
          .join('');
      else if (type === 'b') text = v === '1' ? 'TRUE' : 'FALSE';
      else text = v;
      while (cells.length < at) cells.push('');
      cells[at] = text;
    }
    while (rows.length < r) rows.push([]);
    rows[r] = cells;
  }
  return rows;
}

function columnName(i: number): string {
  let name = '';
  for (let n = i + 1; n > 0; n = Math.floor((n - 1) / 26))
    name = String.fromCharCode(65 + ((n - 1) % 26)) + name;
  return name;
}

/** A workbook of one sheet named `sheetName`, every cell a text. */
export function xlsxOf(rows: readonly (readonly string[])[], sheetName: string): Uint8Array {
  const sheetRows = rows
    .map(
      (row, r) =>
        `<row r="${r + 1}">` +
        row
          .map((cell, c) =>
            cell === ''
              ? ''
              : `<c r="${columnName(c)}${r + 1}" t="inlineStr"><is><t xml:space="preserve">${escapeXml(cell)}</t></is></c>`,
          )
          .join('') +
        '</row>',
    )
    .join('');
  const xml = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
  const main = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
  const rel = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
  const pkg = 'http://schemas.openxmlformats.org/package/2006/relationships';
  return zipSync({
    '[Content_Types].xml': strToU8(
      `${xml}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/><Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/></Types>`,
    ),
    '_rels/.rels': strToU8(
      `${xml}<Relationships xmlns="${pkg}"><Relationship Id="rId1" Type="${rel}/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
    ),
    'xl/workbook.xml': strToU8(
      `${xml}<workbook xmlns="${main}" xmlns:r="${rel}"><sheets><sheet name="${escapeXml(sheetName)}" sheetId="1" r:id="rId1"/></sheets></workbook>`,
    ),
    'xl/_rels/workbook.xml.rels': strToU8(
      `${xml}<Relationships xmlns="${pkg}"><Relationship Id="rId1" Type="${rel}/worksheet" Target="worksheets/sheet1.xml"/></Relationships>`,
    ),
    'xl/worksheets/sheet1.xml': strToU8(
      `${xml}<worksheet xmlns="${main}"><sheetData>${sheetRows}</sheetData></worksheet>`,
    ),
  });
}
