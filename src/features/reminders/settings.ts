import AsyncStorage from '@react-native-async-storage/async-storage';
import { useSyncExternalStore } from 'react';

import { describeFailure } from '@/core/failure';
import { log } from '@/core/log';

import { LEAD_MINUTES, type LeadMinutes } from './reminders';

/** Kept on the phone beside the query cache, not on the server: it is this phone's habit. */
export const REMINDER_SETTINGS_KEY = 'velmora-reminder-settings';

export interface ReminderSettings {
  enabled: boolean;
  leadMinutes: LeadMinutes;
}

export const DEFAULT_REMINDER_SETTINGS: ReminderSettings = { enabled: false, leadMinutes: 30 };

/** A stored copy of any shape reads as the defaults, field by field. */
export function readReminderSettings(raw: string | null): ReminderSettings {
  try {
    const parsed: unknown = raw === null ? null : JSON.parse(raw);
    if (typeof parsed !== 'object' || parsed === null) return DEFAULT_REMINDER_SETTINGS;
    const { enabled, leadMinutes } = parsed as Record<string, unknown>;
    return {
      enabled: enabled === true,
      leadMinutes: LEAD_MINUTES.find((lead) => lead === leadMinutes) ?? 30,
    };
  } catch {
    return DEFAULT_REMINDER_SETTINGS;
  }
}

let current = DEFAULT_REMINDER_SETTINGS;
let loaded: Promise<ReminderSettings> | null = null;
const listeners = new Set<() => void>();

function publish(next: ReminderSettings) {
  current = next;
  listeners.forEach((listener) => listener());
}

/** Reads the stored settings once per run; later calls share that read. */
export function loadReminderSettings(): Promise<ReminderSettings> {
  loaded ??= AsyncStorage.getItem(REMINDER_SETTINGS_KEY)
    .then((raw) => {
      publish(readReminderSettings(raw));
      return current;
    })
    .catch((error: unknown) => {
      log.warn('Error reading reminder settings', describeFailure(error));
      return current;
    });
  return loaded;
}

export async function saveReminderSettings(next: ReminderSettings): Promise<void> {
  publish(next);
  try {
    await AsyncStorage.setItem(REMINDER_SETTINGS_KEY, JSON.stringify(next));
  } catch (error) {
    log.warn('Error saving reminder settings', describeFailure(error));
  }
}

export function getReminderSettings(): ReminderSettings {
  return current;
}

export function subscribeReminderSettings(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useReminderSettings(): ReminderSettings {
  return useSyncExternalStore(subscribeReminderSettings, getReminderSettings);
}

/** Forgets the run's copy; for tests, which each start from the phone's storage. */
export function resetReminderSettingsForTests() {
  current = DEFAULT_REMINDER_SETTINGS;
  loaded = null;
}
