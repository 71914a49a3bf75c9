// Drives one screen through generated replies from the stub server: each run renders it afresh,
// waits until its reads have ended and checks what it draws.
import { cleanup, screen, waitFor } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { REPLY_SEED, expectNothingBroken, replyTo, type GeneratedReply } from './replyArbitraries';
import { sentRequestsAnswered } from './sentRequests';
import type { StubRequest, StubServer } from './stubServer';

export type Endpoint = { match: (request: StubRequest) => boolean; good: object };

export type Replies<K extends string> = Record<K, GeneratedReply>;

/** The body a generated reply carries, parsed as the app's client would, or undefined. */
export function bodyOf(generated: GeneratedReply): unknown {
  const { reply } = generated;
  if (typeof reply === 'string' || !('text' in reply)) return undefined;
  try {
    return JSON.parse(reply.text);
  } catch {
    return undefined;
  }
}

export const statusOf = (generated: GeneratedReply) =>
  typeof generated.reply === 'string' ? 0 : generated.reply.status;

export const isRefusal = (generated: GeneratedReply) => statusOf(generated) >= 400;

/** The server's `message` of a refusal when it is text that is not blank, else the fallback. */
export function shownMessage(generated: GeneratedReply, fallback: string): string {
  const body = bodyOf(generated);
  const message =
    isRefusal(generated) && body && typeof body === 'object'
      ? (body as Record<string, unknown>).message
      : undefined;
  return typeof message === 'string' && message.trim() !== '' ? message : fallback;
}

/** A body in the 200 range that is a JSON object with `status: "success"`. */
export function saysSuccess(generated: GeneratedReply): boolean {
  const body = bodyOf(generated) as Record<string, unknown> | undefined;
  return !isRefusal(generated) && !!body && typeof body === 'object' && body.status === 'success';
}

export async function checkScreenReplies<K extends string>(options: {
  server: StubServer;
  endpoints: Record<K, Endpoint>;
  numRuns: number;
  render: () => unknown;
  /** Throws until the screen's reads have ended. */
  settled: (replies: Replies<K>) => void;
  /** What the screen must show for these replies, once settled. */
  expectShown: (replies: Replies<K>) => void | Promise<void>;
}): Promise<void> {
  const { server, endpoints } = options;
  const keys = Object.keys(endpoints) as K[];
  const arbitraries = Object.fromEntries(
    keys.map((key) => [key, replyTo(endpoints[key].good)]),
  ) as Record<K, fc.Arbitrary<GeneratedReply>>;
  let current: Replies<K>;
  server.reply((request) => {
    const key = keys.find((candidate) => endpoints[candidate].match(request));
    return key ? current[key].reply : { status: 404, body: {} };
  });

  await fc.assert(
    fc.asyncProperty(fc.record(arbitraries), async (replies) => {
      current = replies as Replies<K>;
      const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
      try {
        options.render();
        await waitFor(() => options.settled(current));
        // Whatever the screen asked for has come back, and it has taken it in.
        await sentRequestsAnswered();
        expectNothingBroken(screen.toJSON());
        await options.expectShown(current);
        expectNothingBroken(screen.toJSON());
        // React reports a failed render here. Its act() reminder is left out: lists and
        // animations update on their own timers while the test waits on real sockets.
        const reported = errors.mock.calls
          .map((call) => String(call[0]))
          .filter((text) => !text.includes('not wrapped in act('));
        expect(reported.map((text) => text.slice(0, 300))).toEqual([]);
      } finally {
        cleanup();
        errors.mockRestore();
      }
    }),
    { numRuns: Number(process.env.REPLY_RUNS ?? options.numRuns), seed: REPLY_SEED },
  );
}
