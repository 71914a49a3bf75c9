/*
 * Draws the student's Home screen from one dashboard query and, over it, the late-fixing sheet
 * from a separate approval hook. The query's state picks between skeletons, blocks with data, an
 * empty menu box and an offline badge over old data. Pull-to-refresh and the turn of the day start
 * new reads, while a press on Allow sends the confirmation. Values missing from a reply are passed
 * on as undefined, and the blocks show a dash for them, so a partial reply still gives a usable
 * page.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useIsFocused, useRouter } from 'expo-router';
import { useCallback } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { failureMessage } from '@/core/failure';
import { MEAL_RATINGS_KEY, NOTICES_KEY, WEEKLY_MENUS_KEY } from '@/core/queryKeys';
import { recordOf, textOf } from '@/core/reply';
import { NoticeBoard } from '@/features/notices/NoticeBoard';
import { RateMeals } from '@/features/ratings/RateMeals';
import { useDayTurn } from '@/ui/minuteClock';
import { showAlert } from '@/ui/notify';
import { OfflineBadge, PinnedOfflineBadge } from '@/ui/OfflineBadge';
import { ScreenRefresh } from '@/ui/ScreenRefresh';
import { TextButton } from '@/ui/TextButton';
import { colors, fontSize, radius, spacing } from '@/ui/theme';
import { useInSight } from '@/ui/useInSight';

import { useConfirmMealMutation, useDashboardQuery } from './api';
import { ConfirmationBanner } from './ConfirmationBanner';
import { pendingMealsOf, firstName, shownOf, type DashboardData } from './dashboardData';
import { Details, PLACEHOLDER } from './Details';
import { FoodCard, MENUS_ROUTE } from './FoodCard';
import { LateApprovalModal } from './LateApprovalModal';
import { PendingMealsSection } from './PendingMealsSection';
import { DetailsSkeleton, FoodCardSkeleton } from './Skeletons';
import { StatsRow } from './StatsRow';
import { useLateApproval } from './useLateApproval';

/**
 * Further menus are cut off here: a reply with five shows the first four, and View All leads to
 * the rest.
 */
const CARDS_SHOWN = 4;
const OFFLINE_LABEL = '⚠️ Running in Offline Mode';
// The column of blocks starts this far below the top of the scroll content.
const CONTENT_PADDING = spacing.lg;
/**
 * One placeholder for each card that can be shown, so the grid keeps its size when a full set of
 * menus arrives.
 */
const SKELETONS = [0, 1, 2, 3];

