import type { ReactNode } from 'react';
import css from './PageFrame.module.css';

/**
 * The content column of every full-screen page: at most 480 px wide, surface colour, thin
 * darker-green lines left and right, inside the safe areas. A flex column, so a page lays out a
 * fixed bar above a QMScroll that takes the rest. Place it in a centring parent (the Navigator's
 * page layers already are).
 */
export function PageFrame({ children }: { children?: ReactNode }) {
  return <div className={css.frame}>{children}</div>;
}
