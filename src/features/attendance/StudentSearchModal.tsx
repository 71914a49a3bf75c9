import { Ionicons } from '@/packageSubsets/Ionicons';
import { useMemo, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { describeFailure, failureMessage } from '@/core/failure';
import { log } from '@/core/log';
import { BottomSheet } from '@/ui/BottomSheet';
import type { MealType } from '@/lib/mealType';
import { MealSwitch } from '@/ui/MealSwitch';
import { showAlert } from '@/ui/notify';
import { SearchField } from '@/ui/SearchField';
import { colors, fontSize, radius, spacing } from '@/ui/theme';
import { useTimedNotice } from '@/ui/useTimedNotice';

import { addStudentToMeal, isUnanswered, type RecordId, type StudentSummary } from './api';
import { roomText, studentsInRoom } from './rooms';

const SHEET_HEIGHT_RATIO = 0.85;
const ERROR_MS = 4000;

type Props = {
  visible: boolean;
  students: StudentSummary[];
  onClose: () => void;
  /** Runs after the server has taken the addition, before the sheet closes. */
  onAdded: () => void;
  /** Runs after an addition got no answer: the server may hold it all the same. */
  onUnanswered?: () => void;
};

/**
 * The sheet that adds a student of a room to today's lunch or dinner. It stays mounted with the
 * attendance screen, so the room typed and the meal chosen survive closing it.
 */
export function StudentSearchModal({ visible, students, onClose, onAdded, onUnanswered }: Props) {
  const { height } = useWindowDimensions();
  const [roomInput, setRoomInput] = useState('');
  const [mealType, setMealType] = useState<MealType>('Lunch');
  const [adding, setAdding] = useState<RecordId | null>(null);
  const error = useTimedNotice(ERROR_MS);

  // The registry is emptied as the sheet closes; the closing slide keeps showing the last one.
  const [lastShown, setLastShown] = useState(students);
  if (visible && lastShown !== students) setLastShown(students);
  const registry = visible ? students : lastShown;

  // A student who already holds the chosen meal cannot be added to it (when the server says).
  const matches = useMemo(
    () =>
      studentsInRoom(registry, roomInput).filter(
        (student) => !student.openMeals || student.openMeals.includes(mealType),
      ),
    [registry, roomInput, mealType],
  );

  async function handleAddStudent(id: RecordId) {
    setAdding(id);
    error.clear();
    try {
      const added = await addStudentToMeal(id, mealType);
      if (added) {
        showAlert('Success', 'Student added successfully!');
        onAdded();
        onClose();
      }
    } catch (failure) {
      log.warn('Error adding student to meal', describeFailure(failure));
      error.show(failureMessage(failure, 'Something went wrong'));
      if (isUnanswered(failure)) onUnanswered?.();
    } finally {
      setAdding(null);
    }
  }

  return (
    <BottomSheet
      visible={visible}
      onClose={onClose}
      // Only its cross, the back action and a successful addition close it.
      closeOnBackdropPress={false}
      maxHeightRatio={SHEET_HEIGHT_RATIO}
      style={{ height: height * SHEET_HEIGHT_RATIO }}
      label="Add Student"
      testID="add-student-sheet"
    >
      {error.message ? (
        <View style={styles.error} accessibilityRole="alert" testID="add-student-error">
          <Ionicons name="alert-circle" size={18} color={colors.textOnFill} />
          <Text style={styles.errorText}>{error.message}</Text>
        </View>
      ) : null}

      <View style={styles.titleRow}>
        <Text style={styles.title} accessibilityRole="header" aria-level={2}>
          Add Student
        </Text>
        <Pressable
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Close"
          hitSlop={12}
          testID="add-student-close"
        >
          <Ionicons name="close" size={26} color={colors.danger} />
        </Pressable>
      </View>

      <MealSwitch
        value={mealType}
        onChange={setMealType}
        look="sheet"
        label="Meal for the added student"
        nameSuffix=" for the added student"
        style={styles.switch}
      />

      <SearchField
        value={roomInput}
        onChangeText={setRoomInput}
        label="Room number"
        placeholder="Search exact Room No..."
        look="field"
        icon="business"
        keyboardType="numeric"
        style={styles.field}
        testID="add-student-room"
      />

      <ScrollView style={styles.results} keyboardShouldPersistTaps="handled">
        {matches.map((student) => {
          const busy = adding === student.id;
          return (
            <View key={String(student.id)} style={styles.match}>
              <View style={styles.matchText}>
                <Text style={styles.matchName} numberOfLines={1}>
                  {student.name}
                </Text>
                <Text style={styles.matchRoom}>{`Room ${roomText(student.room_number)}`}</Text>
              </View>
              <Pressable
                onPress={() => void handleAddStudent(student.id)}
                disabled={busy}
                accessibilityRole="button"
                accessibilityLabel={`Allow ${student.name}`}
                aria-disabled={busy}
                aria-busy={busy}
                style={styles.allow}
              >
                {busy ? (
                  <ActivityIndicator size="small" color={colors.textOnPositive} />
                ) : (
                  <Text style={styles.allowText}>Allow</Text>
                )}
              </Pressable>
            </View>
          );
        })}
        {matches.length === 0 ? (
          <NoMatch registryEmpty={registry.length === 0} room={roomInput} />
        ) : null}
      </ScrollView>
    </BottomSheet>
  );
}

function NoMatch({ registryEmpty, room }: { registryEmpty: boolean; room: string }) {
  if (registryEmpty) {
    return (
      <View style={styles.empty}>
        <Ionicons name="checkmark-done" size={40} color={colors.positive} />
        <Text style={styles.emptyTitle}>All Clear!</Text>
        <Text style={styles.emptyText}>
          No students are currently pending for meal additions today.
        </Text>
      </View>
    );
  }
  if (room.trim() === '') {
    return (
      <View style={styles.empty}>
        <Ionicons name="search" size={36} color={colors.iconMuted} />
        <Text style={styles.emptyText}>Enter a room number to find a student</Text>
      </View>
    );
  }
  return (
    <View style={styles.empty}>
      <Ionicons name="sad-outline" size={40} color={colors.iconMuted} />
      <Text style={styles.emptyTitle}>No student found.</Text>
      <Text style={styles.emptyText}>They might not exist or already have an active meal.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  error: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: colors.alert,
    borderRadius: radius.md,
    padding: spacing.md,
    marginBottom: spacing.md,
  },
  errorText: { flex: 1, color: colors.textOnFill, fontWeight: '600' },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: spacing.lg,
  },
  title: { fontSize: fontSize.xxl, fontWeight: '800', color: colors.text },
  switch: { marginBottom: spacing.lg },
  field: { marginBottom: spacing.md },
  results: { flex: 1 },
  match: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.md,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  matchText: { flex: 1, gap: 2 },
  matchName: { fontSize: fontSize.lg, fontWeight: '700', color: colors.text },
  matchRoom: { fontSize: fontSize.md, color: colors.textMuted },
  allow: {
    minWidth: 84,
    minHeight: 38,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.positive,
    borderRadius: radius.md,
    paddingHorizontal: spacing.lg,
  },
  allowText: { color: colors.textOnPositive, fontWeight: '800', textTransform: 'uppercase' },
  empty: { alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.xxl },
  emptyTitle: { fontSize: fontSize.xl, fontWeight: '700', color: colors.text },
  emptyText: { fontSize: fontSize.mdPlus, color: colors.textMuted, textAlign: 'center' },
});
