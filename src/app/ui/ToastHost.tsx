import { useSyncExternalStore } from 'react';
import './kit.css';
import { body, colors, sizes, z } from './theme.ts';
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
      style={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom:
          keyboard > 0
            ? keyboard + 14
            : `calc(${sizes.navBar + 14}px + env(safe-area-inset-bottom))`,
        zIndex: z.toast,
        display: 'flex',
        justifyContent: 'center',
        padding: '0 16px',
        pointerEvents: 'none',
      }}
    >
      {msg && (
        <div
          key={msg.id}
          className="qm-toast"
          style={{
            ...body(13, colors.toastText, 1.35, 600),
            maxWidth: sizes.frame - 32,
            boxSizing: 'border-box',
            padding: '11px 16px',
            borderRadius: 12,
            background: colors.toastBg,
            textAlign: 'center',
            boxShadow: '0 6px 24px rgba(0, 0, 0, 0.45)',
          }}
        >
          {msg.text}
        </div>
      )}
    </div>
  );
}
