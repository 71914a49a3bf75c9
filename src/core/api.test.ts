/*
 * These tests pin down how the API client picks a base address, attaches credentials and reacts to
 * failures. Two tables check the pure helpers first. The rest sends real HTTP requests through
 * `api` to two local stub servers, one standing at the default address and one reached through a
 * stored `user_api_url`. Each test puts keys in the mocked secure store, scripts the replies,
 * makes calls, then reads what each server recorded. The servers are shared by all these tests, so
 * their recordings and replies are reset before each one.
 */
import * as SecureStore from 'expo-secure-store';

import { secureStoreContents } from '../../jest/secureStoreMock';
import { registerSecret } from '../../jest/secretGuard';
import { DEFAULT_STUB_PORT, startStubServer, type StubServer } from '../../jest/stubServer';
import { api, directClient } from './api';
import { interpretOverride, isSentWithoutCredentials } from './apiClient';
import { toFailure } from './failure';

const TOKEN = 'tok-9f8e7d6c5b4a';

describe('interpretOverride', () => {
  it.each([
    [null, { kind: 'none' }],
    ['', { kind: 'none' }],
    ['   ', { kind: 'none' }],
    ['http://10.0.0.5:8000', { kind: 'use', baseUrl: 'http://10.0.0.5:8000/api' }],
    ['  http://10.0.0.5:8000///  ', { kind: 'use', baseUrl: 'http://10.0.0.5:8000/api' }],
    ['http://host/api', { kind: 'use', baseUrl: 'http://host/api' }],
    ['http://host/api/', { kind: 'use', baseUrl: 'http://host/api' }],
    ['http://host/api/v2', { kind: 'use', baseUrl: 'http://host/api/v2/api' }],
    ['https://abc.ngrok-free.app', { kind: 'discard' }],
    ['https://ngrok.example/api', { kind: 'discard' }],
    // Compared letter for letter: only the lower-case word marks a tunnel.
    ['https://NGROK.example', { kind: 'use', baseUrl: 'https://NGROK.example/api' }],
  ])('%p', (stored, expected) => {
    expect(interpretOverride(stored)).toEqual(expected);
  });
});

describe('isSentWithoutCredentials', () => {
  // `/login` and `/hostels` match as whole paths, so `/hostels/1` and `/login/extra` keep their
  // credentials. The two password paths match as prefixes, which covers
  // `/forgot-password/send-otp`.
  it.each([
    ['/login', true],
    ['/hostels', true],
    ['/forgot-password/send-otp', true],
    ['/forgot-password/reset', true],
    ['/forget-password', true],
    ['/hostels/1', false],
    ['/login/extra', false],
    ['/validate-session', false],
    ['/logout', false],
  ])('%s → %p', (path, expected) => {
    expect(isSentWithoutCredentials(path)).toBe(expected);
  });
});

