// A shop's tablets from one CSV file: a Code ID per line and, optionally, its start URL. Every line is
// checked as NOX will read it once Android hands it over; any refused line is named with its number
// and nothing is written, so that no sheet leaves out a tablet without a word.
import { adminExtras, ProvisioningQrError, type KioskQrOptions } from './provisioning_qr_payload';

export interface ShopRow extends KioskQrOptions {
  /** Its line in the file, from 1. */
  line: number;
}

const CODE_ID_NAMES = new Set(['code_id', 'code id', 'codeid', 'kiosk_id', 'id']);
const URL_NAMES = new Set(['url', 'start_url', 'url de départ', 'url_de_depart']);
const MAX_ROWS = 1000;

/** The cells of one line, with "…" quoting and "" inside it; `separator` is , or ;. */
function cellsOf(line: string, separator: string): string[] | undefined {
  const cells: string[] = [];
  let current = '';
  let quoted = false;
  for (let i = 0; i < line.length; i += 1) {
    const char = line[i];
    if (quoted) {
      if (char === '"' && line[i + 1] === '"') {
        current += '"';
        i += 1;
      } else if (char === '"') quoted = false;
      else current += char;
    } else if (char === '"' && current.trim() === '') {
      quoted = true;
      current = '';
    } else if (char === separator) {
      cells.push(current.trim());
      current = '';
    } else current += char;
  }
  if (quoted) return undefined;
  cells.push(current.trim());
  return cells;
}

/** Spreadsheets in French write ; between cells, others , : the first line tells. */
function separatorOf(firstLine: string): string {
  return firstLine.includes(';') ? ';' : ',';
}

interface Columns {
  codeId: number;
  url: number | undefined;
}

function headerColumns(cells: string[], line: number): Columns | undefined {
  const names = cells.map((cell) => cell.toLowerCase());
  const codeId = names.findIndex((name) => CODE_ID_NAMES.has(name));
  if (codeId < 0) return undefined;
  const unknown = names.filter((name, i) => i !== codeId && name !== '' && !URL_NAMES.has(name));
  if (unknown.length > 0)
    throw new ProvisioningQrError(
      `ligne ${line} : colonne(s) inconnue(s) ${unknown.map((name) => `« ${name} »`).join(', ')} ; ` +
        'colonnes reconnues : code_id, url',
    );
  const url = names.findIndex((name) => URL_NAMES.has(name));
  return { codeId, url: url < 0 ? undefined : url };
}

/** The rows of the file, each checked; throws once with every refused line. */
export function readShopCsv(text: string): ShopRow[] {
  const lines = text.replace(/^\uFEFF/, '').split(/\r\n|\n|\r/);
  const first = lines.findIndex((line) => line.trim() !== '');
  if (first < 0) throw new ProvisioningQrError('fichier CSV vide : une ligne par tablette, Code ID puis URL');
  const separator = separatorOf(lines[first] ?? '');
  const problems: string[] = [];
  const rows: ShopRow[] = [];
  const seen = new Map<string, number>();
  let columns: Columns = { codeId: 0, url: 1 };
  lines.forEach((text, index) => {
    const line = index + 1;
    if (text.trim() === '') return;
    const cells = cellsOf(text, separator);
    if (cells === undefined) return void problems.push(`ligne ${line} : guillemet non refermé`);
    if (index === first) {
      const header = headerColumns(cells, line);
      if (header) return void (columns = header);
    }
    const known = new Set([columns.codeId, columns.url]);
    if (cells.some((cell, i) => cell !== '' && !known.has(i)))
      return void problems.push(`ligne ${line} : ${cells.length} cellules ; un Code ID et une URL au plus`);
    const codeId = cells[columns.codeId] ?? '';
    const url = columns.url === undefined ? '' : (cells[columns.url] ?? '');
    const row: ShopRow = { line, codeId, ...(url === '' ? {} : { url }) };
    try {
      adminExtras(row);
    } catch (error) {
      return void problems.push(`ligne ${line} : ${error instanceof Error ? error.message : String(error)}`);
    }
    // Two tablets with one identity would take each other's place at the backend; and the file
    // names of their codes differ only in letter case at most.
    const earlier = seen.get(codeId.toLowerCase());
    if (earlier !== undefined)
      return void problems.push(`ligne ${line} : Code ID ${codeId} déjà donné ligne ${earlier}`);
    seen.set(codeId.toLowerCase(), line);
    rows.push(row);
  });
  if (rows.length + problems.length > MAX_ROWS)
    problems.push(`${rows.length + problems.length} lignes : ${MAX_ROWS} tablettes au plus par fichier`);
  if (problems.length > 0)
    throw new ProvisioningQrError(
      `${problems.length} ligne(s) refusée(s), aucun QR code écrit :\n  ${problems.join('\n  ')}`,
    );
  if (rows.length === 0) throw new ProvisioningQrError('aucune tablette dans le fichier CSV');
  return rows;
}
