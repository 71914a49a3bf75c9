/*
 * Defines the two commands that copy the databases out to a folder and put such a copy back. Both
 * resolve the folder the user typed through the session, pass it with the session's config to the
 * backup module, and turn the returned result into one printed message. Neither asks the session
 * for its context, unlike the commands that work on one hostel.
 */
import { backupTo, restoreFrom } from '../backup';
import { requiredText } from './shared';
import type { Command } from './types';

export const backupCommands: Command[] = [
  {
    name: 'backup',
    summary: 'a checked copy of every database, taken while the server runs',
    options: { to: { type: 'string', value: 'dir', description: 'a new or empty folder' } },
    details:
      "SQLite's online backup of the registry and every hostel's database, each copy checked\n" +
      '(integrity_check) and listed with its checksum in manifest.json.',
    async run(input, session, io) {
      const manifest = await backupTo(session.config, session.resolve(requiredText(input, 'to')));
      // Sizes are added up in bytes and divided by 1024 twice, so 5,242,880 bytes print as 5.0 MB.
      const bytes = manifest.files.reduce((sum, file) => sum + file.bytes, 0);
      io.out(
        `Backed up ${manifest.files.length} databases (${(bytes / 1024 / 1024).toFixed(1)} MB), ` +
          `all checked: ${requiredText(input, 'to')}`,
      );
    },
  },
  {
    name: 'restore',
    summary: 'put a backup in place of the data folder, with the server stopped',
    options: { from: { type: 'string', value: 'dir', description: 'a folder made by backup' } },
    details:
      "Checks every file of the backup first; the data folder's databases are moved into a\n" +
      'before-restore-<time> folder beside them, not deleted. Start the server after.',
    run(input, session, io) {
      const result = restoreFrom(session.config, session.resolve(requiredText(input, 'from')));
      // The second sentence is left out when the result names no folder in keptIn.
      io.out(
        `Restored ${result.files.length} databases of the backup of ${result.created_at}.` +
          (result.keptIn ? ` The earlier ones are in ${result.keptIn}.` : ''),
      );
    },
  },
];
