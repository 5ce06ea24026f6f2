import { createContext, type ReactNode, useContext } from 'react';
import css from './PageFrame.module.css';

/**
 * The content column of every full-screen page: at most 480 px wide, surface colour, thin
 * darker-green lines left and right, inside the safe areas. A flex column, so a page lays out a
 * fixed bar above a QMScroll that takes the rest. Place it in a centring parent (the Navigator's
 * page layers already are).
 */
export function PageFrame({ children }: { children?: ReactNode }) {
  const top = useContext(FrameTop);
  return (
    <div className={css.frame}>
      {top}
      {children}
    </div>
  );
}

/**
 * What every page shows above its own content while it matters (the app puts the notice of
 * data not yet stored here): in the layout, so it pushes the page down instead of covering it.
 */
export const FrameTop = createContext<ReactNode>(null);
