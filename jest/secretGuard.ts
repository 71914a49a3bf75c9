// Fails a test when a secret it registered (password, token, reset code) shows up in console or
// process output: logs must never carry them.
type Registry = { secrets: Set<string>; output: string[] };

const key = '__velmoraSecretGuard';
const globalScope = globalThis as typeof globalThis & { [key]?: Registry };
const registry: Registry = (globalScope[key] ??= { secrets: new Set(), output: [] });

/** Marks values that must never be printed by this test file. */
export function registerSecret(...values: (string | null | undefined)[]): void {
  for (const value of values) {
    if (value && value.length >= 4) registry.secrets.add(value);
  }
}

function capture(chunk: unknown): void {
  if (typeof chunk === 'string') registry.output.push(chunk);
  else if (chunk instanceof Uint8Array) registry.output.push(Buffer.from(chunk).toString('utf8'));
  else {
    try {
      registry.output.push(typeof chunk === 'object' ? JSON.stringify(chunk) : String(chunk));
    } catch {
      registry.output.push(String(chunk));
    }
  }
}

for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
  const original = console[method].bind(console);
  console[method] = (...args: unknown[]) => {
    args.forEach(capture);
    original(...args);
  };
}

// The worker's own streams, shared by every test file it runs: each file puts its original back,
// or the next file's copy would wrap this one and keep it, with its whole module registry, alive.
for (const stream of [process.stdout, process.stderr]) {
  const original = stream.write;
  (stream as { write: unknown }).write = (chunk: unknown, ...rest: unknown[]) => {
    capture(chunk);
    return (original as (...args: unknown[]) => boolean).call(stream, chunk, ...rest);
  };
  afterAll(() => {
    stream.write = original;
  });
}

// Secrets stay registered for the whole test file (a fixture password set up in beforeAll counts).
beforeEach(() => {
  registry.output = [];
});

afterEach(() => {
  const printed = registry.output.join('\n');
  const leaked = [...registry.secrets].filter((secret) => printed.includes(secret));
  registry.output = [];
  if (leaked.length > 0) {
    throw new Error(`A secret used by this test reached the log (${leaked.length} value(s)).`);
  }
});
