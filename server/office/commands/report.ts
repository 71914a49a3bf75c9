import { toCsv } from '../csv';
import { dayReport, type MealFigures, type StudentLine } from '../report';
import { HOSTEL_OPTION, dateOf, hostelOf, json, table } from './shared';
import type { Command } from './types';

const MEAL_COLUMNS: { header: string; value: (row: MealFigures) => string | number | null }[] = [
  { header: 'meal', value: (row) => row.meal_type },
  { header: 'dish', value: (row) => row.menu_name },
  { header: 'fixed', value: (row) => row.fixed },
  { header: 'served', value: (row) => row.served },
  { header: 'waiting', value: (row) => row.waiting },
  { header: 'added', value: (row) => row.added },
  { header: 'awaiting consent', value: (row) => row.awaiting_consent },
  { header: 'late', value: (row) => row.late },
];

const STUDENT_COLUMNS: { header: string; value: (row: StudentLine) => string | number | null }[] = [
  { header: 'meal', value: (row) => row.meal_type },
  { header: 'room', value: (row) => row.room_number },
  { header: 'name', value: (row) => row.name },
  { header: 'cnic', value: (row) => row.national_id_number },
  { header: 'portions', value: (row) => row.portions },
  { header: 'status', value: (row) => row.status },
  { header: 'added by', value: (row) => row.added_by },
  { header: 'late', value: (row) => (row.late ? 'yes' : '') },
];

export const reportCommands: Command[] = [
  {
    name: 'report',
    summary: "a day's portions of each meal: fixed, served, waiting, added, late",
    options: {
      ...HOSTEL_OPTION,
      date: { type: 'string', value: 'YYYY-MM-DD', description: 'the day' },
      students: { type: 'boolean', description: "each student's line as well" },
      csv: { type: 'boolean', description: "CSV (with --students: the students' lines)" },
      json: { type: 'boolean', description: 'print JSON' },
    },
    details:
      'fixed: portions fixed or allowed (cooked and billed); waiting: fixed, not served;\n' +
      'added: portions a clerk added; awaiting consent: added, not allowed by the student;\n' +
      'late: fixed through a late-fixing window granted that day.',
    run(input, session, io) {
      const hostel = hostelOf(input, session);
      const students = input.values.students === true;
      const report = dayReport(session.context(), hostel, dateOf(input, 'date'), { students });
      if (input.values.json) return io.out(json(report));
      if (input.values.csv) {
        io.out(
          students
            ? toCsv(report.students ?? [], STUDENT_COLUMNS).trimEnd()
            : toCsv(report.meals, MEAL_COLUMNS).trimEnd(),
        );
        return;
      }
      const cells = <Row>(
        rows: Row[],
        columns: { value: (row: Row) => string | number | null }[],
      ) => rows.map((row) => columns.map((column) => column.value(row)));
      io.out(`${hostel.name}, ${report.day}\n`);
      io.out(
        table(
          MEAL_COLUMNS.map((c) => c.header),
          cells(report.meals, MEAL_COLUMNS),
        ),
      );
      if (report.students) {
        io.out('');
        io.out(
          table(
            STUDENT_COLUMNS.map((c) => c.header),
            cells(report.students, STUDENT_COLUMNS),
          ),
        );
      }
    },
  },
];
