// The student home under test: the real tab shell and the real stand-in server, with fake
// intervals (the poll, the countdown) on a clock that still runs, so sockets keep working.
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, screen } from '@testing-library/react-native';
import { Slot } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { DASHBOARD_KEY } from '@/core/queryKeys';
import { beginSession, endSession } from '@/features/auth/session';
import { Index } from '@/features/dashboard/StudentHome';
import { TabLayout as StudentTabLayout } from '@/features/shell/StudentTabLayout';

import { demoAccount } from '../server/seed/demo';
import { openDemoLateApproval } from '../server/seed/lateApproval';
import { startAppServer, type AppServer } from './appServer';
import { until } from './serverWaits';
import { testQueryClient } from './renderScreen';

export const ZONE = 'Asia/Karachi';

export interface HomeHarness {
  server: AppServer;
  queryClient: () => QueryClient;
  /** While true, the server cuts every connection, as a phone out of reach would see. */
  setServerDown: (down: boolean) => void;
  renderHome: (
    name?: string,
    options?: { realTimers?: boolean; cached?: unknown },
  ) => Promise<void>;
  /** Opens a Dinner window for the demo student, `secondsLeft` long. */
  grant: (name: string, secondsLeft?: number) => ReturnType<typeof openDemoLateApproval>;
}

/** Fake intervals for the poll and the countdown; real sockets and a clock that still runs. */
const runningFakeTimers = () =>
  jest.useFakeTimers({
    advanceTimers: true,
    doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
  });

/**
 * waitFor for these tests: RNTL's own advances the fake clock synchronously, which can spin for
 * seconds once a mutation is in flight; this one lets timers and sockets take turns.
 */
export async function eventually(check: () => void, timeoutMs = 4000) {
  for (let waited = 0; waited < timeoutMs; waited += 50) {
    try {
      check();
      return;
    } catch {
      // Not yet: move the clock on.
    }
    if (jest.isMockFunction(setTimeout) || 'clock' in setTimeout) {
      await act(() => jest.advanceTimersByTimeAsync(50));
    } else {
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    }
  }
  // The clock has gone far enough; the fake one goes there in a few real milliseconds, which a
  // busy machine's sockets may need more of.
  await until(check);
}

/** Starts the server for the file and sets up each test; call at the top of a test file. */
export function setUpHomeHarness(): HomeHarness {
  let server: AppServer;
  let serverDown = false;
  let queryClient: QueryClient;

  /**
   * Mounts the screens one turn after renderRouter, whose own fake timers would otherwise hold
   * the intervals the screens start at once.
   */
  function Root() {
    const [ready, setReady] = useState(false);
    useEffect(() => {
      const id = setImmediate(() => setReady(true));
      return () => clearImmediate(id);
    }, []);
    return (
      <QueryClientProvider client={queryClient}>{ready ? <Slot /> : null}</QueryClientProvider>
    );
  }

  beforeAll(async () => {
    server = await startAppServer({
      extend: (app) =>
        app.addHook('onRequest', async (request, reply) => {
          if (!serverDown) return;
          reply.hijack();
          request.raw.socket.destroy();
        }),
    });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    serverDown = false;
    server.requests.length = 0;
    for (const name of ['Ali Raza', 'Ayesha Khan']) {
      server
        .dbOf(name)
        .prepare("UPDATE late_approvals SET status = 'expired' WHERE status = 'open'")
        .run();
    }
  });
  afterEach(async () => {
    queryClient?.clear();
    jest.useRealTimers();
    await endSession('signed-out');
  });

  return {
    get server() {
      return server;
    },
    queryClient: () => queryClient,
    setServerDown: (down) => {
      serverDown = down;
    },
    async renderHome(name = 'Ali Raza', { realTimers = false, cached } = {}) {
      const token = await server.signInAs(name);
      const { tenant_db } = demoAccount(name);
      await beginSession({ status: 'success', access_token: token, tenant_db, role: 'student' });
      queryClient = testQueryClient();
      // Fresh data: the screen shows it without asking the server.
      if (cached) queryClient.setQueryData(DASHBOARD_KEY, cached);
      renderRouter(
        {
          _layout: Root,
          '(student-tabs)/_layout': StudentTabLayout,
          '(student-tabs)/index': Index,
          // Every tab of the shell has a route, or each render warns of the missing ones.
          '(student-tabs)/menus': () => <Text>Weekly menu</Text>,
          '(student-tabs)/bill': () => <Text>Bills</Text>,
          '(student-tabs)/edit': () => <Text>Profile</Text>,
          '(auth)/index': () => <Text>Sign-in form</Text>,
        },
        { initialUrl: '/(student-tabs)' },
      );
      // renderRouter turns on fake timers of its own; ours take over before the screens mount.
      if (realTimers) jest.useRealTimers();
      else runningFakeTimers();
      await screen.findByTestId('student-home');
    },
    grant(name, secondsLeft = 15 * 60) {
      const approval = openDemoLateApproval(server.registry, {
        cnic: demoAccount(name).national_id_number,
        mealType: 'Dinner',
        now: new Date(),
        timeZone: ZONE,
      });
      const expires = new Date(Date.now() + secondsLeft * 1000).toISOString();
      server
        .dbOf(name)
        .prepare('UPDATE late_approvals SET expires_at = ? WHERE id = ?')
        .run(expires, approval.id);
      return approval;
    },
  };
}
