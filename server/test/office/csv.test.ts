import { readCsv, toCsv } from '../../office/csv';
import { FileProblems } from '../../office/errors';

const COLUMNS = ['name', 'room'] as const;
const read = (text: string) => readCsv(text, 'people.csv', COLUMNS);

function problemsOf(text: string) {
  try {
    read(text);
  } catch (error) {
    if (error instanceof FileProblems) return error.problems;
    throw error;
  }
  throw new Error('read without a problem');
}

describe('readCsv', () => {
  it.each([
    ['plain cells', 'name,room\nAli,A-12\n', [{ line: 2, cells: { name: 'Ali', room: 'A-12' } }]],
    [
      'columns in another order and case, CRLF, a byte-order mark',
      '\uFEFFRoom,NAME\r\nA-12,Ali\r\n',
      [{ line: 2, cells: { name: 'Ali', room: 'A-12' } }],
    ],
    [
      'a quoted comma and a doubled quote',
      'name,room\n"Khan, Sana ""SK""",B-7\n',
      [{ line: 2, cells: { name: 'Khan, Sana "SK"', room: 'B-7' } }],
    ],
    [
      'blank lines skipped, lines counted',
      'name,room\n\nAli,A-12\n\n\nSana,\n',
      [
        { line: 3, cells: { name: 'Ali', room: 'A-12' } },
        { line: 6, cells: { name: 'Sana', room: '' } },
      ],
    ],
    [
      'blanks around cells and a last line without its break',
      'name,room\n  Ali  ,  A-12 ',
      [{ line: 2, cells: { name: 'Ali', room: 'A-12' } }],
    ],
    [
      'a quoted cell over two lines, the next row on its own line number',
      'name,room\n"Ali\nRaza",A-12\nSana,B-7\n',
      [
        { line: 2, cells: { name: 'Ali\nRaza', room: 'A-12' } },
        { line: 4, cells: { name: 'Sana', room: 'B-7' } },
      ],
    ],
  ])('reads %s', (_case, text, rows) => {
    expect(read(text)).toEqual(rows);
  });

  it.each([
    ['no header at all', '', 1, /no header/],
    ['a missing column', 'name\nAli\n', 1, /missing column room/],
    ['an unknown column', 'name,room,floor\nAli,A-12,2\n', 1, /unknown column "floor"/],
    ['a column twice', 'name,room,name\n', 1, /column name given twice/],
    ['a cell too many', 'name,room\nAli,A-12\nSana,B-7,x\n', 3, /3 cells where the header has 2/],
    ['a cell too few', 'name,room\n\nAli\n', 3, /1 cells where the header has 2/],
    ['a quote never closed', 'name,room\nAli,A-12\n"Sana,B-7\nZ,1\n', 3, /never closed/],
    ['a quote inside a plain cell', 'name,room\nAl"i,A-12\n', 2, /quote inside a cell/],
    ['text after a closing quote', 'name,room\n"Ali"x,A-12\n', 2, /after a closing quote/],
  ])('refuses %s, naming its line', (_case, text, line, message) => {
    const [problem] = problemsOf(text);
    expect(problem.line).toBe(line);
    expect(problem.message).toMatch(message);
  });

  it('names every row of the wrong size at once', () => {
    expect(problemsOf('name,room\na\nb,c\nd\n').map((problem) => problem.line)).toEqual([2, 4]);
  });
});

describe('toCsv', () => {
  const columns = [
    { header: 'name', value: (row: { name: string; n: number }) => row.name },
    { header: 'n', value: (row: { name: string; n: number }) => row.n },
  ];

  it.each([
    ['a plain name', 'Ali Raza', 'Ali Raza'],
    ['a comma and a quote', 'Khan, "SK"', '"Khan, ""SK"""'],
    ['a formula a spreadsheet would run', '=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['a leading @, + or -', '@SUM(A1)', "'@SUM(A1)"],
  ])('writes %s so that it reads back as text', (_case, name, cell) => {
    expect(toCsv([{ name, n: -3 }], columns)).toBe(`name,n\r\n${cell},-3\r\n`);
  });

  it('reads back what it writes', () => {
    const rows = [{ name: 'Khan, Sana "SK"', n: 2 }];
    expect(readCsv(toCsv(rows, columns), 'x.csv', ['name', 'n'])).toEqual([
      { line: 2, cells: { name: 'Khan, Sana "SK"', n: '2' } },
    ]);
  });
});
