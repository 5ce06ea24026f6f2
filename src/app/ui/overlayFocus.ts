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
