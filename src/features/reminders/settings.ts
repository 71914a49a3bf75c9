import AsyncStorage from '@react-native-async-storage/async-storage';
import { useSyncExternalStore } from 'react';

import { describeFailure } from '@/core/failure';
import { log } from '@/core/log';
import { sessionOwner, subscribeSession } from '@/features/auth/session';

import { LEAD_MINUTES, type LeadMinutes } from './reminders';

/**
 * Kept on the phone, not on the server, one copy per user (this key, a slash and the user): a
 * phone passed between roommates reminds each of them only as they chose.
 */
export const REMINDER_SETTINGS_KEY = 'velmora-reminder-settings';

// The phone's one setting of earlier builds, which a second student found already on.
const SHARED_SETTINGS_KEY = REMINDER_SETTINGS_KEY;

const keyOf = (owner: string) => `${REMINDER_SETTINGS_KEY}/${owner}`;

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
// Whose settings `current` holds, and the read of them.
let loadedFor: string | null = null;
let loaded: Promise<ReminderSettings> | null = null;
let sharedDropped = false;
const listeners = new Set<() => void>();

function publish(next: ReminderSettings) {
  current = next;
  listeners.forEach((listener) => listener());
}

/**
 * Reads the signed-in user's settings once per session; later calls share that read. Without a
 * session there are none to read: reminders are off.
 */
export function loadReminderSettings(): Promise<ReminderSettings> {
  const owner = sessionOwner();
  if (owner === null) return Promise.resolve(DEFAULT_REMINDER_SETTINGS);
  if (!sharedDropped) {
    sharedDropped = true;
    void AsyncStorage.removeItem(SHARED_SETTINGS_KEY).catch(() => undefined);
  }
  if (loadedFor !== owner || loaded === null) {
    loadedFor = owner;
    current = DEFAULT_REMINDER_SETTINGS;
    loaded = AsyncStorage.getItem(keyOf(owner))
      .then((raw) => {
        if (loadedFor === owner) publish(readReminderSettings(raw));
        return getReminderSettings();
      })
      .catch((error: unknown) => {
        log.warn('Error reading reminder settings', describeFailure(error));
        return getReminderSettings();
      });
  }
  return loaded;
}

export async function saveReminderSettings(next: ReminderSettings): Promise<void> {
  const owner = sessionOwner();
  if (owner === null) return;
  loadedFor = owner;
  loaded = Promise.resolve(next);
  publish(next);
  try {
    await AsyncStorage.setItem(keyOf(owner), JSON.stringify(next));
  } catch (error) {
    log.warn('Error saving reminder settings', describeFailure(error));
  }
}

/** The signed-in user's settings as last read; off for anyone else, or for nobody. */
export function getReminderSettings(): ReminderSettings {
  const owner = sessionOwner();
  return owner !== null && owner === loadedFor ? current : DEFAULT_REMINDER_SETTINGS;
}

/** Called when the settings change, or the session whose settings they are. */
export function subscribeReminderSettings(listener: () => void): () => void {
  listeners.add(listener);
  const stopSession = subscribeSession(listener);
  return () => {
    listeners.delete(listener);
    stopSession();
  };
}

export function useReminderSettings(): ReminderSettings {
  return useSyncExternalStore(subscribeReminderSettings, getReminderSettings);
}

/** Forgets the run's copy; for tests, which each start from the phone's storage. */
export function resetReminderSettingsForTests() {
  current = DEFAULT_REMINDER_SETTINGS;
  loadedFor = null;
  loaded = null;
}
