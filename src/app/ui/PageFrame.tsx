import { type CSSProperties, createContext, type ReactNode, useContext } from 'react';
import { colors, sizes } from './theme.ts';

const frame: CSSProperties = {
  position: 'relative',
  width: '100%',
  maxWidth: sizes.frame,
  height: '100%',
  boxSizing: 'border-box',
  display: 'flex',
  flexDirection: 'column',
  overflow: 'hidden',
  background: colors.surface,
  borderLeft: `1px solid ${colors.frameLine}`,
  borderRight: `1px solid ${colors.frameLine}`,
  padding:
    'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
};

/**
 * The content column of every full-screen page: at most 480 px wide, surface colour, thin
 * darker-green lines left and right, inside the safe areas. A flex column, so a page lays out a
 * fixed bar above a QMScroll that takes the rest. Place it in a centring parent (the Navigator's
 * page layers already are).
 */
export function PageFrame({ children, style }: { children?: ReactNode; style?: CSSProperties }) {
  const top = useContext(FrameTop);
  return (
    <div style={style ? { ...frame, ...style } : frame}>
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
