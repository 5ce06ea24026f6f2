import { Icon } from '../../app/ui/icons.tsx';
import { Sheet } from '../../app/ui/Sheet.tsx';
import { toast } from '../../app/ui/toast.ts';
import type { AppState } from '../../model/app.ts';
import type { Contrib } from '../../model/records.ts';
import { wuerdigungOptions, wuerdigungToast } from './texts.ts';
import css from './Wuerdigung.module.css';

const look = { normal: undefined, top: css.top, highlight: css.highlight } as const;

/** Approving a contribution: how good it is decides the fan's points and badges. */
export function WuerdigungSheet(props: {
  state: AppState;
  open: boolean;
  contrib: Contrib | undefined;
  onClose: () => void;
}) {
  const { state, open, contrib, onClose } = props;
  return (
    <Sheet open={open} onClose={onClose} title="FREIGEBEN & WÜRDIGEN">
      <p className={css.subtitle}>
        Wie gut ist der Beitrag? Deine Würdigung bringt dem Fan Punkte und Abzeichen.
      </p>
      <div className={css.options}>
        {wuerdigungOptions.map((o) => (
          <button
            key={o.quality}
            type="button"
            className={`qm-press ${css.option} ${look[o.quality] ?? ''}`}
            onClick={() => {
              // A second tap while the sheet slides away must not award the points again.
              const current = state.contribs.find((c) => c.id === contrib?.id);
              if (!contrib || current?.status !== 'pending') return;
              const points = state.decideContrib(contrib.id, true, o.quality);
              onClose();
              toast(wuerdigungToast(o.quality, points, contrib.von));
            }}
          >
            <span className={css.icon} aria-hidden>
              {o.icon}
            </span>
            <span className={css.text}>
              <span className={css.title}>{o.title}</span>
              <span className={css.line}>{o.line}</span>
            </span>
            <Icon name="chevron" size={20} />
          </button>
        ))}
      </div>
    </Sheet>
  );
}
