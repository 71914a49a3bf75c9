/*
 * Lets the clerk search for students without a meal today and opens a dialog to grant one of them
 * a late window. A change of text or meal runs an effect that schedules one search after 350 ms,
 * and its reply fills the list and the menu chip. Leaving the tab cancels a waiting search, and
 * coming back schedules it anew. Retry, a successful grant and an unanswered one skip the delay
 * and search at once. Searches are numbered, and only the newest may change the screen.
 */
import { Ionicons } from '@/packageSubsets/Ionicons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { describeFailure, failureMessage } from '@/core/failure';
import { log } from '@/core/log';
import type { MealType } from '@/lib/mealType';
import type { FocusTarget } from '@/ui/focus';
import { MealSwitch } from '@/ui/MealSwitch';
import { SearchField } from '@/ui/SearchField';
import { Spinner } from '@/ui/Spinner';
import { colors, fontSize, radius, spacing } from '@/ui/theme';
import { useFocusChange } from '@/ui/useFocusChange';

import { searchLateStudents, type LateMenu, type StudentSummary } from './api';
import { ApproveModal } from './ApproveModal';
import { StudentRow } from './StudentRow';

/** Typing waits this long after the last keystroke before it searches. */
export const SEARCH_DELAY_MS = 350;

/** The clerk's Late tab: find students without today's meal and grant one a late window. */
export function LateApprovalScreen() {
  const [mealType, setMealType] = useState<MealType>('Lunch');
  const [text, setText] = useState('');
  const [results, setResults] = useState<StudentSummary[]>([]);
  // Null until a reply brings a readable menu. A failed search or a meal switch leaves it alone,
  // so the chip and the dialog keep the last menu received.
  const [menu, setMenu] = useState<LateMenu | null>(null);
  const [loading, setLoading] = useState(false);
  // Tells "nothing searched yet" from "searched and found nobody": both have empty results, but
  // the first shows the prompt.
  const [searched, setSearched] = useState(false);
  // Empty means the last search did not fail.
  const [failure, setFailure] = useState('');
  // Stays set after the dialog closes, because afterDialog still needs the student's id to find
  // the button to focus. Visibility is therefore kept separately.
  const [selected, setSelected] = useState<StudentSummary | null>(null);
  const [dialogShown, setDialogShown] = useState(false);

  // Only the latest search may change the screen: an older reply, or one for the meal the clerk
  // has switched away from, is dropped when it arrives.
  const latestSearch = useRef(0);

  // Takes the text and meal as arguments and has no dependencies, so its identity is stable. Were
  // it to change on each render, the effect below would run again and schedule another search.
  const searchStudents = useCallback(async (q: string, meal: MealType) => {
    // If the first search is 1, "a" is 2 and "maryam" is 3, a late reply to 2 finds the counter at
    // 3 and is dropped.
    const ticket = ++latestSearch.current;
    setLoading(true);
    setSearched(true);
    setFailure('');
    try {
      const reply = await searchLateStudents(q, meal);
      if (ticket !== latestSearch.current) return;
      setResults(reply.students);
      setMenu(reply.menu);
    } catch (error) {
      if (ticket !== latestSearch.current) return;
      log.warn('Error searching students', describeFailure(error));
      // The old rows go, as they do not answer the failed search; the menu is left as it was.
      setResults([]);
      setFailure(failureMessage(error, 'Could not load the students.'));
    } finally {
      // This also runs after the early returns above, so the number is checked again. Otherwise an
      // old reply would hide the spinner of a newer search.
      if (ticket === latestSearch.current) setLoading(false);
    }
  }, []);

  // Undefined means that no search is waiting; cancelSearch relies on this, so the timer resets it
  // when it fires.
  const pendingSearch = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  /** A search that leaving the tab cancelled, to be scheduled again on coming back. */
  const resumeOnFocus = useRef(false);
  // Read when the timer fires, so that scheduleSearch need not depend on the text or the meal and
  // can be called again unchanged on coming back.
  const typed = useRef({ text, mealType });

  const scheduleSearch = useCallback(() => {
    // Drops the search already waiting, so at most one timer runs and the delay counts from the
    // latest call.
    clearTimeout(pendingSearch.current);
    pendingSearch.current = setTimeout(() => {
      // Cleared before the request goes out: a search already sent is no longer pending, and
      // leaving the tab must not repeat it.
      pendingSearch.current = undefined;
      void searchStudents(typed.current.text, typed.current.mealType);
    }, SEARCH_DELAY_MS);
  }, [searchStudents]);

  const cancelSearch = useCallback(() => {
    // Noted before the timer is cleared, as the caller needs to know whether a search was actually
    // stopped.
    const wasPending = pendingSearch.current !== undefined;
    clearTimeout(pendingSearch.current);
    pendingSearch.current = undefined;
    return wasPending;
  }, []);

  const isFocused = useFocusChange({
    onBlur: () => {
      if (cancelSearch()) resumeOnFocus.current = true;
    },
    onFocus: () => {
      // With nothing cancelled, coming back to the tab leaves the list as it is and sends no
      // request.
      if (!resumeOnFocus.current) return;
      resumeOnFocus.current = false;
      scheduleSearch();
    },
  });

  // On first show and whenever the text or the meal changes value.
  useEffect(() => {
    // Must be set before the search is scheduled or resumed, as both read it later.
    typed.current = { text, mealType };
    if (isFocused()) scheduleSearch();
    else resumeOnFocus.current = true;
    // Runs before the effect repeats and on unmount, so each keystroke restarts the delay and no
    // timer outlives the screen.
    return () => void cancelSearch();
  }, [text, mealType, scheduleSearch, cancelSearch, isFocused]);

  const handleMealToggle = (type: MealType) => {
    // Raising the number without starting a search makes any reply still on its way out of date.
    // That search can then no longer clear the spinner itself, so it is done here.
    latestSearch.current++;
    setLoading(false);
    // The new meal or the emptied text triggers the effect, which schedules the search. Pressing
    // the selected meal with an empty field changes neither, so the prompt stays and nothing is
    // sent.
    setMealType(type);
    setText('');
    setResults([]);
    setSearched(false);
    setFailure('');
  };

  // Kept stable because StudentRow is memoized and would otherwise render again on every
  // keystroke.
  const handleApprove = useCallback((student: StudentSummary) => {
    setSelected(student);
    setDialogShown(true);
  }, []);

  // After a grant the list is read again: focus comes back to the same student's new row, or
  // to the search when the student has left the list.
  const grantButtons = useRef(new Map<StudentSummary['id'], FocusTarget>());
  // React calls a ref with the node on mounting and with null on removal, so the map holds only
  // buttons that are mounted now.
  const keepGrantButton = useCallback((id: StudentSummary['id'], node: FocusTarget) => {
    if (node) grantButtons.current.set(id, node);
    else grantButtons.current.delete(id);
  }, []);
  const searchField = useRef<TextInput>(null);
  // The map is looked up when this is called, not when the dialog opens, so it finds the button of
  // a row rendered since. Without a selected student or a mounted button it falls back to the
  // search field.
  const afterDialog = () =>
    (selected && grantButtons.current.get(selected.id)) ?? searchField.current;

  // Also used when a grant gets no answer, since the server may have opened the window all the
  // same and only a new search can tell.
  const handleApproveSuccess = () => {
    searchStudents(text, mealType);
  };

  const renderBody = () => {
    // The order of these cases matters. Loading comes first so that old rows are not shown as the
    // answer to a new search.
    if (loading) {
      return (
        <View style={styles.state}>
          <Spinner size="large" color={colors.brand} />
          <Text style={styles.stateText}>Fetching students…</Text>
        </View>
      );
    }
    // Checked before the empty list: a failed search also empties the results and would otherwise
    // claim that everyone has fixed their meal.
    if (searched && failure) {
      return (
        <View style={styles.state} testID="late-search-failed">
          <Ionicons name="cloud-offline-outline" size={40} color={colors.alert} />
          <Text style={[styles.stateText, styles.failureTitle]}>Search failed</Text>
          <Text style={styles.stateText}>{failure}</Text>
          <Pressable
            onPress={() => searchStudents(text, mealType)}
            style={styles.retry}
            accessibilityRole="button"
            accessibilityLabel="Try again"
          >
            <Ionicons name="refresh" size={16} color={colors.textOnFill} />
            <Text style={styles.retryText}>Try again</Text>
          </Pressable>
        </View>
      );
    }
    if (searched && results.length === 0) {
      return (
        <View style={styles.state}>
          <Ionicons name="checkmark-done" size={40} color={colors.positive} />
          <Text style={[styles.stateText, styles.allFixed]}>
            All students have fixed their meal!
          </Text>
        </View>
      );
    }
    if (searched) {
      return (
        <FlatList
          data={results}
          keyExtractor={(student) => String(student.id)}
          renderItem={({ item }) => (
            <StudentRow student={item} onGrant={handleApprove} grantRef={keepGrantButton} />
          )}
          showsVerticalScrollIndicator={false}
          keyboardShouldPersistTaps="handled"
          removeClippedSubviews
          contentContainerStyle={styles.list}
          testID="late-results"
        />
      );
    }
    return (
      <View style={styles.state}>
        <Ionicons name="search" size={40} color={colors.iconMuted} />
        <Text style={styles.stateText}>Search to find students who haven&apos;t fixed today.</Text>
      </View>
    );
  };

  return (
    <View style={styles.screen}>
      <View style={styles.header}>
        <View style={styles.headerTop}>
          <View style={styles.headerTitles}>
            <Text style={styles.caption}>LATE ATTENDANCE</Text>
            <Text style={styles.title} accessibilityRole="header" aria-level={2}>
              Grant Access
            </Text>
          </View>
          <Ionicons name="timer-outline" size={30} color={colors.textOnBrand} />
        </View>
        <Text style={styles.lead}>
          Find students who missed the window. Grant a 15-minute reservation so they can still fix
          their meal.
        </Text>
        <MealSwitch value={mealType} onChange={handleMealToggle} look="icons" label="Meal" />
      </View>

      <SearchField
        ref={searchField}
        value={text}
        onChangeText={setText}
        label="Search students"
        placeholder="Search by name, room, or ID…"
        look="bar"
        icon="search"
        clearable
        returnKeyType="search"
        style={styles.search}
        testID="late-search"
      />

      {menu ? (
        <View style={styles.menuChip} testID="late-menu-chip">
          <Ionicons name="restaurant-outline" size={14} color={colors.brand} />
          <Text style={styles.menuChipText}>
            {menu.meal_type} · {menu.menu_name} · Capacity: {menu.quantity ?? 0}
          </Text>
        </View>
      ) : null}

      <View style={styles.body}>{renderBody()}</View>

      <ApproveModal
        visible={dialogShown}
        student={selected}
        menu={menu}
        onClose={() => setDialogShown(false)}
        onSuccess={handleApproveSuccess}
        onUnanswered={handleApproveSuccess}
        returnFocus={afterDialog}
      />
    </View>
  );
}

