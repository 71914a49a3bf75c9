import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { describeFailure } from '@/core/failure';
import { log } from '@/core/log';
import { Spinner } from '@/ui/Spinner';
import { colors, fontSize, radius, spacing } from '@/ui/theme';

import { REMINDERS_SUPPORTED, requestReminderPermission } from './notifications';
import { LEAD_MINUTES } from './reminders';
import { loadReminderSettings, saveReminderSettings, useReminderSettings } from './settings';

export const SWITCH_LABEL = 'Remind me before the cut-off';
export const PERMISSION_REFUSED_TEXT =
  'Notifications are off for Velmora. Allow them in the phone’s settings to get reminders.';
export const UNAVAILABLE_TEXT = 'Reminders need the Android app: the browser cannot show them.';

/** The student's own setting for cut-off reminders, kept on this phone. */
export function ReminderSetting() {
  const settings = useReminderSettings();
  const [asking, setAsking] = useState(false);
  const [refused, setRefused] = useState(false);

  useEffect(() => {
    void loadReminderSettings();
  }, []);

  const on = REMINDERS_SUPPORTED && settings.enabled;

  const handleToggle = async () => {
    if (!REMINDERS_SUPPORTED || asking) return;
    if (on) return saveReminderSettings({ ...settings, enabled: false });
    setAsking(true);
    try {
      const granted = await requestReminderPermission();
      setRefused(!granted);
      if (granted) await saveReminderSettings({ ...settings, enabled: true });
    } catch (error) {
      log.warn('Error asking for notifications', describeFailure(error));
      setRefused(true);
    } finally {
      setAsking(false);
    }
  };

  const note = !REMINDERS_SUPPORTED ? UNAVAILABLE_TEXT : refused ? PERMISSION_REFUSED_TEXT : null;

  return (
    <View style={styles.block} testID="reminder-setting">
      <Pressable
        style={[styles.row, !REMINDERS_SUPPORTED && styles.unavailable]}
        onPress={handleToggle}
        disabled={!REMINDERS_SUPPORTED || asking}
        accessibilityRole="switch"
        accessibilityLabel={SWITCH_LABEL}
        aria-checked={on}
        aria-disabled={!REMINDERS_SUPPORTED}
        aria-busy={asking}
        testID="reminder-switch"
      >
        <Text style={styles.label}>{SWITCH_LABEL}</Text>
        {asking ? (
          <Spinner size="small" color={colors.brand} />
        ) : (
          <View style={[styles.track, on && styles.trackOn]}>
            <View style={[styles.knob, on && styles.knobOn]} />
          </View>
        )}
        <Text style={[styles.state, on && styles.stateOn]}>{on ? 'On' : 'Off'}</Text>
      </Pressable>

      {on ? (
        <View style={styles.leads} accessibilityRole="radiogroup" accessibilityLabel="Remind me">
          {LEAD_MINUTES.map((lead) => {
            const chosen = settings.leadMinutes === lead;
            return (
              <Pressable
                key={lead}
                style={[styles.lead, chosen && styles.leadChosen]}
                onPress={() => void saveReminderSettings({ ...settings, leadMinutes: lead })}
                accessibilityRole="radio"
                accessibilityLabel={`${lead} minutes before`}
                aria-checked={chosen}
                testID={`reminder-lead-${lead}`}
              >
                <Text style={[styles.leadText, chosen && styles.leadTextChosen]}>
                  {`${lead} min`}
                </Text>
              </Pressable>
            );
          })}
        </View>
      ) : null}

      {note ? <Text style={styles.note}>{note}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: spacing.md, marginBottom: spacing.lg },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    minHeight: 48,
    paddingHorizontal: spacing.lg,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
  unavailable: { opacity: 0.6 },
  label: { flex: 1, fontSize: fontSize.base, fontWeight: '600', color: colors.textBody },
  track: {
    width: 40,
    height: 24,
    borderRadius: radius.md,
    padding: 2,
    backgroundColor: colors.border,
  },
  trackOn: { backgroundColor: colors.brand },
  knob: { width: 20, height: 20, borderRadius: 10, backgroundColor: colors.surface },
  knobOn: { transform: [{ translateX: 16 }] },
  state: { width: 28, fontSize: fontSize.md, fontWeight: '700', color: colors.textMuted },
  stateOn: { color: colors.brand },
  leads: { flexDirection: 'row', gap: spacing.sm },
  lead: {
    flex: 1,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  leadChosen: { borderColor: colors.brand, backgroundColor: colors.brandTint },
  leadText: { fontSize: fontSize.mdPlus, fontWeight: '600', color: colors.textMuted },
  leadTextChosen: { color: colors.brand, fontWeight: '800' },
  note: { fontSize: fontSize.md, color: colors.textMuted, lineHeight: 18 },
});
