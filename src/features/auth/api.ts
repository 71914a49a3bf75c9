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

/**
 * POST /login. A 401 or 422 is the server's final word; any other failure is tried once more
 * straight at the default server, whose outcome counts.
 */
export async function requestSignIn(body: SignInBody): Promise<unknown> {
  try {
    return (await api.post('/login', body)).data;
  } catch (error) {
    const failure = toFailure(error);
    if (failure.kind === 'answer' && (failure.status === 401 || failure.status === 422)) {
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
