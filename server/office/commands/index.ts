import { backupCommands } from './backup';
import { billCommands } from './bills';
import { hostelCommands } from './hostel';
import { menuCommands } from './menu';
import { noticeCommands } from './notice';
import { peopleCommands } from './people';
import { reportCommands } from './report';
import type { Command } from './types';

/** Every office command, in the order --help lists them. A new one is an entry here. */
export const COMMANDS: readonly Command[] = [
  ...hostelCommands,
  ...peopleCommands,
  ...menuCommands,
  ...billCommands,
  ...noticeCommands,
  ...reportCommands,
  ...backupCommands,
];
