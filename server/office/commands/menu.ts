/*
 * Covers a hostel's weekly menu and its settings. An import runs in two stages: the file is read
 * and compared with the stored menu into a plan, then the plan is applied, or just printed for a
 * dry run. The settings commands take their names and help text from SETTINGS, so an entry added
 * there appears in both without a change here. Both show commands print a table or JSON.
 */
import { applyMenuImport, planMenuImport, showMenu } from '../menu';
import { listSettings, setSetting, SETTINGS } from '../settings';
import { readInputFile } from './people';
import { HOSTEL_OPTION, JSON_OPTION, hostelOf, json, table } from './shared';
import type { Command } from './types';

export const menuCommands: Command[] = [
  {
    name: 'menu import',
    summary: "replace a hostel's weekly menu with a CSV file",
    positionals: ['week.csv'],
    options: {
      ...HOSTEL_OPTION,
      'dry-run': { type: 'boolean', description: 'print what would change, change nothing' },
    },
    details:
      'The header is day,meal,time,dish,description,price,quantity: one row per meal of the\n' +
      'week (day Monday to Sunday, meal Lunch or Dinner, time such as 1:00 PM, price of one\n' +
      'plate, portions it offers a day). Meals not in the file leave the menu; past records\n' +
      'keep the dish they were for. A file with one bad row changes nothing.',
    run(input, session, io) {
      const ctx = session.context();
      const hostel = hostelOf(input, session);
      const [file] = input.positionals;
      // The path is resolved for reading, while the planner also receives the file's name as it
      // was typed. Reading and planning both finish before the first write, so an error in either
      // leaves the menu alone.
      const plan = planMenuImport(ctx, hostel, readInputFile(session.resolve(file)), file);
      const dryRun = input.values['dry-run'] === true;
      // Prints one line for each meal that differs, in the conditional for a dry run: "would
      // remove Monday Lunch: Daal". It reads dryRun when called, so both paths share it.
      const printPlan = () => {
        for (const change of plan.changes) {
          if (change.action === 'unchanged') continue;
          // Which side of the change holds the dish depends on the action: an added meal has its
          // data in input, a removed one in stored, and anything else lists its differences,
          // joined by semicolons.
          const what =
            change.action === 'add'
              ? `${change.input?.menu_name}, ${change.input?.meal_time}, Rs. ${change.input?.menu_price}`
              : change.action === 'remove'
                ? change.stored?.menu_name
                : change.changes.join('; ');
          io.out(
            `${dryRun ? 'would ' : ''}${change.action} ${change.day_of_week} ${change.meal_type}: ${what}`,
          );
        }
      };
      // This return is what keeps a dry run from writing, so it has to stay ahead of
      // applyMenuImport.
      if (dryRun) {
        printPlan();
        return io.out('Dry run, nothing changed.');
      }
      // Applying comes before printing: if it throws, no line has yet claimed that a meal was
      // added or removed.
      const result = applyMenuImport(ctx, plan);
      printPlan();
      io.out(
        `${hostel.name}: ${result.added} added, ${result.changed} changed, ` +
          `${result.unchanged} unchanged, ${result.removed} removed.`,
      );
    },
  },
  {
    name: 'menu show',
    summary: "a hostel's weekly menu",
    options: { ...HOSTEL_OPTION, ...JSON_OPTION },
    run(input, session, io) {
      const menu = showMenu(session.context(), hostelOf(input, session));
      if (input.values.json) return io.out(json(menu));
      if (menu.length === 0) return io.out('No menu yet: menu import --hostel <id> <week.csv>');
      io.out(
        table(
          ['day', 'meal', 'time', 'dish', 'price', 'quantity', 'description'],
          menu.map((meal) => [
            meal.day_of_week,
            meal.meal_type,
            meal.meal_time,
            meal.menu_name,
            meal.menu_price,
            meal.quantity,
            meal.description,
          ]),
        ),
      );
    },
  },
  {
    name: 'settings set',
    summary: `set a hostel's setting (${Object.keys(SETTINGS).join(', ')})`,
    positionals: ['name', 'value'],
    options: HOSTEL_OPTION,
    details: Object.entries(SETTINGS)
      .map(([key, setting]) => `${key}: ${setting.summary}`)
      .join('\n'),
    run(input, session, io) {
      // The two words are taken by position, name first and value second, and go to setSetting as
      // plain text.
      const [key, value] = input.positionals;
      const hostel = hostelOf(input, session);
      const result = setSetting(session.context(), hostel, key, value);
      // A setting with no earlier value shows a dash, as in "- → 30". The ?? operator replaces
      // null and undefined alone, so an earlier 0 would still be printed as 0.
      io.out(`${hostel.name}: ${result.key} ${result.before ?? '-'} → ${result.after}.`);
    },
  },
  {
    name: 'settings show',
    summary: "a hostel's settings",
    options: { ...HOSTEL_OPTION, ...JSON_OPTION },
    run(input, session, io) {
      const settings = listSettings(session.context(), hostelOf(input, session));
      if (input.values.json) return io.out(json(settings));
      io.out(
        table(
          ['setting', 'value', 'meaning'],
          settings.map((s) => [s.key, s.value, s.summary]),
        ),
      );
    },
  },
];
