import css from './ErrorLine.module.css';
import { Icon } from './Icon.tsx';

/**
 * A form's error in red with an error icon, placed under the input it is about. It is a live
 * alert, so a screen reader reads a new message without the focus moving.
 */
export function ErrorLine({ text }: { text: string }) {
  return (
    <div role="alert" className={css.line}>
      <Icon name="error" size={18} className={css.icon} />
      <span className={css.text}>{text}</span>
    </div>
  );
}