describe('api against a real server', () => {
  let defaultServer: StubServer;
  let overrideServer: StubServer;

  beforeAll(async () => {
    registerSecret(TOKEN);
    // The client takes its default address once, when its module loads, so this server has to
    // listen on the fixed port. The override is read from the store for each request, so the other
    // server can use whatever port it reports.
    defaultServer = await startStubServer(DEFAULT_STUB_PORT);
    overrideServer = await startStubServer();
  });
  afterAll(async () => {
    await defaultServer.close();
    await overrideServer.close();
  });
  beforeEach(() => {
    // Setting the length to 0 empties the recorded list in place, so the counts and indexes below
    // start from zero in each test.
    defaultServer.requests.length = 0;
    overrideServer.requests.length = 0;
    defaultServer.reply(() => ({ status: 200, body: { status: 'success' } }));
    overrideServer.reply(() => ({ status: 200, body: { status: 'success' } }));
  });

  const store = secureStoreContents;

  it('sends credentials on every path but those used before sign-in', async () => {
    store().set('access_token', TOKEN);
    store().set('tenant_db', 'iqbal_hall');

    // The caller forces both headers here to show that the request step deletes them on a path
    // used before sign-in, rather than merely not adding them.
    await api.get('/hostels', { headers: { Authorization: 'Bearer forced', 'X-Tenant-DB': 'x' } });
    await api.post('/login', { national_id_number: '1' });
    await api.post('/forgot-password/send-otp', {});
    await api.get('/hostels/1');
    await api.get('/validate-session');
    await api.post('/logout');

    const sent = defaultServer.requests.map((request) => ({
      path: request.path,
      authorization: request.headers.authorization,
      tenant: request.headers['x-tenant-db'],
    }));
    expect(sent).toEqual([
      { path: '/hostels', authorization: undefined, tenant: undefined },
      { path: '/login', authorization: undefined, tenant: undefined },
      { path: '/forgot-password/send-otp', authorization: undefined, tenant: undefined },
      { path: '/hostels/1', authorization: `Bearer ${TOKEN}`, tenant: 'iqbal_hall' },
      { path: '/validate-session', authorization: `Bearer ${TOKEN}`, tenant: 'iqbal_hall' },
      { path: '/logout', authorization: `Bearer ${TOKEN}`, tenant: 'iqbal_hall' },
    ]);
    // Index 1 is the `/login` POST: the calls are awaited one by one, so the recordings keep their
    // order. It shows that stripping credentials leaves the client's default headers in place.
    const headers = defaultServer.requests[1].headers;
    expect(headers['content-type']).toMatch(/^application\/json/);
    expect(headers.accept).toBe('application/json');
    expect(headers['bypass-tunnel-reminder']).toBe('true');
  });

  it('sends a request without a stored token bare and hands the refusal to the caller', async () => {
    // Token and tenant are handled separately, so a stored tenant is sent even with no token. The
    // missing Authorization header relies on no `access_token` being left in the store.
    store().set('tenant_db', 'iqbal_hall');
    defaultServer.reply(() => ({ status: 401, body: { message: 'Unauthenticated.' } }));

    const failure = await api.get('/validate-session').catch(toFailure);

    expect(failure).toEqual({ kind: 'answer', status: 401, body: { message: 'Unauthenticated.' } });
    expect(defaultServer.requests).toHaveLength(1);
    expect(defaultServer.requests[0].headers.authorization).toBeUndefined();
    expect(defaultServer.requests[0].headers['x-tenant-db']).toBe('iqbal_hall');
  });

  it('tries the default server only once without an override', async () => {
    defaultServer.reply(() => ({ status: 500, body: { message: 'boom' } }));

    await expect(api.get('/menus')).rejects.toThrow();
    expect(defaultServer.requests).toHaveLength(1);
  });

  it('uses an override, and after its failure drops it and repeats once at the default', async () => {
    store().set('access_token', TOKEN);
    store().set('user_api_url', `http://127.0.0.1:${overrideServer.port}/`);
    // A 401 from an override is handled as a failed override, before the client considers whether
    // it ended the session.
    overrideServer.reply(() => ({ status: 401, body: { message: 'not here' } }));
    defaultServer.reply(() => ({ status: 503, body: { message: 'down too' } }));

    const failure = await api.get('/validate-session').catch(toFailure);

    // The repeat is marked `_retry`, so its own failure is thrown instead of starting another
    // round. The caller gets the default server's 503, not the override's 401.
    expect(failure).toEqual({ kind: 'answer', status: 503, body: { message: 'down too' } });
    expect(overrideServer.requests.map((r) => r.path)).toEqual(['/validate-session']);
    expect(defaultServer.requests.map((r) => r.path)).toEqual(['/validate-session']);
    expect(defaultServer.requests[0].headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(store().has('user_api_url')).toBe(false);

    // Removed for good: the next call goes straight to the default server.
    defaultServer.reply(() => ({ status: 200, body: { status: 'success' } }));
    await api.get('/menus');
    expect(overrideServer.requests).toHaveLength(1);
  });

  it('reads the credentials afresh for the repeat: a sign-out meanwhile leaves both headers off', async () => {
    store().set('access_token', TOKEN);
    store().set('tenant_db', 'iqbal_hall');
    store().set('user_api_url', overrideServer.url);
    // The session ends while the request to the override is still out.
    overrideServer.reply(() => {
      store().delete('access_token');
      store().delete('tenant_db');
      return { status: 502, body: { message: 'bad gateway' } };
    });

    await api.get('/menus');

    expect(overrideServer.requests[0].headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(defaultServer.requests).toHaveLength(1);
    expect(defaultServer.requests[0].headers.authorization).toBeUndefined();
    expect(defaultServer.requests[0].headers['x-tenant-db']).toBeUndefined();
  });

  it('repeats at the default even when the override cannot be deleted', async () => {
    store().set('user_api_url', `http://127.0.0.1:${overrideServer.port}/api`);
    overrideServer.reply(() => ({ status: 500, text: '<html>Bad gateway</html>' }));
    const deleteItem = jest.mocked(SecureStore.deleteItemAsync);
    // The override stays in the store after this failed deletion. The repeat still reaches the
    // default server because `_retry` skips the override lookup.
    deleteItem.mockRejectedValueOnce(new Error('keystore locked'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);

    const reply = await api.get('/menus');

    expect(reply.data).toEqual({ status: 'success' });
    expect(warn).toHaveBeenCalledWith('Error deleting stale user_api_url');
    expect(defaultServer.requests).toHaveLength(1);
    warn.mockRestore();
  });

  it('never uses an override that points at a tunnel, not even for the first request', async () => {
    // The word is looked for in the whole address, so a path will do. The server behind it is
    // running, and would have recorded a request had the override been used.
    store().set('user_api_url', `http://127.0.0.1:${overrideServer.port}/ngrok`);

    await api.get('/menus');

    expect(store().has('user_api_url')).toBe(false);
    expect(overrideServer.requests).toHaveLength(0);
    expect(defaultServer.requests).toHaveLength(1);
  });

  it('gives up on a silent server after 10 seconds', async () => {
    // Request time-outs keep the real clock in these tests, so the wait is the clients' own
    // setting, and a shorter one shows what running out of it leaves.
    expect([api.defaults.timeout, directClient.defaults.timeout]).toEqual([10_000, 10_000]);
    defaultServer.reply(() => 'hang');
    const outcome = await api.get('/menus', { timeout: 100 }).catch(toFailure);
    // With no override stored, a time-out is not repeated. No response ever came, so the failure
    // carries the error's text instead of a status and body.
    expect(outcome).toEqual({ kind: 'no-answer', text: expect.stringMatching(/timeout/i) });
  });
});
