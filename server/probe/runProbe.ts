/**
 * Runs a probe with a watchdog, so it always ends by itself: past `limitMs` it stops with exit
 * code 1, and so does a failure, with its message only.
 */
export function runProbe(main: () => Promise<void>, limitMs: number): void {
  const watchdog = setTimeout(() => {
    console.error(`Probe stopped after ${limitMs / 1000} s.`);
    process.exit(1);
  }, limitMs);

  main()
    .catch((error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exitCode = 1;
    })
    .finally(() => clearTimeout(watchdog));
}
