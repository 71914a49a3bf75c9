/*
 * Prints two reports: a day's portions for each meal, and the ratings of each dish over a period.
 * Both fetch their figures first and then choose one format, with JSON ahead of CSV and CSV ahead
 * of the text tables. The columns are described once as lists of a header and a function that
 * picks the cell from a row. CSV and text read the same lists, so a column added there appears in
 * both, while JSON bypasses them.
 */
import { toCsv } from '../csv';
import { ratingsReport, type DishRatings } from '../ratings';
import { dayReport, type MealFigures, type StudentLine } from '../report';
import { HOSTEL_OPTION, dateOf, hostelOf, json, table } from './shared';
import type { Command } from './types';

/**
 * The order of the entries is the order of the printed columns. Each value function returns a
 * plain cell and leaves quoting or alignment to toCsv and table.
 */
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

/**
 * A dish without a mean keeps null as its cell, since calling toFixed on null would throw. The
 * five star columns are generated, with "1 star" in the singular and "2 stars" to "5 stars" after
 * it.
 */
const DISH_COLUMNS: { header: string; value: (row: DishRatings) => string | number | null }[] = [
  { header: 'dish', value: (row) => row.menu_name },
  { header: 'served', value: (row) => row.served },
  { header: 'ratings', value: (row) => row.ratings },
  { header: 'mean', value: (row) => (row.mean === null ? null : row.mean.toFixed(2)) },
  ...[1, 2, 3, 4, 5].map((stars) => ({
    header: `${stars} star${stars === 1 ? '' : 's'}`,
    // The counts are stored from index 0, so the column for 1 star reads stars[0] and the one for
    // 5 stars reads stars[4].
    value: (row: DishRatings) => row.stars[stars - 1],
  })),
];

/**
 * Gives a comment the same form in the CSV cell and under the text table. The parameter's type is
 * taken from DishRatings, so it follows any change made there.
 */
const commentLine = (comment: DishRatings['comments'][number]) =>
  `${comment.date} ${comment.meal_type}, ${comment.stars}/5: ${comment.comment}`;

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
      // The flag goes into dayReport as well as steering the output, so the students' lines are
      // requested just when they will be shown.
      const students = input.values.students === true;
      const report = dayReport(session.context(), hostel, dateOf(input, 'date'), { students });
      if (input.values.json) return io.out(json(report));
      // CSV holds one table: the students' lines replace the meals here, while the text form
      // prints both. Mixing them would put two different headers into one file. A missing students
      // list is treated as empty.
      if (input.values.csv) {
        io.out(
          students
            ? toCsv(report.students ?? [], STUDENT_COLUMNS).trimEnd()
            : toCsv(report.meals, MEAL_COLUMNS).trimEnd(),
        );
        return;
      }
      // Turns rows and a column list into the grid of cells that table expects. The type parameter
      // ties the two together, so meal columns cannot be applied to student rows.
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
      // The second table follows the meals whenever the report carries a students list, even an
      // empty one.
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
  {
    name: 'report ratings',
    summary: "the students' ratings of each dish served in a period: count, mean, comments",
    options: {
      ...HOSTEL_OPTION,
      from: { type: 'string', value: 'YYYY-MM-DD', description: 'the first day' },
      to: { type: 'string', value: 'YYYY-MM-DD', description: 'the last day' },
      csv: { type: 'boolean', description: 'CSV, one row per dish, its comments in one cell' },
      json: { type: 'boolean', description: 'print JSON' },
    },
    details:
      'served: meals of the dish served in the period; ratings: how many of them were rated\n' +
      '(1 to 5 stars, on the day they were served). Comments are listed without names.',
    run(input, session, io) {
      const hostel = hostelOf(input, session);
      const report = ratingsReport(
        session.context(),
        hostel,
        dateOf(input, 'from'),
        dateOf(input, 'to'),
      );
      if (input.values.json) return io.out(json(report));
      if (input.values.csv) {
        // The comments become an extra column for CSV alone, built on a copy so that DISH_COLUMNS
        // and the text table stay as they are.
        const columns = [
          ...DISH_COLUMNS,
          {
            header: 'comments',
            // All comments of a dish share one cell, separated by line breaks, which keeps the
            // file at one record per dish. A reader must therefore parse quoted cells and not
            // split the text at each line break.
            value: (row: DishRatings) => row.comments.map(commentLine).join('\n'),
          },
        ];
        return io.out(toCsv(report.dishes, columns).trimEnd());
      }
      io.out(`${hostel.name}, ratings from ${report.from} to ${report.to}\n`);
      // The heading with the period is already out, so an empty result still shows which days were
      // searched.
      if (report.dishes.length === 0) return io.out('No meals were served in these days.');
      io.out(
        table(
          DISH_COLUMNS.map((column) => column.header),
          report.dishes.map((dish) => DISH_COLUMNS.map((column) => column.value(dish))),
        ),
      );
      // Comments follow the table, grouped under their dish. Dishes without any are filtered out
      // first, so no heading is left with nothing below it.
      for (const dish of report.dishes.filter((candidate) => candidate.comments.length > 0)) {
        io.out(`\n${dish.menu_name}:`);
        for (const comment of dish.comments) io.out(`  ${commentLine(comment)}`);
      }
    },
  },
];
