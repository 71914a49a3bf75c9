import { failureBody } from '@/core/failure';
import type { ApiEnvelope } from '@/core/reply';

export const CONNECTION_FAILED =
  'Connection failed. Please check your internet connection and try again.';

/** Every text of a rejected input, field after field, each field's texts in order. */
function fieldErrorLines(errors: ApiEnvelope['errors']): string[] {
  if (!errors) return [];
  return Object.values(errors).flatMap((texts) => {
    if (typeof texts === 'string') return [texts];
    return Array.isArray(texts) ? texts.filter((text) => typeof text === 'string') : [];
  });
}

/** What the sign-in banner shows for a failed sign-in. */
export function signInFailureText(error: unknown): string {
  const body = failureBody(error);
  const lines = fieldErrorLines(body?.errors);
  if (lines.length > 0) return lines.join('\n');
  if (body?.message) return body.message;
  return CONNECTION_FAILED;
}
