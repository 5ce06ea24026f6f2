import type { ReactNode } from 'react';
import { body, colors, disp } from './theme.ts';

/** A statistic: big value over an upper-case label; tiles in one row share its width equally. */
export function StatTile(props: { label: string; value: ReactNode; valueColor?: string }) {
  const { label, value, valueColor = colors.green } = props;
  return (
    <div
      style={{
        flex: '1 1 0',
        minWidth: 0,
        boxSizing: 'border-box',
        padding: '10px 6px',
        borderRadius: 10,
        background: colors.tile,
        border: `1px solid ${colors.controlBorder}`,
        textAlign: 'center',
      }}
    >
      <div style={disp(20, valueColor)}>{value}</div>
      <div
        style={{
          ...body(9.5, colors.muted, 1.3, 600),
          letterSpacing: 0.6,
          marginTop: 4,
          overflowWrap: 'anywhere',
        }}
      >
        {label.toUpperCase()}
      </div>
    </div>
  );
}
