import { useCallback, useState } from 'react';

import { useTimedMessage } from '@/ui/useTimedMessage';

import { EMPTY_FORM, type ProfileForm } from './profileForm';

const BANNER_MS = 4000;

/** The five-field form and the banner that both profile tabs keep. */
export function useProfileForm() {
  const [form, setForm] = useState<ProfileForm>(EMPTY_FORM);
  const { message, show, clear } = useTimedMessage(BANNER_MS);

  const setField = useCallback(
    (field: keyof ProfileForm) => (text: string) =>
      setForm((current) => ({ ...current, [field]: text })),
    [],
  );

  /**
   * A failed check: the banner shows the reason, but a reason already on show stays as it is,
   * without a break and without restarting its timer.
   */
  const refuse = useCallback(
    (reason: string) => {
      if (reason !== message) show(reason);
    },
    [message, show],
  );

  return { form, setForm, setField, message, show, clear, refuse };
}
