/*
 * Adds, lists, closes and reopens hostels from the command line. Closing and reopening are one
 * piece of code, activeCommand, called twice at the end of the list with opposite flags. The
 * tenant id ties the commands together: adding a hostel prints it, the list shows it, and it is
 * the name other commands are given for the hostel.
 */
import { addHostel, listHostels, setHostelActive } from '../hostels';
import { HOSTEL_OPTION, JSON_OPTION, json, requiredText, optionalText, table } from './shared';
import type { Command } from './types';

/**
 * Builds either command from the state it should set. The flag picks the name and summary once,
 * and run keeps it through the closure, so both commands share one call to setHostelActive and one
 * set of messages.
 */
function activeCommand(active: boolean): Command {
  return {
    name: active ? 'hostel activate' : 'hostel deactivate',
    summary: active
      ? 'open a closed hostel again'
      : 'close a hostel: it leaves the sign-in list and its sessions end (its data stays)',
    options: HOSTEL_OPTION,
    run(input, session, io) {
      const { hostel, changed } = setHostelActive(
        session.context(),
        requiredText(input, 'hostel'),
        active,
      );
      // The word describes the state after the call, so it fits both answers: "is closed" after a
      // change, "was closed already" when the hostel had that state before.
      const state = active ? 'open' : 'closed';
      io.out(
        changed
          ? `${hostel.name} (${hostel.tenant_db}) is ${state}${active ? '' : ': it left the hostel list, and its accounts are signed out'}.`
          : `${hostel.name} (${hostel.tenant_db}) was ${state} already; nothing changed.`,
      );
    },
  };
}

export const hostelCommands: Command[] = [
  {
    name: 'hostel add',
    summary: 'add a hostel; prints its tenant id, which the other commands take',
    options: {
      name: { type: 'string', value: 'name', description: 'the name students pick at sign-in' },
      tenant: {
        type: 'string',
        optional: true,
        value: 'id',
        description: 'its tenant id (a-z, 0-9, _), made from the name unless given',
      },
    },
    run(input, session, io) {
      const ctx = session.context();
      const hostel = addHostel(ctx, {
        name: requiredText(input, 'name'),
        tenantDb: optionalText(input, 'tenant'),
      });
      // The bare id goes to io.out and the guidance to io.err, so a script that reads the first
      // gets a value it can use as it is.
      io.out(hostel.tenant_db);
      io.err(
        `Added ${hostel.name} to ${ctx.config.dataDir}. Next: people import --hostel ` +
          `${hostel.tenant_db} <people.csv>, then menu import --hostel ${hostel.tenant_db} <week.csv>.`,
      );
    },
  },
  {
    name: 'hostel list',
    summary: 'the hostels with their tenant ids and people',
    options: JSON_OPTION,
    run(input, session, io) {
      const hostels = listHostels(session.context());
      // JSON is handled before the empty case, so a program reading it gets an empty list and not
      // the hint for people.
      if (input.values.json) return io.out(json(hostels));
      if (hostels.length === 0) return io.out('No hostels yet: hostel add --name "..."');
      io.out(
        table(
          ['tenant id', 'name', 'state', 'students', 'clerks', 'since'],
          hostels.map((hostel) => [
            hostel.tenant_db,
            hostel.name,
            hostel.active ? 'open' : 'closed',
            hostel.students,
            hostel.clerks,
            hostel.created_at.slice(0, 10),
          ]),
        ),
      );
    },
  },
  activeCommand(false),
  activeCommand(true),
];
