import type { ReactNode } from 'react';
import { PageBar } from '../../app/PageBar.tsx';
import css from './Shell.module.css';

/**
 * The page frame of the game and compare pages: a header with the back arrow and the title, and
 * the body filling the rest as a flex column (the Navigator's page frame keeps it to 480 px).
 */
export function _Shell({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <>
      <PageBar title={title} />
      <div className={css.body}>{children}</div>
    </>
  );
}
