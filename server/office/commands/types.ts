import type { Config } from '../../config';
import type { AppContext } from '../../context';

export interface CommandIo {
  out(text: string): void;
  err(text: string): void;
}

export interface OptionDef {
  type: 'string' | 'boolean';
  /** Shown in the command's help. */
  description: string;
  /** Shown as the value's name in the usage line: `--hostel <id>`. */
  value?: string;
  /** A string option that may be left out: `[--ref <receipt>]` in the usage line. */
  optional?: boolean;
}

export interface CommandInput {
  values: Record<string, string | boolean | undefined>;
  positionals: string[];
}

/** What a command works on: the settings, and the data folder opened on first use. */
export interface OfficeSession {
  config: Config;
  context(): AppContext;
  /** A file named on the command line, from the folder the command was typed in. */
  resolve(file: string): string;
}

export interface Command {
  /** One or more words: "hostel add", "report". */
  name: string;
  summary: string;
  options?: Record<string, OptionDef>;
  /** Names of the positional arguments, all required: ['file.csv']. */
  positionals?: string[];
  /** More lines for --help. */
  details?: string;
  /** Returns the exit code when it is not 0 (a refusal throws instead). */
  run(
    input: CommandInput,
    session: OfficeSession,
    io: CommandIo,
  ): Promise<number | void> | number | void;
}
