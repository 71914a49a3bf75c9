import { api, directClient } from '@/core/api';
import { describeFailure, toFailure } from '@/core/failure';
import { log } from '@/core/log';

const JSON_HEADERS = { 'Content-Type': 'application/json', Accept: 'application/json' };

export type SignInBody = { national_id_number: string; password: string; tenant_id: string };

export type ResetCodeBody = { national_id_number: string; tenant_id: string };

export type ResetPasswordBody = ResetCodeBody & { otp: string; password: string };

/** GET /hostels, and once straight at the default server when that fails. Resolves to the body. */
export async function requestHostels(): Promise<unknown> {
  try {
    return (await api.get('/hostels')).data;
  } catch {
    log.warn('Primary api.get(/hostels) failed, attempting direct fallback...');
    const reply = await directClient.get('/hostels', { headers: { Accept: 'application/json' } });
    return reply.data;
  }
}

// A refusal is the server's final word; a 503 is a server too busy to be asked again at once.
const FINAL_SIGN_IN_STATUSES = [401, 422, 503];

/**
 * POST /login. A refusal (401, 422) or a 503 is shown as it stands; any other failure is tried
 * once more straight at the default server, whose outcome counts.
 */
export async function requestSignIn(body: SignInBody): Promise<unknown> {
  try {
    return (await api.post('/login', body)).data;
  } catch (error) {
    const failure = toFailure(error);
    if (failure.kind === 'answer' && FINAL_SIGN_IN_STATUSES.includes(failure.status)) {
      throw error;
    }
    log.warn(
      '[Login] Primary call failed, attempting direct live server fallback...',
      describeFailure(error),
    );
    return (await directClient.post('/login', body, { headers: JSON_HEADERS })).data;
  }
}

export async function requestSessionCheck(): Promise<unknown> {
  return (await api.get('/validate-session')).data;
}

export async function requestResetCode(body: ResetCodeBody): Promise<unknown> {
  return (await api.post('/forgot-password/send-otp', body)).data;
}

export async function requestPasswordReset(body: ResetPasswordBody): Promise<unknown> {
  return (await api.post('/forgot-password/reset', body)).data;
}
