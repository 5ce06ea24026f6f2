import type { ReactNode } from 'react';
import { useClosePage } from './nav/Navigator.tsx';
import { IconButton } from './ui/IconButton.tsx';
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
  return <IconButton icon="back" label="Zurück" iconSize={24} onTap={onTap} />;
}
