import { toFailure } from '@/core/failure';

import { secureStoreContents } from '../../../jest/secureStoreMock';
import { startDefaultStubServer, startStubServer, type StubServer } from '../../../jest/stubServer';
import { getOptional, isFeatureAbsent, postOptional } from './absentRoutes';
import { beginSession, endSession } from './session';

let defaultServer: StubServer;
let overrideServer: StubServer;
beforeAll(async () => {
  defaultServer = await startDefaultStubServer();
  overrideServer = await startStubServer();
});
afterAll(async () => {
  await defaultServer.close();
  await overrideServer.close();
});

beforeEach(async () => {
  defaultServer.requests.length = 0;
  overrideServer.requests.length = 0;
  defaultServer.reply(() => ({ status: 200, body: { status: 'success', data: [] } }));
  await beginSession({
    status: 'success',
    access_token: 'absent-routes-test-token',
    tenant_db: 'iqbal_hall',
    role: 'student',
    user: { id: 9 },
  });
  secureStoreContents().set('user_api_url', `http://127.0.0.1:${overrideServer.port}`);
});
afterEach(() => endSession('signed-out'));

describe('a route beyond the common API', () => {
  it.each([
    ['a read answered 404', 404, 'notices', () => getOptional('notices', '/student/notices')],
    ['a read answered 405', 405, 'notices', () => getOptional('notices', '/student/notices')],
    [
      'a rating answered 404',
      404,
      'ratings',
      () => postOptional('ratings', '/student/ratings', {}),
    ],
  ] as const)(
    '%s: the feature steps aside for the session, and the address override stays',
    async (_case, status, feature, call) => {
      overrideServer.reply(() => ({ status, body: { message: 'Not Found' } }));

      expect(await call()).toBeUndefined();

      expect(isFeatureAbsent(feature)).toBe(true);
      expect(secureStoreContents().get('user_api_url')).toBe(
        `http://127.0.0.1:${overrideServer.port}`,
      );
      expect(overrideServer.requests).toHaveLength(1);
      expect(defaultServer.requests).toHaveLength(0);
      await endSession('signed-out');
      expect(isFeatureAbsent(feature)).toBe(false);
    },
  );

  it('fails as every call does on anything else: the override goes, the default is asked once', async () => {
    overrideServer.reply(() => ({ status: 500, body: { message: 'Server error.' } }));

    const body = await getOptional('notices', '/student/notices');

    expect(body).toEqual({ status: 'success', data: [] });
    expect(isFeatureAbsent('notices')).toBe(false);
    expect(secureStoreContents().has('user_api_url')).toBe(false);
    defaultServer.reply(() => ({ status: 503, body: {} }));
    expect(await getOptional('notices', '/student/notices').catch(toFailure)).toMatchObject({
      kind: 'answer',
      status: 503,
    });
  });
});
