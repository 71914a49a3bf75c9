import { useEffect, useRef, useState } from 'react';

import { failureBody, failureMessage } from '@/core/failure';
import { textOf } from '@/core/reply';

import { requestPasswordReset, requestResetCode } from './api';
import { formatCnic } from './cnic';
import type { Hostel } from './hostels';
import { useFormattedText } from './useFormattedText';

/** The sheet closes this long after a successful reset, so the user can read the message. */
export const RESET_CLOSE_DELAY_MS = 1800;
const CODE_LENGTH = 6;
const MIN_PASSWORD_LENGTH = 6;

type Options = {
  selectedHostel: Hostel | null;
  /** Receives the new password once the sheet closes after a successful reset. */
  onPasswordReset: (password: string) => void;
};

/** State and actions of the password recovery sheet; it lives as long as the sign-in screen. */
export function usePasswordRecovery({ selectedHostel, onPasswordReset }: Options) {
  const [open, setOpen] = useState(false);
  const [step, setStep] = useState<1 | 2>(1);
  const [cnic, handleForgotCnicChange, setCnic] = useFormattedText(formatCnic);
  const [code, setCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [success, setSuccess] = useState<string | null>(null);
  const [maskedEmail, setMaskedEmail] = useState<string | null>(null);
  // Pending closes after a reset; nothing cancels them but the screen going away.
  const closeTimers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const timers = closeTimers.current;
    return () => timers.forEach(clearTimeout);
  }, []);

  const clearMessages = () => {
    setError(null);
    setSuccess(null);
  };

  /** Back to step 1 with the code and both password fields empty. */
  const startOver = () => {
    setStep(1);
    setCode('');
    setNewPassword('');
    setConfirmation('');
    clearMessages();
  };

  /** Opens at step 1 with the sign-in form's national ID copied in. */
  const openSheet = (signInNid: string) => {
    setCnic(signInNid);
    startOver();
    setOpen(true);
  };

  const closeSheet = () => setOpen(false);

  const goBack = () => {
    setStep(1);
    clearMessages();
  };

  const handleSendOtp = async () => {
    clearMessages();
    if (cnic === '') return setError('Please enter your National ID (CNIC).');
    if (!selectedHostel) return setError('Please select your hostel first.');
    setBusy(true);
    try {
      const body = await requestResetCode({
        national_id_number: cnic.trim(),
        tenant_id: selectedHostel.tenant_db ?? '',
      });
      if (textOf(body, 'status') === 'success') {
        setMaskedEmail(textOf(body, 'masked_email') || null);
        setSuccess(textOf(body, 'message') ?? null);
        setStep(2);
      }
    } catch (failure) {
      const reply = failureBody(failure);
      setError(
        reply?.status === 'no_email'
          ? (reply.message ?? null)
          : failureMessage(failure, 'Could not send OTP. Please check network connection.'),
      );
    } finally {
      setBusy(false);
    }
  };

  const handleResetPassword = async () => {
    clearMessages();
    if (code === '' || code.trim().length !== CODE_LENGTH) {
      return setError('Please enter the 6-digit OTP code sent to your email.');
    }
    if (newPassword === '') return setError('Please enter a new password.');
    if (newPassword.length < MIN_PASSWORD_LENGTH) {
      return setError('Password must be at least 6 characters long.');
    }
    if (newPassword !== confirmation) return setError('Passwords do not match.');
    setBusy(true);
    try {
      const body = await requestPasswordReset({
        national_id_number: cnic.trim(),
        tenant_id: selectedHostel?.tenant_db ?? '',
        otp: code.trim(),
        password: newPassword.trim(),
      });
      if (textOf(body, 'status') === 'success') {
        setSuccess(textOf(body, 'message') ?? null);
        const typed = newPassword;
        const timer = setTimeout(() => {
          closeTimers.current.delete(timer);
          setOpen(false);
          onPasswordReset(typed);
          startOver();
        }, RESET_CLOSE_DELAY_MS);
        closeTimers.current.add(timer);
      }
    } catch (failure) {
      setError(failureMessage(failure, 'Failed to reset password.'));
    } finally {
      setBusy(false);
    }
  };

  return {
    open,
    step,
    cnic,
    code,
    newPassword,
    confirmation,
    busy,
    error,
    success,
    maskedEmail,
    openSheet,
    closeSheet,
    goBack,
    handleForgotCnicChange,
    setCode,
    setNewPassword,
    setConfirmation,
    handleSendOtp,
    handleResetPassword,
  };
}

export type PasswordRecovery = ReturnType<typeof usePasswordRecovery>;