/**
 * The body's flex of 1 gives the list a bounded height, the space left under the header, search
 * field and chip, so it scrolls inside it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  header: {
    backgroundColor: colors.brand,
    margin: spacing.lg,
    marginBottom: spacing.md,
    borderRadius: radius.xl,
    padding: spacing.xl,
    gap: spacing.md,
  },
  headerTop: { flexDirection: 'row', alignItems: 'center' },
  headerTitles: { flex: 1 },
  caption: {
    color: colors.textOnBrand,
    fontSize: fontSize.xs,
    fontWeight: '800',
    letterSpacing: 1.5,
  },
  title: { color: colors.textOnBrand, fontSize: fontSize.xxlPlus, fontWeight: '800' },
  lead: { color: colors.textOnBrand, opacity: 0.9, fontSize: fontSize.md, lineHeight: 19 },
  search: { marginHorizontal: spacing.lg },
  menuChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    alignSelf: 'flex-start',
    marginHorizontal: spacing.lg,
    marginTop: spacing.md,
    paddingVertical: spacing.xs,
    paddingHorizontal: spacing.md,
    borderRadius: radius.pill,
    backgroundColor: colors.brandTint,
  },
  menuChipText: { flexShrink: 1, color: colors.brand, fontWeight: '700', fontSize: fontSize.sm },
  body: { flex: 1, marginTop: spacing.md },
  list: { paddingBottom: spacing.xl },
  state: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    padding: spacing.xl,
  },
  stateText: { color: colors.textMuted, fontSize: fontSize.mdPlus, textAlign: 'center' },
  allFixed: { color: colors.positive, fontWeight: '700' },
  failureTitle: { color: colors.dangerText, fontWeight: '800', fontSize: fontSize.lg },
  retry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    marginTop: spacing.sm,
    backgroundColor: colors.brand,
    borderRadius: radius.md,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.lg,
  },
  retryText: { color: colors.textOnFill, fontWeight: '800' },
});
