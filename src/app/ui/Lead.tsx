import type { ReactNode } from 'react';
import css from './Lead.module.css';

/**
 * The muted paragraph under a title that says what the step is for; `large` under a page title.
 * A class of the screen's style file may change its margins.
 */
export function Lead(props: { children: ReactNode; large?: boolean; className?: string }) {
  const { children, large = false, className } = props;
  const classes = [css.lead, large && css.large, className].filter(Boolean).join(' ');
  return <p className={classes}>{children}</p>;
}
