import { queryOptions, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { api } from '@/core/api';
import { isUnansweredWrite } from '@/core/failure';
import { DASHBOARD_KEY, WEEKLY_MENUS_KEY } from '@/core/queryKeys';
import { isSuccessStatus } from '@/core/reply';

import { readWeeklyMenu } from './week';

const THIRTY_MINUTES = 30 * 60_000;
const ONE_DAY = 24 * 60 * 60_000;

export async function fetchWeeklyMenus() {
  const { data } = await api.get('/menus');
  return readWeeklyMenu(data);
}

/**
 * The week's menus; kept fresh for 30 minutes, since menus change seldom within a day. Read
 * again whenever the student comes back to the app: a fix, a window or the day may have moved.
 */
export const weeklyMenuQuery = queryOptions({
  queryKey: WEEKLY_MENUS_KEY,
  queryFn: fetchWeeklyMenus,
  staleTime: THIRTY_MINUTES,
  gcTime: ONE_DAY,
  refetchOnWindowFocus: 'always',
});

export function useWeeklyMenuQuery() {
  return useQuery(weeklyMenuQuery);
}

/** Names the fix among the cache's changes, for those who follow it (the reminders). */
export const FIX_MEAL_KEY = ['fix-meal'] as const;

/**
 * A fix or cancel changes both this week's menus and today's meals on Home. Read again after
 * the server's "success", and after a change that got no answer, which the server may hold.
 */
function useRereadMeals() {
  const queryClient = useQueryClient();
  const invalidate = () => {
    void queryClient.invalidateQueries({ queryKey: WEEKLY_MENUS_KEY });
    void queryClient.invalidateQueries({ queryKey: DASHBOARD_KEY });
  };
  return {
    onSuccess: (succeeded: boolean) => {
      if (succeeded) invalidate();
    },
    onError: (error: unknown) => {
      if (isUnansweredWrite(error)) invalidate();
    },
  };
}

/** POST /menus/{id}/fix; resolves to whether the server answered "success". */
export function useFixMealMutation() {
  const reread = useRereadMeals();
  return useMutation({
    mutationKey: FIX_MEAL_KEY,
    mutationFn: async ({ id, quantity }: { id: number; quantity: number }) => {
      const { data } = await api.post(`/menus/${id}/fix`, { quantity });
      return isSuccessStatus(data);
    },
    ...reread,
  });
}

/** POST /menus/{id}/unfix; resolves to whether the server answered "success". */
export function useUnfixMealMutation() {
  const reread = useRereadMeals();
  return useMutation({
    mutationFn: async (id: number) => {
      const { data } = await api.post(`/menus/${id}/unfix`);
      return isSuccessStatus(data);
    },
    ...reread,
  });
}
