import type { ReactNode } from 'react';
import css from './TabPage.module.css';
import { QMScroll } from './ui/QMScroll.tsx';

/** A tab page of the shell: its heading and a scrolling column below. */
export function TabPage({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <QMScroll className={css.page}>
      <h1 className={css.title}>{title}</h1>
      {children}
    </QMScroll>
  );
}
