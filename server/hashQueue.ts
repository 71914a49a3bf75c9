/**
 * Password hashes (scrypt) in turn: at most `slots` at once, the thread pool's size, so a flood
 * from one address cannot fill the pool for everyone. A free slot goes to the address with the
 * fewest hashes running (the one waiting longest among equals), so another address waits for
 * one hash at most, not for the whole flood. An address may be held to fewer at once (`lane`,
 * read when a slot frees, so it follows what the hashes before it found), and whatever waits
 * longer than `maxWaitMs` is given up: the caller answers 503.
 */
export const BUSY = Symbol('busy');

// The real clock, taken at load: the app's screen tests run this server in their own process
// and fake the global timers, which must not give up on a hash while fake hours pass.
const { setTimeout: realSetTimeout, clearTimeout: realClearTimeout } = globalThis;

/** How many hashes `key` may have at once; asked again each time a slot frees. */
export type Lane = () => number;

interface Waiter {
  key: string;
  lane: Lane;
  start: () => void;
  timer: ReturnType<typeof setTimeout>;
}

export class HashQueue {
  private running = 0;
  private readonly runningBy = new Map<string, number>();
  private readonly waiting: Waiter[] = [];

  constructor(
    private readonly slots: number,
    private readonly maxWaitMs: number,
  ) {}

  /** Runs `work` under `key` (an address) when a slot is free; BUSY when it waited too long. */
  run<T>(key: string, lane: Lane, work: () => Promise<T>): Promise<T | typeof BUSY> {
    return new Promise<T | typeof BUSY>((resolve, reject) => {
      const start = () => {
        this.running += 1;
        this.runningBy.set(key, (this.runningBy.get(key) ?? 0) + 1);
        work()
          .then(resolve, reject)
          .finally(() => {
            this.running -= 1;
            const left = (this.runningBy.get(key) ?? 1) - 1;
            if (left > 0) this.runningBy.set(key, left);
            else this.runningBy.delete(key);
            this.dispatch();
          });
      };
      const waiter: Waiter = {
        key,
        lane,
        start,
        timer: realSetTimeout(() => {
          this.waiting.splice(this.waiting.indexOf(waiter), 1);
          resolve(BUSY);
        }, this.maxWaitMs),
      };
      this.waiting.push(waiter);
      this.dispatch();
    });
  }

  /** Hashes running and waiting now (for tests and the probe). */
  get load(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waiting.length };
  }

  private dispatch(): void {
    while (this.running < this.slots) {
      let next: Waiter | undefined;
      // Each key's lane once per round: it may read the database.
      const lanes = new Map<string, number>();
      for (const waiter of this.waiting) {
        if (!lanes.has(waiter.key)) lanes.set(waiter.key, waiter.lane());
        if ((this.runningBy.get(waiter.key) ?? 0) >= lanes.get(waiter.key)!) continue;
        const mine = this.runningBy.get(waiter.key) ?? 0;
        const best = next ? (this.runningBy.get(next.key) ?? 0) : Infinity;
        // The waiting list is in arrival order, so the first of the fewest is the oldest.
        if (mine < best) next = waiter;
      }
      if (!next) return;
      realClearTimeout(next.timer);
      this.waiting.splice(this.waiting.indexOf(next), 1);
      next.start();
    }
  }
}
