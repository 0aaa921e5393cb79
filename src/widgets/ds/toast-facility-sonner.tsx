/**
 * Toasts drawn by sonner's toaster (`widgets/app-toaster.tsx`): a toast in its kind's colour with
 * the kind's icon, the title clamped to its line count, and the detail line or action under it.
 */
import type { CSSProperties, ReactNode } from 'react';
import { toast, type ExternalToast } from 'sonner';

import { argbToCss, ToastColors, ToastTextColor } from './color-utils.ts';
import type { ToastFacility, ToastHandle, ToastSpec } from '../../core/toast/toast-facility.ts';

/**
 * Shared by all toasts of this module and raised before use, so the first generated id is
 * `app-toast-1`.
 */
let nextId = 0;

/**
 * The line clamp works only with the `-webkit-box` display, the vertical orientation and the
 * hidden overflow together. `pre-line` keeps line breaks in the title, and `anywhere` lets a long
 * unbroken word wrap.
 */
function titleStyle(maxLines: number): CSSProperties {
  return {
    display: '-webkit-box',
    WebkitBoxOrient: 'vertical',
    WebkitLineClamp: maxLines,
    overflow: 'hidden',
    whiteSpace: 'pre-line',
    overflowWrap: 'anywhere',
  };
}

/**
 * Spread first in the styles below, so that their own keys win: the action's `0 8px` padding
 * replaces the 0 here.
 */
const pressableReset: CSSProperties = {
  background: 'transparent',
  border: 0,
  padding: 0,
  margin: 0,
  color: 'inherit',
  font: 'inherit',
  textAlign: 'start',
  cursor: 'pointer',
  textDecoration: 'underline',
};

const detailStyle: CSSProperties = {
  ...pressableReset,
  display: 'block',
  maxWidth: '100%',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};

const actionStyle: CSSProperties = {
  ...pressableReset,
  minHeight: 44,
  minWidth: 44,
  padding: '0 8px',
  fontWeight: 700,
};

/**
 * Gives undefined when there is neither detail nor action, rather than an empty fragment that
 * would count as a description.
 */
function description(spec: ToastSpec): ReactNode {
  const { description: detail, action } = spec;
  if (detail === null && action === null) return undefined;
  return (
    <>
      {detail !== null && (
        <button type="button" style={detailStyle} onClick={detail.onPress}>
          {detail.text}
        </button>
      )}
      {action !== null && (
        <button type="button" style={actionStyle} data-testid={action.testId} onClick={action.onPress}>
          {action.label}
        </button>
      )}
    </>
  );
}

/** Shows a toast under the given id (which is its handle). */
export function showSonnerToast(id: string, spec: ToastSpec): ToastHandle {
  return sonnerToastFacility.show(spec, id);
}

export const sonnerToastFacility: ToastFacility & { show(spec: ToastSpec, id?: string): ToastHandle } = {
  show(spec: ToastSpec, given?: string): ToastHandle {
    // A given id wins and leaves the counter alone; showing again under the id of an open toast
    // updates that toast in place.
    const id = given ?? `app-toast-${++nextId}`;
    const background = argbToCss(ToastColors[spec.kind]);
    // A missing duration becomes infinity, which keeps the toast up until it is dismissed.
    const options: ExternalToast = {
      id,
      // The id doubles as a class so an immediate dismissal can hide the element at once.
      className: `app-toast ${id}`,
      duration: spec.durationMs ?? Number.POSITIVE_INFINITY,
      description: description(spec),
      style: { background, borderColor: background, color: argbToCss(ToastTextColor) },
    };
    const title = <span style={titleStyle(spec.titleMaxLines)}>{spec.title}</span>;
    // The kind picks sonner's method and with it the icon; the colours come from `options`. Each
    // call returns the toast's id, which serves as the handle.
    switch (spec.kind) {
      case 'error':
        return toast.error(title, options);
      case 'success':
        return toast.success(title, options);
      case 'info':
        return toast.info(title, options);
      case 'warning':
        return toast.warning(title, options);
    }
  },

  dismiss(handle: ToastHandle, options?: { immediate?: boolean }): void {
    // sonner plays an exit animation on dismissal, so an immediate one first hides the elements
    // carrying the id as a class. Without a DOM this step is skipped.
    if (options?.immediate === true && typeof document !== 'undefined') {
      for (const element of document.getElementsByClassName(String(handle))) {
        if (element instanceof HTMLElement) element.style.display = 'none';
      }
    }
    // Needed after hiding too, since sonner still holds the toast in its own state.
    toast.dismiss(handle);
  },
};
