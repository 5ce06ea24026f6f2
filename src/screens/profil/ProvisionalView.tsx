import { Avatar } from '../../app/ui/Avatar.tsx';
import { PrimaryBtn } from '../../app/ui/PrimaryBtn.tsx';
import { SectionLabel } from '../../app/ui/SectionLabel.tsx';
import { toast } from '../../app/ui/toast.ts';
import type { AppState } from '../../model/app.ts';
import type { Player } from '../../model/player.ts';
import css from './ProvisionalView.module.css';

/**
 * A talent the scout noted without a real profile: private to the scout's device and team, so
 * it names the player in full (it is the scout's own note), and has no share link or library.
 */
export function ProvisionalView(props: {
  state: AppState;
  player: Player;
  onOpenAkte: () => void;
  onRemoved: () => void;
}) {
  const { state, player: p, onOpenAkte, onRemoved } = props;
  const rows: readonly [string, string][] = [
    ['Name', `${p.vn} ${p.nn}`],
    ['Verein', p.club],
    ['Position', p.pos],
    ['Jahrgang', `${p.jg} (${p.age} J.)`],
  ];
  return (
    <>
      <div className={css.head}>
        <Avatar player={p} className={css.portrait} />
        <div className={css.headText}>
          <h2 className={css.name}>{p.name.toUpperCase()}</h2>
          <span className={css.badge}>VORLÄUFIG · vom Scout angelegt</span>
        </div>
      </div>
      <div className={css.noteBox}>
        <span aria-hidden>🕵️</span>
        <span>
          {`Noch nicht in der Datenbank. Dieses Profil hast du als Merker angelegt – es wird automatisch abgeglichen, sobald ${p.vn} ein echtes, freigegebenes Profil erhält.`}
        </span>
      </div>
      <SectionLabel as="h3" text="Vom Scout erfasst" />
      <dl className={css.rows}>
        {rows.map(([label, value]) => (
          <div key={label} className={css.row}>
            <dt>{label}</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
      <div className={css.actions}>
        <PrimaryBtn label="📓 Akte öffnen" onTap={onOpenAkte} />
      </div>
      <p className={css.note}>
        🔒 Nur für dich und dein Team sichtbar — für Spieler und Außenstehende unsichtbar.
      </p>
      <PrimaryBtn
        secondary
        label="Aus meiner Liste entfernen"
        onTap={() => {
          // Closed first: without its record the page would show another player.
          onRemoved();
          state.removeWatch(p.id);
          toast('Vorläufiges Profil entfernt');
        }}
      />
    </>
  );
}
