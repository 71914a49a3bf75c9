// npm run seed:late-approval -- <cnic> [Lunch|Dinner] [portions]
// Opens a 15-minute late-fixing window for that student in the server's data folder.
import { loadConfig } from '../config';
import { Registry } from '../db/registry';
import { openDemoLateApproval } from './lateApproval';

/**
 * Defaults fill in for absent arguments, so a CNIC alone asks for Dinner and one portion.
 */
const [cnic, mealType = 'Dinner', portions = '1'] = process.argv.slice(2);
// Portions are tested as text: "abc", "-1" and "100" end in the usage message, so
// `Number(portions)` below cannot give NaN.
if (!cnic || (mealType !== 'Lunch' && mealType !== 'Dinner') || !/^\d{1,2}$/.test(portions)) {
  console.error('Usage: npm run seed:late-approval -- <cnic> [Lunch|Dinner] [portions]');
  process.exit(1);
}

const config = loadConfig();
const registry = new Registry(config.dataDir);
try {
  const approval = openDemoLateApproval(registry, {
    cnic,
    mealType,
    reservedQuantity: Number(portions),
    now: config.now(),
    timeZone: config.appTimeZone,
  });
  console.log(
    `Late approval ${approval.id} for ${approval.student} (${approval.hostel}): ` +
      `${approval.meal_type} ${approval.menu_name}, open until ${approval.expires_at}.`,
  );
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  // Setting the exit code instead of calling `process.exit` lets the `finally` block run and close
  // the registry.
  process.exitCode = 1;
} finally {
  registry.close();
}
