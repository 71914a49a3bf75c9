import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { fireEvent, screen, within } from '@testing-library/react-native';
import { Slot } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { beginSession, endSession } from '@/features/auth/session';
import { WeeklyMenu } from '@/features/menu/WeeklyMenu';
import { TabLayout as StudentTabLayout } from '@/features/shell/StudentTabLayout';

import { eventually, setUpHomeHarness } from '../../../jest/homeHarness';
import { testQueryClient } from '../../../jest/renderScreen';
import { Index } from './StudentHome';

// The system toast has no native module under jest.
jest.mock('@/ui/notify', () => ({ showToast: jest.fn(), showAlert: jest.fn() }));

const home = setUpHomeHarness();
let queryClient: QueryClient;

/** The screens mount a turn after renderRouter, so our fake timers hold their intervals. */
function Root() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    const id = setImmediate(() => setReady(true));
    return () => clearImmediate(id);
  }, []);
  return <QueryClientProvider client={queryClient}>{ready ? <Slot /> : null}</QueryClientProvider>;
}

/** Home and the real Menu tab in the student's shell. */
async function renderStudentTabs() {
  const token = await home.server.signInAs('Ali Raza');
  await beginSession({
    status: 'success',
    access_token: token,
    tenant_db: 'iqbal_hall',
    role: 'student',
  });
  queryClient = testQueryClient();
  renderRouter(
    {
      _layout: Root,
      '(student-tabs)/_layout': StudentTabLayout,
      '(student-tabs)/index': Index,
      '(student-tabs)/menus': WeeklyMenu,
      '(student-tabs)/bill': () => <Text>Bills</Text>,
      '(student-tabs)/edit': () => <Text>Profile</Text>,
      '(auth)/index': () => <Text>Sign-in form</Text>,
    },
    { initialUrl: '/(student-tabs)' },
  );
  jest.useFakeTimers({
    advanceTimers: true,
    doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
  });
  await screen.findByTestId('student-home');
}

afterEach(async () => {
  queryClient?.clear();
  await endSession('signed-out');
});

describe('a late-fixing window on the Menu tab', () => {
  it('starts the meal at the granted portions, and the fix takes the sheet down at once', async () => {
    const approval = home.grant('Ali Raza');
    const db = home.server.dbOf('Ali Raza');
    db.prepare('UPDATE late_approvals SET reserved_quantity = 3 WHERE id = ?').run(approval.id);
    const { menu_id: menuId } = db
      .prepare('SELECT menu_id FROM late_approvals WHERE id = ?')
      .get(approval.id) as { menu_id: number };
    await renderStudentTabs();
    const sheet = within(await screen.findByTestId('late-approval-sheet'));
    fireEvent.press(sheet.getByRole('button', { name: 'Fix My Meal Now →' }));

    const row = within(await screen.findByTestId(`menu-item-${menuId}`));
    const fix = await row.findByRole('button', { name: /^Fix 3 Meals/ });
    // Fewer than granted is the student's choice.
    fireEvent.press(row.getByLabelText(/^Fewer portions/));
    expect(row.getByText('Fix 2 Meals')).toBeTruthy();
    fireEvent.press(row.getByLabelText(/^More portions/));
    fireEvent.press(fix);
    expect(await row.findByText('✓ Fixed')).toBeTruthy();
    const meal = db
      .prepare('SELECT quantity FROM attendance WHERE menu_id = ? ORDER BY id DESC LIMIT 1')
      .get(menuId) as { quantity: number };
    expect(meal.quantity).toBe(3);

    // Back Home before any poll: the used window is no longer offered, nor declined.
    await eventually(() =>
      expect(home.server.requestsTo('GET', '/student/late-approval')).toHaveLength(2),
    );
    fireEvent.press(screen.getByRole('tab', { name: /Home/ }));
    await eventually(() => expect(screen.queryByTestId('late-approval-sheet')).toBeNull());
    expect(home.server.requestsTo('DELETE', `/student/late-approval/${approval.id}`)).toEqual([]);
  });
});
