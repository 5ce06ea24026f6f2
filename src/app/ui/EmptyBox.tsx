import type { ReactNode } from 'react';
import css from './EmptyBox.module.css';

/**
 * A framed, centred hint where a list has nothing to show ("Keine offenen Beiträge. 🎉"); line
 * breaks in the text are kept. `look="card"` draws it as a control card, as the notebook pages
 * show their empty lists; the default is a dashed outline.
 */
export function EmptyBox(props: { children: ReactNode; look?: 'dashed' | 'card' }) {
  const { children, look = 'dashed' } = props;
  return <div className={`${css.box} ${css[look]}`}>{children}</div>;
}
