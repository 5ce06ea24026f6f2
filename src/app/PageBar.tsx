import type { ReactNode } from 'react';
import { useClosePage } from './nav/Navigator.tsx';
import { Icon } from './ui/icons.tsx';
import { colors, disp } from './ui/theme.ts';

/**
 * The bar at the top of a pushed page: a back arrow that closes the page, the title (the page's
 * heading) and, optionally, something at the right.
 */
export function PageBar({ title, right }: { title: string; right?: ReactNode }) {
  const close = useClosePage();
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 6,
        flexShrink: 0,
        minHeight: 56,
        padding: '6px 16px 6px 6px',
        boxSizing: 'border-box',
        borderBottom: `1px solid ${colors.line}`,
        background: colors.bar,
      }}
    >
      <BackButton onTap={close} />
      <h1 style={{ ...disp(24), margin: 0, flex: 1, minWidth: 0 }}>{title}</h1>
      {right}
    </div>
  );
}

/** The round back arrow of page headers. */
export function BackButton({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      className="qm-press"
      aria-label="Zurück"
      onClick={onTap}
      style={{
        display: 'grid',
        placeItems: 'center',
        width: 44,
        height: 44,
        padding: 0,
        border: 0,
        borderRadius: 22,
        background: 'transparent',
        color: colors.text,
        flexShrink: 0,
      }}
    >
      <Icon name="back" size={24} />
    </button>
  );
}
