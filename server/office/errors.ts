/**
 * A refusal the office reports as it stands: bad input, or a rule of the data. The commands
 * print its message and exit 1; a web page would show it beside the form.
 */
export class OfficeError extends Error {}

export interface LineProblem {
  line: number;
  message: string;
}

/** Every problem found in an input file, each with its line, so one run shows them all. */
export class FileProblems extends OfficeError {
  readonly file: string;
  readonly problems: LineProblem[];

  constructor(file: string, problems: LineProblem[]) {
    const shown = problems.slice(0, MAX_SHOWN);
    const more = problems.length - shown.length;
    super(
      [
        `${file}: nothing was changed, because of ${problems.length === 1 ? 'this problem' : `these ${problems.length} problems`}:`,
        ...shown.map((problem) => `  line ${problem.line}: ${problem.message}`),
        ...(more > 0 ? [`  ... and ${more} more`] : []),
      ].join('\n'),
    );
    this.file = file;
    this.problems = problems;
  }
}

const MAX_SHOWN = 30;
