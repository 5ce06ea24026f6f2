import { useLayoutEffect, useRef } from 'react';

/** Fields that should receive the focus when an overlay opens. */
const FIELD =
  'input:not([type="hidden"]):not([disabled]), textarea:not([disabled]), select:not([disabled])';

/**
 * Radix' open-autofocus handler for our overlays: focus the first field when there is one (so
 * typing can start at once), else the overlay itself, never its first button: Enter or Space
 * must not trigger "Löschen" by accident.
 */
export function focusFirstField(content: HTMLElement | null): (e: Event) => void {
  return (e) => {
    e.preventDefault();
    const field = content?.querySelector<HTMLElement>(FIELD);
    (field ?? content)?.focus({ preventScroll: true });
  };
}

/**
 * Gives the focus back to what had it when the overlay opened (the row or button that opened
 * it), instead of the page body. Returns Radix' close-autofocus handler.
 */
export function useReturnFocus(open: boolean): (e: Event) => void {
  const opener = useRef<HTMLElement | null>(null);
  // A layout effect runs before the overlay's own focus effect moves the focus inside.
  useLayoutEffect(() => {
    if (open && document.activeElement instanceof HTMLElement) {
      opener.current = document.activeElement;
    }
  }, [open]);
  return (e) => {
    const target = opener.current;
    opener.current = null;
    if (!target?.isConnected) return;
    e.preventDefault();
    target.focus({ preventScroll: true });
  };
}
