/*
 * Asks for the quality of one contribution and carries out its approval. A tapped card passes its
 * quality to a single handler, which checks the contribution's current status in the store,
 * records the decision, closes the sheet and confirms with a toast. The parent owns the open flag
 * and the contribution.
 */
import { ChoiceCard } from '../../app/ui/ChoiceCard.tsx';
import { Lead } from '../../app/ui/Lead.tsx';
import { Sheet } from '../../app/ui/Sheet.tsx';
import { toast } from '../../app/ui/toast.ts';
import type { AppState } from '../../model/app.ts';
import type { Contrib } from '../../model/records.ts';
import { wuerdigungOptions, wuerdigungToast } from './texts.ts';
import css from './WuerdigungSheet.module.css';

/**
 * Has one key per quality, because each option looks up its card's tone by its quality; a new
 * quality needs an entry here too.
 */
const tones = { normal: 'plain', top: 'green', highlight: 'gold' } as const;

/** Approving a contribution: how good it is decides the fan's points and badges. */
export function WuerdigungSheet(props: {
  state: AppState;
  open: boolean;
  /**
   * Undefined until a first contribution has been picked for approval.
   */
  contrib: Contrib | undefined;
  onClose: () => void;
}) {
  const { state, open, contrib, onClose } = props;
  const decide = (quality: (typeof wuerdigungOptions)[number]['quality']) => {
    // A second tap while the sheet slides away must not award the points again.
    const current = state.contribs.find((c) => c.id === contrib?.id);
    // Covers the missing contribution as well as one that is gone from the store or already
    // decided. The status comes from the freshly found record, as the prop may still hold the
    // older one.
    if (!contrib || current?.status !== 'pending') return;
    // Comes before the toast, which needs the points this call returns.
    const points = state.decideContrib(contrib.id, true, quality);
    onClose();
    toast(wuerdigungToast(quality, points, contrib.von));
  };
  return (
    <Sheet open={open} onClose={onClose} title="FREIGEBEN & WÜRDIGEN">
      <Lead>Wie gut ist der Beitrag? Deine Würdigung bringt dem Fan Punkte und Abzeichen.</Lead>
      <div className={css.options}>
        {wuerdigungOptions.map((o) => (
          <ChoiceCard
            key={o.quality}
            emoji={o.icon}
            title={o.title}
            text={o.line}
            tone={tones[o.quality]}
            onTap={() => decide(o.quality)}
          />
        ))}
      </div>
    </Sheet>
  );
}
