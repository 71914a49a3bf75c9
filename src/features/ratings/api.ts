import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { MEAL_RATINGS_KEY } from '@/core/queryKeys';
import { isSuccessStatus } from '@/core/reply';
import { getOptional, postOptional, useFeatureAbsent } from '@/features/auth/absentRoutes';

import { readServedMeals, type ServedToday } from './servedMeals';

/** A meal served while Home stays open is asked about within this. */
export const SERVED_MEALS_POLL_MS = 5 * 60_000;

const NONE: ServedToday = { date: undefined, meals: [] };

/** Today's served meals with their ratings; none from a server without ratings. */
export async function fetchServedMeals(): Promise<ServedToday> {
  const body = await getOptional('ratings', '/student/ratings');
  return body === undefined ? NONE : readServedMeals(body);
}

export function useServedMealsQuery() {
  const absent = useFeatureAbsent('ratings');
  return useQuery({
    queryKey: MEAL_RATINGS_KEY,
    queryFn: fetchServedMeals,
    enabled: !absent,
    staleTime: SERVED_MEALS_POLL_MS,
    refetchInterval: SERVED_MEALS_POLL_MS,
    refetchOnWindowFocus: 'always',
    // A copy kept from the last run may be minutes old: every start asks.
    refetchOnMount: 'always',
  });
}

export interface Rating {
  attendanceId: number;
  stars: number;
  /** Null for none. */
  comment: string | null;
}

/**
 * POST /student/ratings: a rating, or a new one for the same meal. The question shows the rating
 * as soon as the server takes it; a server without ratings hides the question for the session.
 */
export function useRateMealMutation() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async (rating: Rating) => {
      const body = await postOptional('ratings', '/student/ratings', {
        attendance_id: rating.attendanceId,
        stars: rating.stars,
        comment: rating.comment,
      });
      // No ratings on this server after all: the question has gone.
      if (body === undefined) return null;
      if (!isSuccessStatus(body)) throw new Error('Rating not taken');
      return rating;
    },
    onSuccess: (rating) => {
      if (!rating) return;
      queryClient.setQueryData<ServedToday>(MEAL_RATINGS_KEY, (served) =>
        served
          ? {
              ...served,
              meals: served.meals.map((meal) =>
                meal.attendanceId === rating.attendanceId
                  ? { ...meal, stars: rating.stars, comment: rating.comment }
                  : meal,
              ),
            }
          : served,
      );
    },
    // The server may hold the rating, or the meal has moved on (a serve undone, a new day): the
    // question shows what it says.
    onError: () => void queryClient.invalidateQueries({ queryKey: MEAL_RATINGS_KEY }),
  });
}
