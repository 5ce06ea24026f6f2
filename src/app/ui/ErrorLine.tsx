import { Icon } from './icons.tsx';
import { body, colors } from './theme.ts';

/**
 * A form's error in red with an error icon, placed under the input it is about. It is a live
 * alert, so a screen reader reads a new message without the focus moving.
 */
export function ErrorLine({ text }: { text: string }) {
  return (
    <div role="alert" style={{ display: 'flex', alignItems: 'flex-start', gap: 6, marginTop: 8 }}>
      <Icon name="error" size={18} color={colors.coral} style={{ marginTop: 1 }} />
      <span style={body(13, colors.coral, 1.45, 600)}>{text}</span>
    </div>
  );
}
