import { useQuery } from '@tanstack/react-query';

import { NOTICES_KEY } from '@/core/queryKeys';
import { getOptional, useFeatureAbsent } from '@/features/auth/absentRoutes';

import { readNotices, type Notice } from './notices';

export type NoticeReader = 'student' | 'clerk';

/** A notice such as "no dinner tonight" should not wait long on a phone left open. */
export const NOTICES_POLL_MS = 5 * 60_000;

export const noticesKey = (reader: NoticeReader) => [...NOTICES_KEY, reader] as const;

/** The live notices of the hostel; none from a server without them, which is not asked again. */
export async function fetchNotices(reader: NoticeReader): Promise<Notice[]> {
  const body = await getOptional('notices', `/${reader}/notices`);
  return body === undefined ? [] : readNotices(body);
}

/**
 * Read with the screen, every few minutes while the app is in front, and when it comes back;
 * a failed read keeps what was shown, without a word.
 */
export function useNoticesQuery(reader: NoticeReader) {
  const absent = useFeatureAbsent('notices');
  return useQuery({
    queryKey: noticesKey(reader),
    queryFn: () => fetchNotices(reader),
    enabled: !absent,
    staleTime: NOTICES_POLL_MS,
    refetchInterval: NOTICES_POLL_MS,
    refetchOnWindowFocus: 'always',
    // A copy kept from the last run may be minutes old: every start asks.
    refetchOnMount: 'always',
  });
}
