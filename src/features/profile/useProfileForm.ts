import { useCallback, useState } from 'react';

import { useTimedMessage } from '@/ui/useTimedMessage';

import { EMPTY_FORM, type ProfileForm } from './profileForm';

const BANNER_MS = 4000;

/** The five-field form and the banner that both profile tabs keep. */
export function useProfileForm() {
  const [form, setForm] = useState<ProfileForm>(EMPTY_FORM);
  // A failed check with the reason already on show leaves it up, its timer running on.
  const { message, show, clear } = useTimedMessage(BANNER_MS, { sameTextKeepsTimer: true });

  const setField = useCallback(
    (field: keyof ProfileForm) => (text: string) =>
      setForm((current) => ({ ...current, [field]: text })),
    [],
  );

  return { form, setForm, setField, message, show, clear };
}
