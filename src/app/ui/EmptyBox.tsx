import type { ReactNode } from 'react';
import css from './EmptyBox.module.css';

/** A framed, centred hint where a list has nothing to show ("Keine offenen Beiträge. 🎉"). */
export function EmptyBox({ children }: { children: ReactNode }) {
  return <div className={css.box}>{children}</div>;
}
