import { memo, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { failureMessage } from '@/core/failure';
import { useFeatureAbsent } from '@/features/auth/absentRoutes';
import { LabeledInput } from '@/ui/LabeledInput';
import { useMinuteClock } from '@/ui/minuteClock';
import { SpinnerButton } from '@/ui/SpinnerButton';
import { colors, fontSize, radius, spacing } from '@/ui/theme';

import { useRateMealMutation, useServedMealsQuery } from './api';
import { MAX_COMMENT, mealsToRate, type ServedMeal } from './servedMeals';
import { StarRating, type Focusable } from './StarRating';

const SEND_FAILED = 'Could not send your rating';
const STARS_FIRST = 'Choose 1 to 5 stars first.';

/**
 * "How was <dish>?" for each meal served to the student today, until the day ends; a rated meal
 * shows its stars and can be rated again. Nothing on a server without ratings.
 */
export function RateMeals() {
  const { data, dataUpdatedAt } = useServedMealsQuery();
  const absent = useFeatureAbsent('ratings');
  const now = useMinuteClock();
  const meals = data && !absent ? mealsToRate(data, dataUpdatedAt, now) : [];
  if (meals.length === 0) return null;
  return (
    <View style={styles.list}>
      {meals.map((meal) => (
        <RateMeal key={meal.attendanceId} meal={meal} />
      ))}
    </View>
  );
}

const RateMeal = memo(function RateMeal({ meal }: { meal: ServedMeal }) {
  const rated = meal.stars !== null;
  const [editing, setEditing] = useState(false);
  const [stars, setStars] = useState<number | null>(meal.stars);
  const [comment, setComment] = useState(meal.comment ?? '');
  const [starsFirst, setStarsFirst] = useState(false);
  const rate = useRateMealMutation();
  const error = starsFirst
    ? STARS_FIRST
    : rate.isError
      ? failureMessage(rate.error, SEND_FAILED)
      : null;

  // The pressed control goes with the form it belonged to: focus moves to what takes its place.
  const asking = !rated || editing;
  const firstStar = useRef<Focusable>(null);
  const change = useRef<Focusable>(null);
  const wasAsking = useRef(asking);
  useEffect(() => {
    if (wasAsking.current === asking) return;
    wasAsking.current = asking;
    (asking ? firstStar : change).current?.focus?.();
  }, [asking]);

  const startEditing = () => {
    setStars(meal.stars);
    setComment(meal.comment ?? '');
    setStarsFirst(false);
    rate.reset();
    setEditing(true);
  };
  const choose = (next: number) => {
    setStars(next);
    setStarsFirst(false);
  };
  const send = () => {
    if (rate.isPending) return;
    if (stars === null) {
      setStarsFirst(true);
      return;
    }
    const text = comment.trim();
    rate.mutate(
      { attendanceId: meal.attendanceId, stars, comment: text === '' ? null : text },
      { onSuccess: () => setEditing(false) },
    );
  };

  if (!asking) {
    return (
      <View style={styles.card} testID={`rated-${meal.attendanceId}`}>
        <View style={styles.ratedRow}>
          <Text style={styles.ratedText}>
            You rated {meal.dish} {meal.stars} of 5 {meal.stars === 1 ? 'star' : 'stars'}.
          </Text>
          <Pressable
            ref={(node) => {
              change.current = node as Focusable;
            }}
            onPress={startEditing}
            accessibilityRole="button"
            accessibilityLabel={`Change your rating of ${meal.dish}`}
            hitSlop={12}
          >
            <Text style={styles.link}>Change</Text>
          </Pressable>
        </View>
        {meal.comment ? <Text style={styles.comment}>“{meal.comment}”</Text> : null}
      </View>
    );
  }

  return (
    <View style={styles.card} testID={`rate-${meal.attendanceId}`}>
      <Text style={styles.title} accessibilityRole="header" aria-level={2}>
        How was {meal.dish}?
      </Text>
      <StarRating
        value={stars}
        onChange={choose}
        label={`Stars for ${meal.dish}`}
        disabled={rate.isPending}
        stopRef={firstStar}
      />
      <LabeledInput
        label="Comment (optional)"
        value={comment}
        onChangeText={setComment}
        maxLength={MAX_COMMENT}
        placeholder="What was good, what was not"
        editable={!rate.isPending}
        style={styles.input}
      />
      <Text style={styles.count}>
        {comment.length}/{MAX_COMMENT}
      </Text>
      {error ? (
        <Text style={styles.error} accessibilityRole="alert">
          {error}
        </Text>
      ) : null}
      <SpinnerButton
        onPress={send}
        busy={rate.isPending}
        accessibilityLabel={`Send rating of ${meal.dish}`}
        testID={`send-rating-${meal.attendanceId}`}
      >
        <Text style={styles.buttonText}>Send rating</Text>
      </SpinnerButton>
    </View>
  );
});

const styles = StyleSheet.create({
  list: { gap: spacing.md },
  card: {
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radius.lg,
    padding: spacing.lg,
    gap: spacing.sm,
  },
  title: { fontSize: fontSize.xl, fontWeight: '800', color: colors.text },
  input: { fontSize: fontSize.base },
  count: { alignSelf: 'flex-end', fontSize: fontSize.sm, color: colors.textMuted },
  error: { color: colors.dangerText, fontSize: fontSize.md, fontWeight: '600' },
  buttonText: { color: colors.textOnFill, fontWeight: '800', letterSpacing: 0.5 },
  ratedRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  ratedText: { flex: 1, color: colors.text, fontSize: fontSize.mdPlus, fontWeight: '600' },
  link: { color: colors.brand, fontWeight: '800' },
  comment: { color: colors.textMuted, fontSize: fontSize.md, fontStyle: 'italic' },
});
