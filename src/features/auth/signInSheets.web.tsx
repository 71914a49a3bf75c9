import { useEffect, useEffectEvent, useState, type ComponentProps } from 'react';

import { log } from '@/core/log';
import { showToast } from '@/ui/notify';

type Sheets = typeof import('@/features/deferred');

// The hostel picker and the recovery sheet open only on a press, and they bring the icon font
// code: the browser's first load leaves them out and fetches them as soon as the form is up,
// with the screens after sign-in.
let loaded: Sheets | null = null;
let loading: Promise<Sheets> | null = null;

function loadSheets(): Promise<Sheets> {
  loading ??= import('@/features/deferred').then(
    (sheets) => (loaded = sheets),
    (error: unknown) => {
      // A later press tries again.
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The sheets once fetched; a sheet opened before that waits for them, or closes if they fail. */
function useSheets(open: boolean, close: () => void): Sheets | null {
  const [sheets, setSheets] = useState(loaded);
  const failed = useEffectEvent((error: unknown) => {
    log.warn('Sign-in sheets failed to load:', error instanceof Error ? error.message : '');
    // Closed again, so the next press asks once more.
    showToast('Could not open it. Check your connection and try again.');
    close();
  });
  useEffect(() => {
    if (sheets) return;
    let live = true;
    loadSheets().then(
      (fetched) => {
        if (live) setSheets(fetched);
      },
      (error: unknown) => {
        if (live && open) failed(error);
      },
    );
    return () => {
      live = false;
    };
  }, [sheets, open]);
  return sheets;
}

export function HostelPicker(props: ComponentProps<Sheets['HostelPicker']>) {
  const sheets = useSheets(props.visible, props.onClose);
  return sheets ? <sheets.HostelPicker {...props} /> : null;
}

export function RecoverySheet(props: ComponentProps<Sheets['RecoverySheet']>) {
  const sheets = useSheets(props.recovery.open, props.recovery.closeSheet);
  return sheets ? <sheets.RecoverySheet {...props} /> : null;
}
