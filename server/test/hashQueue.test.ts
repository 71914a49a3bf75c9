/*
 * Tests how HashQueue shares its slots among keys, limits a key to its lane and gives up on waits
 * that last too long. The work is fake: `started` records the order in which the queue launches
 * it, and each piece runs until the test calls `end`, so the order does not depend on real hashing
 * times. Tests that leave work behind call `drain`, except the time-out test.
 */
import { BUSY, HashQueue } from '../hashQueue';

/** A hash that ends when the test says so. */
function hashes() {
  const started: string[] = [];
  const finish = new Map<string, () => void>();
  // Two steps on purpose: naming the work does nothing, and the name enters `started` when the
  // queue calls the inner function.
  const work = (name: string) => () =>
    new Promise<string>((resolve) => {
      started.push(name);
      finish.set(name, () => resolve(name));
    });
  const end = async (name: string) => {
    finish.get(name)!();
    // Let the queue hand the slot on.
    await new Promise((resolve) => setImmediate(resolve));
  };
  /** Ends every hash, the waiting ones as they start: no wait's timer outlives the test. */
  const drain = async (queue: HashQueue) => {
    while (queue.load.running + queue.load.waiting > 0) {
      // Loops over a copy, because ending one hash can start another and add its name to the map.
      // Ending a finished one again does no harm, as a promise settles once.
      for (const name of [...finish.keys()]) await end(name);
    }
  };
  return { started, work, end, drain };
}

/**
 * A lane that never changes; `Infinity` leaves the number of slots as the limit.
 */
const always = (lane: number) => () => lane;

describe('HashQueue', () => {
  it('runs at most its slots at once, one key in order of arrival', async () => {
    const queue = new HashQueue(2, 10_000);
    const { started, work, end } = hashes();
    const done = ['a1', 'a2', 'a3', 'a4'].map((name) =>
      queue.run('a', always(Infinity), work(name)),
    );
    expect(started).toEqual(['a1', 'a2']);
    await end('a2');
    expect(started).toEqual(['a1', 'a2', 'a3']);
    await end('a1');
    await end('a3');
    await end('a4');
    expect(await Promise.all(done)).toEqual(['a1', 'a2', 'a3', 'a4']);
  });

  it('gives a free slot to the key with the fewest running: another address waits for one hash, not the flood', async () => {
    const queue = new HashQueue(2, 10_000);
    const { started, work, end, drain } = hashes();
    for (let i = 1; i <= 10; i++) void queue.run('flood', always(Infinity), work(`f${i}`));
    const other = queue.run('other', always(Infinity), work('other'));
    expect(started).toEqual(['f1', 'f2']);
    // This leaves "flood" with f2 running and "other" with none, so "other" passes f3 to f10
    // although it arrived last.
    await end('f1');
    expect(started).toEqual(['f1', 'f2', 'other']);
    await end('other');
    expect(await other).toBe('other');
    expect(started.at(-1)).toBe('f3');
    await drain(queue);
  });

  it('holds a key to its lane, read again each time a slot frees', async () => {
    const queue = new HashQueue(4, 10_000);
    const { started, work, end, drain } = hashes();
    let lane = Infinity;
    for (let i = 1; i <= 6; i++) void queue.run('a', () => lane, work(`a${i}`));
    expect(started).toEqual(['a1', 'a2', 'a3', 'a4']);
    // With a lane of 1, the running count falls from 4 to 3, 2 and 1 without room for a5. Once a4
    // ends it is 0, and a5 starts.
    lane = 1;
    await end('a1');
    await end('a2');
    await end('a3');
    expect(started).toEqual(['a1', 'a2', 'a3', 'a4']);
    await end('a4');
    expect(started).toEqual(['a1', 'a2', 'a3', 'a4', 'a5']);
    await drain(queue);
  });

  it('gives up on a wait past its time-out without running the work', async () => {
    const queue = new HashQueue(1, 50);
    const { started, work } = hashes();
    // Is never ended, so it holds the single slot throughout and the second run can leave the
    // queue by its 50 ms time-out alone.
    void queue.run('a', always(Infinity), work('first'));
    const late = queue.run('b', always(Infinity), work('late'));
    expect(await late).toBe(BUSY);
    expect(started).toEqual(['first']);
    expect(queue.load).toEqual({ running: 1, waiting: 0 });
  });
});
