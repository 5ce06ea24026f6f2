/*
 * Lays out one player's profile and picks its parts by the viewer's role in the app state. Head,
 * marks, link and library are drawn for every role, while the figures and the career are withheld
 * from guests. The submit button needs the role 'reg' and the manager's block needs 'verw'. Marks
 * and ShareRow handle their own taps, and the team mark and the copy button report the outcome by
 * toast. Sign-in and submission are passed up through callbacks.
 */
import { Avatar } from '../../app/ui/Avatar.tsx';
import { FilterChipQM } from '../../app/ui/FilterChipQM.tsx';
import { Icon } from '../../app/ui/Icon.tsx';
import { IconButton } from '../../app/ui/IconButton.tsx';
import { PrimaryBtn } from '../../app/ui/PrimaryBtn.tsx';
import { SectionLabel } from '../../app/ui/SectionLabel.tsx';
import { StatTile } from '../../app/ui/StatTile.tsx';
import { toast } from '../../app/ui/toast.ts';
import type { AppState } from '../../model/app.ts';
import type { Player } from '../../model/player.ts';
import { Library } from './Library.tsx';
import css from './PlayerView.module.css';
import { VerwalterBlock } from './VerwalterBlock.tsx';

/**
 * One text per role, looked up without a fallback, so a further role needs an entry here.
 */
const hints = {
  gast: '👤 Gast-Ansicht · öffentlich',
  verw: '🛡 Verwalter-Ansicht · Freigabe-Inbox',
  reg: '✓ Registriert · volle Bibliothek',
} as const;

/**
 * The public profile of a real player, as the viewer's role allows: guests see no figures, no
 * career and only a blurred library; the profile's manager gets the inbox and the settings.
 */
export function PlayerView(props: {
  state: AppState;
  player: Player;
  /**
   * Passed on to the library, which offers it to guests only.
   */
  onSignIn: () => void;
  /**
   * Used only by the button that the role 'reg' sees.
   */
  onSubmit: () => void;
}) {
  const { state, player: p, onSignIn, onSubmit } = props;
  const role = state.role;
  // Decides the figures, the career and the notes here. Library derives the same test from the
  // role itself for its lock, so a change to what counts as a guest must be made in both.
  const guest = role === 'gast';
  // The foot is listed for football only: a player of 178 cm gets "178 cm · foot · club" there and
  // "178 cm · club" in another sport.
  const facts =
    p.sport === 'fussball'
      ? `${p.height} cm · ${p.foot} · ${p.club}`
      : `${p.height} cm · ${p.club}`;
  return (
    <>
      <div className={css.hint}>
        <span className={css.hintText}>{hints[role]}</span>
        <span className={css.hintCaption}>Rolle im Konto</span>
      </div>

      <div className={css.head}>
        <Avatar player={p} className={css.portrait} />
        <div className={css.headText}>
          <h2 className={css.name}>{p.name.toUpperCase()}</h2>
          <div className={css.line}>{`${p.pos} · Jg. ${p.jg} (${p.age} J.)`}</div>
          <div className={css.line}>{facts}</div>
        </div>
      </div>

      <Marks state={state} player={p} />
      <ShareRow link={state.shareLink(p.id)} />

      <SectionLabel as="h3" text="Steckbrief · öffentlich" />
      <div className={css.tiles}>
        {p.stats.map((s) => (
          <StatTile key={s.label} label={s.label} value={guest ? '–' : String(s.value)} />
        ))}
      </div>
      {guest && (
        <p className={css.note}>Statistiken & Lebenslauf sind für registrierte Nutzer sichtbar.</p>
      )}

      {!guest && (
        <>
          <SectionLabel as="h3" text="Lebenslauf" />
          <ul className={css.career}>
            {p.career.map((c) => (
              <li key={`${c.place} ${c.period}`}>
                <span className={css.place}>{c.place}</span>
                <span className={css.period}>{`  · ${c.period}`}</span>
              </li>
            ))}
          </ul>
        </>
      )}

      <SectionLabel as="h3" text={`Bibliothek · ${p.videos} Videos & ${p.photos} Fotos`} />
      <Library state={state} player={p} onSignIn={onSignIn} />

      {role === 'reg' && (
        <div className={css.submit}>
          <PrimaryBtn label="📤 Material zu diesem Spieler einreichen" onTap={onSubmit} />
          <p className={css.note}>
            Beiträge werden erst nach Freigabe sichtbar — jede Veröffentlichung bringt dir
            Fan-Punkte.
          </p>
        </div>
      )}
      {guest && <p className={css.note}>📤 Material einreichen können nur registrierte Nutzer.</p>}
      {role === 'verw' && <VerwalterBlock state={state} player={p} />}
    </>
  );
}

/** The own favourite mark and, for members of a team, the team's shared one. */
function Marks({ state, player }: { state: AppState; player: Player }) {
  const favorite = state.isFavorite(player.id);
  // The team's list is separate from the own favourites, so a player can carry either mark, both
  // or neither.
  const teamFavorite = state.teamFavs.includes(player.id);
  // A returned text means the change failed, and it is shown as it is. Otherwise the message rests
  // on teamFavorite as it was in the render that made this function: true before the tap means the
  // mark has now been removed. A later render with the new value does not alter that.
  const toggleTeam = async () => {
    const failed = await state.toggleTeamFavorite(player.id);
    if (failed) toast(failed);
    else toast(teamFavorite ? 'Team-Favorit entfernt' : 'Als Team-Favorit gesetzt');
  };
  return (
    <div className={css.chips}>
      <FilterChipQM
        label={favorite ? '♥ Favorit' : '♡ Favorit'}
        selected={favorite}
        onTap={() => state.toggleFavorite(player.id)}
      />
      {state.team !== undefined && (
        <FilterChipQM
          label={teamFavorite ? '★ Team-Favorit' : '☆ Team-Favorit'}
          selected={teamFavorite}
          onTap={() => void toggleTeam()}
        />
      )}
    </div>
  );
}

/** The outside link of the profile with a copy button. */
function ShareRow({ link }: { link: string }) {
  // writeText rejects when the browser refuses access, and navigator.clipboard is undefined
  // outside a secure context. Both end in the catch, whose message points to copying by hand.
  const copy = async () => {
    try {
      // Awaited, so the success message waits for the write and a rejection stays inside the try.
      await navigator.clipboard.writeText(link);
      toast('Link kopiert');
    } catch {
      toast('Kopieren nicht möglich — bitte den Link lange drücken.');
    }
  };
  return (
    <div className={css.share}>
      <Icon name="link" size={20} />
      <div className={css.shareText}>
        <div className={css.shareCaption}>Direktlink · von außen teilbar</div>
        <div className={css.shareLink}>{link}</div>
      </div>
      <IconButton icon="copy" label="Link kopieren" onTap={() => void copy()} iconSize={20} />
    </div>
  );
}