/** The student's Home tab: today at a glance, and the late-fixing sheet while one is open. */
export function Index() {
  const router = useRouter();
  const query = useDashboardQuery();
  // Kept apart from the dashboard query, so the sheet can be up even while the dashboard is
  // loading or has failed.
  const { approval, refresh, decline } = useLateApproval();
  // Only while Home is in front, so the Menu tab stays usable during the window.
  const focused = useIsFocused();

  // Taken out of the query result because that object changes with the query's state while refetch
  // stays the same. Depending on the whole result would rebuild onRefresh at each change.
  const { refetch } = query;
  const queryClient = useQueryClient();
  // The office's notices and the question about a served meal are read again with the rest.
  const refetchExtras = useCallback(() => {
    // Not awaited: a failure here neither holds up the dashboard nor reaches the refresh spinner,
    // which follows the dashboard query alone.
    void queryClient.refetchQueries({ queryKey: NOTICES_KEY });
    void queryClient.refetchQueries({ queryKey: MEAL_RATINGS_KEY });
  }, [queryClient]);
  const onRefresh = useCallback(() => {
    // The three reads start side by side, and this is the one place here that asks for the
    // approval again by hand.
    void refetch();
    void refresh();
    refetchExtras();
  }, [refetch, refresh, refetchExtras]);
  // Today's date, meals and counts are the server's: a new day reads them again.
  useDayTurn(() => {
    // The late approval is left out of this read; it is tied to its own window and not to the
    // date.
    void refetch();
    refetchExtras();
  });
  const openMenus = useCallback(() => router.navigate(MENUS_ROUTE), [router]);
  // Menu may hold a fresh read from before the approval, with the meal still closed.
  const fixNow = useCallback(() => {
    // Comes before the navigation, so the menus are already stale when the Menu tab comes to the
    // front and are read again with the approval counted in.
    void queryClient.invalidateQueries({ queryKey: WEEKLY_MENUS_KEY });
    openMenus();
  }, [openMenus, queryClient]);

  // Undefined until a read has succeeded or a cached reply is there; a later failure leaves the
  // old value in place.
  const data = query.data;
  // Both parts are needed. After a failed first fetch the query is no longer pending, and when it
  // is paused without a connection it is pending but not fetching; in either case the empty box
  // shows instead of endless skeletons.
  const firstLoad = query.isPending && query.isFetching;
  // The badge closes the page, below today's meals: a copy stays pinned while it is out of sight.
  const badge = useInSight();
  // A failure with nothing cached is not offline mode, because there would be no old data for the
  // badge to date.
  const offline = data !== undefined && query.isError;

  // The pinned badge and the sheet sit outside the ScrollView, so they do not scroll away. The
  // badge's own layout is measured from the top of the column, which is why CONTENT_PADDING goes
  // to onElementLayout. Card keys add the index to the id, so a menu that appears twice in a reply
  // does not give two equal keys. The sheet stays mounted while an approval exists and just turns
  // invisible when Home loses focus, so it is there again on the way back.
  return (
    <View style={styles.screen}>
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={
          <ScreenRefresh
            refreshing={query.isRefetching}
            onRefresh={onRefresh}
            testID="student-home-refresh"
          />
        }
        onScroll={badge.onScroll}
        onLayout={badge.onLayout}
        scrollEventThrottle={250}
        testID="student-home"
      >
        <View style={styles.column}>
          <NoticeBoard reader="student" look="page" />
          <RateMeals />
          {firstLoad ? <DetailsSkeleton /> : null}
          {data ? <DataBlocks data={data} /> : null}

          <View style={styles.headingRow}>
            <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
              Today&apos;s Menu
            </Text>
            <TextButton
              text="View All"
              onPress={openMenus}
              hint="Opens the Menu tab"
              textStyle={styles.viewAll}
              testID="view-all"
            />
          </View>

          <View style={styles.grid}>
            {firstLoad ? (
              SKELETONS.map((key) => <FoodCardSkeleton key={key} />)
            ) : data && data.menus.length > 0 ? (
              data.menus
                .slice(0, CARDS_SHOWN)
                .map((menu, index) => <FoodCard key={`${menu.id}-${index}`} menu={menu} />)
            ) : (
              <View style={styles.empty}>
                <Text style={styles.emptyText}>No meals scheduled for today.</Text>
              </View>
            )}
          </View>

          {data ? <Notice limit={shownOf(data, 'limit')} /> : null}
          {offline ? (
            <View style={styles.offline} onLayout={badge.onElementLayout(CONTENT_PADDING)}>
              <OfflineBadge label={OFFLINE_LABEL} updatedAt={query.dataUpdatedAt} uppercase />
            </View>
          ) : null}
        </View>
      </ScrollView>
      {offline && badge.outOfSight ? (
        <PinnedOfflineBadge label={OFFLINE_LABEL} updatedAt={query.dataUpdatedAt} />
      ) : null}
      {approval ? (
        <LateApprovalModal
          approval={approval}
          onDecline={decline}
          onAccept={fixNow}
          visible={focused}
        />
      ) : null}
    </View>
  );
}

