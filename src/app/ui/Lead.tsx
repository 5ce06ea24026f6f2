import type { ReactNode } from 'react';
import css from './Lead.module.css';

/** The muted paragraph under a title that says what the step is for; `large` under a page title. */
export function Lead({ children, large = false }: { children: ReactNode; large?: boolean }) {
  return <p className={large ? `${css.lead} ${css.large}` : css.lead}>{children}</p>;
}
