import type { ReactNode } from 'react';
import { QMScroll } from './ui/QMScroll.tsx';
import { body, colors, disp } from './ui/theme.ts';

/** A tab page of the shell: its heading and a scrolling column below. */
export function TabPage({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <QMScroll style={{ flex: 1, padding: '18px 16px 24px' }}>
      <h1 style={{ ...disp(28), margin: 0 }}>{title}</h1>
      {children}
    </QMScroll>
  );
}

/** The short note on a page whose content is still to come. */
export function ComingSoon({ text }: { text: string }) {
  return <p style={{ ...body(14, colors.muted), margin: '10px 0 0' }}>{text}</p>;
}
