import { memo, useEffect, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Ionicons } from '@/packageSubsets/Ionicons';
import { useMinuteClock } from '@/ui/minuteClock';
import { colors, fontSize, radius, spacing } from '@/ui/theme';

import { useNoticesQuery, type NoticeReader } from './api';
import { dismissNotice, useNoticeMemory } from './noticeMemory';
import { shownNotices, type Notice } from './notices';
import { announceUrgent, notifyNewUrgent } from './urgentAlerts';

/**
 * - `page`: cards on the light page (student Home);
 * - `onBrand`: compact cards on the teal header (clerk's Attendance).
 */
export type NoticeBoardLook = 'page' | 'onBrand';

type Props = { reader: NoticeReader; look: NoticeBoardLook };

/**
 * The mess office's live notices, newest first, each dismissible on this phone for this user.
 * Shows nothing until there is one to show, and nothing at all on a server without them.
 */
export function NoticeBoard({ reader, look }: Props) {
  const { data } = useNoticesQuery(reader);
  const memory = useNoticeMemory();
  const now = useMinuteClock();
  // Reminders are the student's: a clerk at the counter has no such setting.
  useEffect(() => {
    if (data && reader === 'student') void notifyNewUrgent(data);
  }, [data, reader]);

  const shown = useMemo(
    () => (data && memory ? shownNotices(data, memory.dismissed, now) : []),
    [data, memory, now],
  );
  useEffect(() => announceUrgent(shown), [shown]);

  if (shown.length === 0) return null;
  return (
    <View style={styles.board} testID={`notices-${reader}`}>
      {shown.map((notice) => (
        <NoticeCard key={notice.id} notice={notice} look={look} />
      ))}
    </View>
  );
}

const NoticeCard = memo(function NoticeCard({
  notice,
  look,
}: {
  notice: Notice;
  look: NoticeBoardLook;
}) {
  const tone = notice.urgent ? URGENT : look === 'onBrand' ? ON_BRAND : PLAIN;
  return (
    <View
      style={[styles.card, look === 'onBrand' && styles.compact, tone.card]}
      // An urgent notice is announced when it appears (on Android, once: urgentAlerts).
      accessibilityRole={notice.urgent ? 'alert' : undefined}
      testID={`notice-${notice.id}`}
    >
      <Ionicons
        name={notice.urgent ? 'warning' : 'megaphone-outline'}
        size={18}
        color={tone.icon}
        style={styles.icon}
        aria-hidden
      />
      <View style={styles.body}>
        <Text style={[styles.label, { color: tone.text }]}>
          {notice.urgent ? 'Urgent notice' : 'Notice from the mess office'}
        </Text>
        <Text style={[styles.text, { color: tone.text }]}>{notice.text}</Text>
      </View>
      <Pressable
        onPress={() => void dismissNotice(notice.id)}
        accessibilityRole="button"
        accessibilityLabel={`Dismiss notice: ${notice.text}`}
        // The ✕ stays small as drawn; the hit area is 48 dp.
        hitSlop={14}
        style={styles.dismiss}
        testID={`dismiss-notice-${notice.id}`}
      >
        <Ionicons name="close" size={18} color={tone.icon} />
      </Pressable>
    </View>
  );
});

// Urgent ones take the warning colours on either ground, with the word "Urgent" beside them.
const URGENT = {
  card: { backgroundColor: colors.warningBg, borderColor: colors.warning },
  text: colors.cautionText,
  icon: colors.cautionText,
};
const PLAIN = {
  card: { backgroundColor: colors.surface, borderColor: colors.border },
  text: colors.text,
  icon: colors.brand,
};
const ON_BRAND = {
  card: { backgroundColor: colors.onBrandChip, borderColor: colors.onBrandSubtle },
  text: colors.textOnBrand,
  icon: colors.textOnBrand,
};

const styles = StyleSheet.create({
  board: { gap: spacing.sm },
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.md,
    borderWidth: 1,
    borderRadius: radius.lg,
    padding: spacing.md,
  },
  compact: { borderRadius: radius.md, paddingVertical: spacing.sm },
  icon: { marginTop: 2 },
  body: { flex: 1, gap: 2 },
  label: { fontSize: fontSize.xs, fontWeight: '800', letterSpacing: 1, textTransform: 'uppercase' },
  text: { fontSize: fontSize.mdPlus, lineHeight: 20 },
  dismiss: { padding: 2 },
});
