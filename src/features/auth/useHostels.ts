import { useCallback, useState } from 'react';

import { log } from '@/core/log';
import { STORE_KEYS, getStoredItem, setStoredItem } from '@/core/secureStore';

import { requestHostels } from './api';
import { hostelListOfReply, readHostels, type Hostel } from './hostels';

async function readCachedHostels(): Promise<Hostel[] | null> {
  try {
    const stored = await getStoredItem(STORE_KEYS.cachedHostels);
    if (!stored) return null;
    const hostels = readHostels(JSON.parse(stored));
    return hostels && hostels.length > 0 ? hostels : null;
  } catch {
    log.warn('Error reading cached hostels');
    return null;
  }
}

/** The hostel list of the sign-in screen: the stored copy at once, then the server's. */
export function useHostels() {
  const [hostels, setHostels] = useState<Hostel[]>([]);
  // Set before the first fetch starts, so the field shows "Loading hostels..." from the start.
  const [loading, setLoading] = useState(true);

  const fetchHostels = useCallback(async () => {
    const cached = await readCachedHostels();
    if (cached) setHostels(cached);
    setLoading(true);
    try {
      const fresh = hostelListOfReply(await requestHostels());
      if (fresh) {
        setHostels(readHostels(fresh) ?? []);
        // The server's own list is kept, so the next start reads what it sent.
        await setStoredItem(STORE_KEYS.cachedHostels, JSON.stringify(fresh));
      }
    } catch {
      log.warn('Error fetching hostels from server');
    } finally {
      setLoading(false);
    }
  }, []);

  return { hostels, loading, fetchHostels };
}
