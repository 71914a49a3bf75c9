import type { AxiosError } from 'axios';

import { readEnvelope, type ApiEnvelope } from './reply';

/**
 * axios's own test, written out: this module is on the sign-in form's path, and the browser
 * fetches axios only with the first request (api.web.ts).
 */
export function isAxiosError(error: unknown): error is AxiosError {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { isAxiosError?: unknown }).isAxiosError === true
  );
}

/** What a failed call left us: the server's answer, or only a text when nothing came back. */
export type Failure =
  { kind: 'answer'; status: number; body: unknown } | { kind: 'no-answer'; text: string };

/** A request that got no answer at all: no network, a time-out, a dropped connection. */
export function isNoAnswer(error: unknown): boolean {
  return isAxiosError(error) && error.response === undefined;
}

/**
 * A change sent to the server whose outcome the app cannot know: no answer at all (a time-out,
 * a dropped connection), or a server fault (503 and the other 5xx), which may come after the
 * change was stored. The screen reads the data again, so it shows what the server holds.
 */
export function isUnansweredWrite(error: unknown): boolean {
  if (!isAxiosError(error)) return false;
  const status = error.response?.status;
  return status === undefined || status >= 500;
}

export function toFailure(error: unknown): Failure {
  if (isAxiosError(error) && error.response) {
    return { kind: 'answer', status: error.response.status, body: error.response.data };
  }
  return { kind: 'no-answer', text: error instanceof Error ? error.message : String(error) };
}

/** The failure's JSON body when there was an answer with an object body. */
export function failureBody(error: unknown): ApiEnvelope | undefined {
  const failure = toFailure(error);
  return failure.kind === 'answer' ? readEnvelope(failure.body) : undefined;
}

/** The server's `message` when present and not empty, else the screen's own fallback text. */
export function failureMessage(error: unknown, fallback: string): string {
  const message = failureBody(error)?.message;
  return message && message.trim() !== '' ? message : fallback;
}

/**
 * A log line for a failure: the HTTP status and body, or the fault's text. Never the request's
 * configuration, which carries the "Authorization" header.
 */
export function describeFailure(error: unknown): string {
  const failure = toFailure(error);
  if (failure.kind === 'no-answer') return failure.text;
  let body: string;
  try {
    body = typeof failure.body === 'string' ? failure.body : JSON.stringify(failure.body);
  } catch {
    body = String(failure.body);
  }
  return `HTTP ${failure.status} ${body ?? ''}`.trim();
}

/**
 * How long a 503 asks us to wait before the next try (its `Retry-After`, in seconds or as a
 * date), or undefined when the failure is no 503 or names no wait.
 */
export function retryAfterMs(error: unknown, now: number = Date.now()): number | undefined {
  if (!isAxiosError(error) || error.response?.status !== 503) return undefined;
  const { headers } = error.response;
  // AxiosHeaders looks a name up in any case; a plain object (an adapter's own) may not.
  const header: unknown =
    typeof headers?.get === 'function' ? headers.get('retry-after') : headers?.['retry-after'];
  if (typeof header !== 'string' || header.trim() === '') return undefined;
  const text = header.trim();
  if (/^-?\d+$/.test(text)) return text.startsWith('-') ? undefined : Number(text) * 1000;
  const at = Date.parse(text);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}