/** Greeting, the clerk-added meal, the bill's counts and past pending meals. */
function DataBlocks({ data }: { data: DashboardData }) {
  // Each part of the reply is looked up separately, so a missing user or today costs its own
  // fields and not the whole block.
  const user = recordOf(data, 'user');
  const today = recordOf(data, 'today');
  const confirmation = recordOf(data, 'pending_confirmation');
  // May be missing even when a confirmation is present. The banner still shows then, with a dash
  // for the meal, so the student can answer.
  const confirmationMenu = recordOf(confirmation, 'menu');
  const confirm = useConfirmMealMutation();
  // Picked out one by one so that onAllow changes with isPending and not with each new mutation
  // result object.
  const { mutate, isPending } = confirm;

  const onAllow = useCallback(() => {
    // Never disabled, but a second press while the first is on its way would only be refused.
    if (isPending) return;
    // Sends no variables: the request does not say which meal is meant, so the server settles it
    // from what is waiting.
    mutate(undefined, {
      // The server's own message is shown when there is one, such as a refusal; the fixed text
      // covers a failure without an answer.
      onError: (error) => showAlert('Error', failureMessage(error, 'Failed to confirm meal')),
    });
  }, [isPending, mutate]);

  // The banner depends on the confirmation alone, not on its menu. A press on Allow does not hide
  // it; it goes when new dashboard data comes without a confirmation.
  return (
    <>
      <Details
        firstName={firstName(user?.name)}
        room={shownOf(user, 'room_number')}
        bed={shownOf(user, 'bed_number')}
        date={shownOf(today, 'date')}
        day={shownOf(today, 'day')}
      />
      {confirmation ? (
        <ConfirmationBanner
          mealType={textOf(confirmationMenu, 'meal_type')}
          menuName={textOf(confirmationMenu, 'menu_name')}
          busy={isPending}
          onAllow={onAllow}
        />
      ) : null}
      <StatsRow
        totalMeals={shownOf(data, 'total_meals')}
        activeMeals={shownOf(data, 'active_meals')}
      />
      <PendingMealsList data={data} />
    </>
  );
}

/**
 * Works the list out from the whole reply. The tile above it shows active_meals instead, so the
 * two may differ: a meal fixed for today counts as active but is not a past pending one.
 */
function PendingMealsList({ data }: { data: DashboardData }) {
  return <PendingMealsSection meals={pendingMealsOf(data)} />;
}

/**
 * A limit of 0 is printed as 0; the dash stands in for a missing limit alone.
 */
function Notice({ limit }: { limit: string | number | undefined }) {
  return (
    <View style={styles.notice} testID="fixing-notice">
      <Text style={styles.noticeTitle}>Notice</Text>
      <Text style={styles.noticeText}>
        Please ensure to fix your meals at least {limit ?? PLACEHOLDER} minutes before the serving
        time to avoid any inconvenience.
      </Text>
    </View>
  );
}

/**
 * The content's padding must stay the same CONTENT_PADDING that the badge's position is worked out
 * from, or the pinned copy would appear and go at the wrong scroll offset. The column fills a
 * phone's width and stops at 560 on wider screens, where alignItems centres it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.page },
  content: { padding: CONTENT_PADDING, alignItems: 'center' },
  column: { width: '100%', maxWidth: 560, gap: spacing.lg },
  headingRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  heading: { fontSize: fontSize.xl, fontWeight: '800', color: colors.text },
  viewAll: {
    color: colors.brand,
    fontSize: fontSize.sm,
    fontWeight: '800',
    letterSpacing: 1,
    textTransform: 'uppercase',
  },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md },
  empty: {
    flex: 1,
    borderWidth: 2,
    borderStyle: 'dashed',
    borderColor: colors.borderStrong,
    borderRadius: radius.lg,
    paddingVertical: spacing.xl,
    alignItems: 'center',
  },
  emptyText: {
    color: colors.textMuted,
    fontSize: fontSize.sm,
    fontWeight: '700',
    letterSpacing: 1,
    textTransform: 'uppercase',
    textAlign: 'center',
  },
  notice: {
    backgroundColor: colors.infoBg,
    borderColor: colors.infoBorder,
    borderWidth: 1,
    borderRadius: radius.lg,
    padding: spacing.lg,
    gap: spacing.xs,
  },
  noticeTitle: {
    color: colors.infoText,
    fontSize: fontSize.sm,
    fontWeight: '800',
    letterSpacing: 1.2,
    textTransform: 'uppercase',
  },
  noticeText: { color: colors.infoText, fontSize: fontSize.md, lineHeight: 19 },
  offline: { alignSelf: 'center' },
});
