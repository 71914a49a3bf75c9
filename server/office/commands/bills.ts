/*
 * Turns a hostel's monthly bills into three commands: closing a month, recording a payment and
 * listing. Each one finds the hostel with hostelOf, reads the month through monthOf, and leaves
 * the calculation and storage to the bills module. What stays here is checking the month's form
 * and wording the result, with amounts taken from what that module returns.
 */
import { closeMonth, listBills, parseMonth, payBill, type Month } from '../bills';
import { OfficeError } from '../errors';
import {
  HOSTEL_OPTION,
  JSON_OPTION,
  hostelOf,
  json,
  optionalText,
  requiredText,
  table,
} from './shared';
import type { Command, CommandInput, OptionDef } from './types';

const MONTH_OPTION: Record<string, OptionDef> = {
  month: { type: 'string', value: 'YYYY-MM', description: 'the month' },
};

/**
 * Reads --month as text and lets parseMonth judge it; a falsy answer becomes an OfficeError that
 * quotes what was typed. The commands can therefore pass the result on as a Month without testing
 * it again.
 */
function monthOf(input: CommandInput): Month {
  const text = requiredText(input, 'month');
  const month = parseMonth(text);
  if (!month) throw new OfficeError(`--month ${text} is not a month (YYYY-MM).`);
  return month;
}

export const billCommands: Command[] = [
  {
    name: 'bills close',
    summary: "bill every student for a month's meals (again: only what changed since)",
    options: {
      ...HOSTEL_OPTION,
      ...MONTH_OPTION,
      force: { type: 'boolean', description: 'close the running month before it is over' },
    },
    details:
      "A bill's total is the sum of price × portions of the month's meals fixed or allowed\n" +
      '(served or not), its unit rate that total per portion, as the Bills tab shows them.\n' +
      'Paid bills are never changed; a month not over yet is refused unless --force.',
    run(input, session, io) {
      const hostel = hostelOf(input, session);
      // The month is parsed while the arguments are built, so a malformed one throws before
      // closeMonth starts. Comparing force with true makes an absent flag an explicit false.
      const result = closeMonth(session.context(), hostel, monthOf(input), {
        force: input.values.force === true,
      });
      io.out(
        `${hostel.name}, ${result.month}: ${result.created} bills created, ${result.updated} updated, ` +
          `${result.unchanged} unchanged${result.removed > 0 ? `, ${result.removed} removed (no meals left)` : ''}.`,
      );
      // Paid bills keep their amount even when the meals now add up differently, so each such bill
      // is named with both figures. These lines go to io.err, apart from the summary.
      for (const paid of result.paidDiffering) {
        io.err(
          `  ${paid.national_id_number} ${paid.name}: paid bill of Rs. ${paid.billed} kept, ` +
            `though the month's meals now come to Rs. ${paid.meals}.`,
        );
      }
    },
  },
  {
    name: 'bills pay',
    summary: "record the payment of a student's bill (the Bills tab then shows it paid)",
    options: {
      ...HOSTEL_OPTION,
      cnic: { type: 'string', value: 'cnic', description: "the student's CNIC" },
      ...MONTH_OPTION,
      ref: {
        type: 'string',
        value: 'receipt',
        optional: true,
        description: 'the receipt number, kept with it',
      },
    },
    run(input, session, io) {
      const paid = payBill(session.context(), hostelOf(input, session), {
        cnic: requiredText(input, 'cnic'),
        period: monthOf(input),
        ref: optionalText(input, 'ref'),
      });
      io.out(
        `${paid.name} (${paid.national_id_number}): bill of ${paid.month}, Rs. ${paid.total.toFixed(2)}, ` +
          `paid${paid.payment_ref ? ` (receipt ${paid.payment_ref})` : ''}.`,
      );
    },
  },
  {
    name: 'bills list',
    summary: "a hostel's bills, newest month first",
    options: {
      ...HOSTEL_OPTION,
      month: { type: 'string', value: 'YYYY-MM', optional: true, description: 'only this month' },
      unpaid: { type: 'boolean', description: 'only unpaid bills' },
      ...JSON_OPTION,
    },
    run(input, session, io) {
      // Here the month may be missing, and monthOf reads it as a required option, so its presence
      // is tested first. An undefined period sets no month, while a month that is given but
      // malformed is still refused.
      const bills = listBills(session.context(), hostelOf(input, session), {
        period: optionalText(input, 'month') === undefined ? undefined : monthOf(input),
        unpaid: input.values.unpaid === true,
      });
      // Returning here keeps the table and the closing sentence out of the JSON output.
      if (input.values.json) return io.out(json(bills));
      io.out(
        table(
          ['month', 'cnic', 'name', 'room', 'unit rate', 'total', 'status', 'paid', 'receipt'],
          bills.map((bill) => [
            bill.month,
            bill.national_id_number,
            bill.name,
            bill.room_number,
            bill.unit_rate,
            bill.total.toFixed(2),
            bill.status,
            bill.paid_at?.slice(0, 10),
            bill.payment_ref,
          ]),
        ),
      );
      // The sum covers the listed bills alone, so --month narrows it too. With unpaid bills of
      // 1200 and 800 and a paid one of 500, the line reads "3 bills, 2 unpaid: Rs. 2000.00 owed.";
      // an empty list gives 0.00, because the sum starts at 0.
      const unpaid = bills.filter((bill) => bill.status === 'UNPAID');
      const owed = unpaid.reduce((sum, bill) => sum + bill.total, 0);
      io.out(`${bills.length} bills, ${unpaid.length} unpaid: Rs. ${owed.toFixed(2)} owed.`);
    },
  },
];
