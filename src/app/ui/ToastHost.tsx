import { useSyncExternalStore } from 'react';
import './kit.css';
import css from './ToastHost.module.css';
import { type ToastStore, toastStore } from './toast.ts';
import { useVisibleViewport } from './viewport.ts';

/**
 * Where toasts appear: mount once near the root. They sit above the navigation bar, or above the
 * on-screen keyboard while it is open (a sheet's "Bitte …" hint must not hide under it). The live
 * region stays in the document, so screen readers announce each new text.
 */
export function ToastHost({ store = toastStore }: { store?: ToastStore }) {
  const msg = useSyncExternalStore(store.subscribe, store.snapshot, store.snapshot);
  const { keyboard } = useVisibleViewport();
  return (
    <div
      role="status"
      aria-live="polite"
      className={css.host}
      // The keyboard's height is measured as it opens and moves.
      style={keyboard > 0 ? { bottom: keyboard + 14 } : undefined}
    >
      {msg && (
        <div key={msg.id} className={`qm-toast ${css.toast}`}>
          {msg.text}
        </div>
      )}
    </div>
  );
}
