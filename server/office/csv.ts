import { FileProblems, OfficeError, type LineProblem } from './errors';

/**
 * A small strict reader of the office's CSV files (RFC 4180: commas, double quotes with ""
 * inside, CRLF or LF), written here rather than taken from a package: the files are a handful
 * of plain columns, and what matters is the line of every problem and refusing anything
 * ambiguous (a stray quote, a row with a cell too many) instead of guessing.
 */

/** More than any hostel's roster or week; keeps a wrong file from filling memory. */
const MAX_BYTES = 5 * 1024 * 1024;

export interface CsvRow {
  /** The line the row starts on, counting the header as line 1. */
  line: number;
  cells: Record<string, string>;
}

interface RawRecord {
  line: number;
  fields: string[];
}

function records(text: string, file: string): RawRecord[] {
  const out: RawRecord[] = [];
  let fields: string[] = [];
  let field = '';
  let quoted = false;
  let afterQuote = false;
  let line = 1;
  let recordLine = 1;
  let quoteLine = 1;
  const fail = (at: number, message: string): never => {
    throw new FileProblems(file, [{ line: at, message }]);
  };
  const endRecord = () => {
    fields.push(field);
    // A line with nothing on it is no record.
    if (!(fields.length === 1 && fields[0].trim() === '' && !afterQuote)) {
      out.push({ line: recordLine, fields });
    }
    fields = [];
    field = '';
    afterQuote = false;
  };

  for (let i = 0; i < text.length; i++) {
    const char = text[i];
    if (quoted) {
      if (char === '"') {
        if (text[i + 1] === '"') {
          field += '"';
          i += 1;
        } else {
          quoted = false;
          afterQuote = true;
        }
      } else {
        if (char === '\n') line += 1;
        field += char;
      }
      continue;
    }
    if (char === ',') {
      fields.push(field);
      field = '';
      afterQuote = false;
    } else if (char === '\n' || char === '\r') {
      if (char === '\r' && text[i + 1] === '\n') i += 1;
      endRecord();
      line += 1;
      recordLine = line;
    } else if (afterQuote) {
      if (char !== ' ' && char !== '\t') {
        fail(line, 'text after a closing quote: a quote inside a cell is written "".');
      }
    } else if (char === '"') {
      if (field.trim() !== '') fail(line, 'a quote inside a cell that does not start with one.');
      field = '';
      quoted = true;
      quoteLine = line;
    } else {
      field += char;
    }
  }
  if (quoted) fail(quoteLine, 'a quote that is never closed.');
  endRecord();
  return out;
}

/**
 * The rows of `text` under a header naming exactly `columns` (in any order, any case). Cells
 * are trimmed. Throws with the line of the first problem of form; the caller checks values.
 */
export function readCsv(text: string, file: string, columns: readonly string[]): CsvRow[] {
  if (Buffer.byteLength(text) > MAX_BYTES) {
    throw new OfficeError(`${file} is over ${MAX_BYTES / 1024 / 1024} MB: is it the right file?`);
  }
  const all = records(text.replace(/^\uFEFF/, ''), file);
  const [header, ...rows] = all;
  if (!header)
    throw new FileProblems(file, [{ line: 1, message: `no header (${columns.join(',')}).` }]);

  const names = header.fields.map((name) => name.trim().toLowerCase());
  const problems: string[] = [];
  const unknown = names.filter((name) => !columns.includes(name));
  const missing = columns.filter((name) => !names.includes(name));
  const twice = names.filter((name, index) => names.indexOf(name) !== index);
  if (unknown.length > 0)
    problems.push(`unknown column ${unknown.map((n) => `"${n}"`).join(', ')}`);
  if (missing.length > 0) problems.push(`missing column ${missing.join(', ')}`);
  if (twice.length > 0) problems.push(`column ${twice.join(', ')} given twice`);
  if (problems.length > 0) {
    throw new FileProblems(file, [
      {
        line: header.line,
        message: `the header must name the columns ${columns.join(',')}: ${problems.join('; ')}.`,
      },
    ]);
  }

  const wrongSize = rows
    .filter((row) => row.fields.length !== names.length)
    .map((row) => ({
      line: row.line,
      message: `${row.fields.length} cells where the header has ${names.length}.`,
    }));
  if (wrongSize.length > 0) throw new FileProblems(file, wrongSize);

  return rows.map((row) => ({
    line: row.line,
    cells: Object.fromEntries(names.map((name, index) => [name, row.fields[index].trim()])),
  }));
}

/**
 * A cell that a spreadsheet would run as a formula (=, +, -, @ first) gets a leading
 * apostrophe: names come from people's own profiles, and the office opens these files.
 */
function safeCell(value: string | number | null | undefined): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return String(value);
  const text = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",\r\n]|^\s|\s$/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function toCsv<Row>(
  rows: readonly Row[],
  columns: readonly { header: string; value: (row: Row) => string | number | null | undefined }[],
): string {
  const lines = [columns.map((column) => column.header).join(',')];
  for (const row of rows)
    lines.push(columns.map((column) => safeCell(column.value(row))).join(','));
  return `${lines.join('\r\n')}\r\n`;
}

/**
 * Each row read by `read` (which pushes what is wrong with it), each key once: every problem
 * of the file with its line, thrown together, or the rows read.
 */
export function readRows<Row>(
  rows: CsvRow[],
  file: string,
  read: (cells: Record<string, string>, line: number, problems: LineProblem[]) => Row | null,
  key: { of: (row: Row) => string; twice: (row: Row, earlierLine: number) => string; none: string },
): Row[] {
  const problems: LineProblem[] = [];
  const firstLine = new Map<string, number>();
  const out: Row[] = [];
  for (const row of rows) {
    const item = read(row.cells, row.line, problems);
    if (!item) continue;
    const earlier = firstLine.get(key.of(item));
    if (earlier !== undefined) {
      problems.push({ line: row.line, message: key.twice(item, earlier) });
      continue;
    }
    firstLine.set(key.of(item), row.line);
    out.push(item);
  }
  if (rows.length === 0) problems.push({ line: 1, message: key.none });
  if (problems.length > 0) throw new FileProblems(file, problems);
  return out;
}
