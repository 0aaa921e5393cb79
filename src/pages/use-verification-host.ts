/**
 * The verification pages' side of their steps: the router's go, toasts, and whether the page is
 * still on screen, so that an answer arriving after the page has gone changes nothing.
 */
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { ToastUtils } from '../core/toast/toast-utils.ts';
import type { ToastHandle } from '../core/toast/toast-facility.ts';
import type { VerificationPageHost } from './email-verification-page-steps.ts';

export interface VerificationHost extends VerificationPageHost {
  /** Closes the page when there is a page below it in the history; otherwise it stays. */
  closeIfStacked(): void;
}

export function useVerificationHost(saveAutofill: () => void = () => {}): VerificationHost {
  const navigate = useNavigate();
  const onScreen = useRef(false);
  const latest = useRef({ navigate, saveAutofill });
  useEffect(() => {
    latest.current = { navigate, saveAutofill };
  });
  useEffect(() => {
    onScreen.current = true;
    return () => {
      onScreen.current = false;
    };
  }, []);
  const [host] = useState<VerificationHost>(() => {
    // The error toast shown last, so that the next check can take it away.
    let lastError: ToastHandle | null = null;
    return {
      alive: () => onScreen.current,
      go: (location) => void latest.current.navigate(location, { replace: true }),
      showError: (message) => {
        if (lastError !== null) ToastUtils.dismiss(lastError);
        lastError = ToastUtils.showError(message);
      },
      clearError: () => {
        if (lastError !== null) ToastUtils.dismiss(lastError);
        lastError = null;
      },
      showSuccess: (message) => ToastUtils.showSuccess(message),
      saveAutofill: () => latest.current.saveAutofill(),
      closeIfStacked: () => {
        const idx = (window.history.state as { idx?: unknown } | null)?.idx;
        if (typeof idx === 'number' && idx > 0) void latest.current.navigate(-1);
      },
    };
  });
  return host;
}
