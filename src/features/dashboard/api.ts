import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { api } from '@/core/api';
import { isUnansweredWrite } from '@/core/failure';
import { DASHBOARD_KEY, WEEKLY_MENUS_KEY } from '@/core/queryKeys';
import { isRecord } from '@/core/reply';
import { minutesOfDay } from '@/lib/mealTime';

import { readDashboard } from './dashboardData';

const FIVE_MINUTES = 5 * 60_000;

/** Both calls at once; either failing fails the fetch. The time left uses the phone's clock. */
export async function fetchDashboard() {
  const [dashboard, bill] = await Promise.all([
    api.get('/student/dashboard'),
    api.get('/student/bill'),
  ]);
  return readDashboard(dashboard.data, bill.data, minutesOfDay(new Date()));
}

/** Read again whenever the student comes back to the app, fresh or not. */
export function useDashboardQuery() {
  return useQuery({
    queryKey: DASHBOARD_KEY,
    queryFn: fetchDashboard,
    staleTime: FIVE_MINUTES,
    refetchOnWindowFocus: 'always',
  });
}

/** Names "Allow Meal" among the cache's changes, for those who follow it (the reminders). */
export const CONFIRM_MEAL_KEY = ['confirm-meal'] as const;

/**
 * POST /student/confirm-meal; resolves to whether the server said `success: true`. An allowed
 * meal is a fixed one: the week is read again too, or Menu would offer "Fix Meal" for it.
 */
export function useConfirmMealMutation() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationKey: CONFIRM_MEAL_KEY,
    mutationFn: async () => {
      const { data } = await api.post('/student/confirm-meal');
      return isRecord(data) && data.success === true;
    },
    onSuccess: (confirmed) => {
      if (!confirmed) return;
      void queryClient.refetchQueries({ queryKey: DASHBOARD_KEY });
      void queryClient.invalidateQueries({ queryKey: WEEKLY_MENUS_KEY });
    },
    // The server may hold the meal: Home and the week show what it says, banner or not.
    onError: (error) => {
      if (!isUnansweredWrite(error)) return;
      void queryClient.refetchQueries({ queryKey: DASHBOARD_KEY });
      void queryClient.invalidateQueries({ queryKey: WEEKLY_MENUS_KEY });
    },
  });
}
