import fs from 'node:fs';

/**
 * A render or request count measured by a performance test. The test asserts its own budget,
 * so `npm test` catches a regression; when the bench runs the tests it sets BENCH_FIGURES to a
 * file and prints each figure from there.
 */
export interface Figure {
  name: string;
  value: number;
  /** The most the figure may reach. */
  budget: number;
  unit?: string;
}

export function recordFigure(figure: Figure): void {
  const file = process.env.BENCH_FIGURES;
  if (file) fs.appendFileSync(file, `${JSON.stringify(figure)}\n`);
  expect(figure.value).toBeLessThanOrEqual(figure.budget);
}
