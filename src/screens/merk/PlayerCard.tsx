/*
 * Draws one watched player as a card, with the wording of its entry line and its status chip as
 * separate exports. Values come straight from the app state on each render; the team flag decides
 * whether average and entry count cover the whole team or the user alone. The card changes nothing
 * itself: taps go back to the caller through two callbacks.
 */
import { Avatar } from '../../app/ui/Avatar.tsx';
import { avgLabel } from '../../app/ui/format.ts';
import { Icon } from '../../app/ui/Icon.tsx';
import { StarsDisplay } from '../../app/ui/Stars.tsx';
import { colors } from '../../app/ui/theme.ts';
import type { AppState } from '../../model/app.ts';
import { statusEntry } from '../../model/store/notebook.ts';
import notebook from '../shared/NotebookParts.module.css';
import css from './MerkScreen.module.css';

/** "1 Eintrag", "3 Einträge · davon 2 von dir" … " in der Akte", or the call to start one. */
export function entryLine(count: number, ownCount: number, team: boolean): string {
  // Comes first so that a player without entries gets the invitation instead of a zero count.
  if (count === 0) return 'Akte anlegen — erste Beobachtung erfassen';
  // The own share is named only in team view and only if it differs from the total. Counts 3 and 2
  // give "3 Einträge · davon 2 von dir in der Akte"; 1 and 1 give just "1 Eintrag in der Akte".
  const mine = team && ownCount !== count ? ` · davon ${ownCount} von dir` : '';
  return `${count} ${count === 1 ? 'Eintrag' : 'Einträge'}${mine} in der Akte`;
}

/** A status as a chip: emoji and short label in green, or "+ Status" without one. */
export function StatusChip(props: {
  /**
   * Null when no status is set.
   */
  status: string | null;
  onTap: () => void;
  className?: string;
}) {
  const { status, onTap, className = '' } = props;
  // Gives undefined when there is no entry to show; the chip then reads "+ Status" and counts as
  // not pressed.
  const entry = statusEntry(status);
  return (
    <button
      type="button"
      className={`qm-press ${notebook.chip} ${className}`}
      aria-pressed={entry !== undefined}
      aria-label={entry ? `Status ${entry.short} – ändern` : 'Status setzen'}
      onClick={onTap}
    >
      {entry ? `${entry.emoji} ${entry.short}` : '+ Status'}
    </button>
  );
}

/** One watched player: average, entry count, status and, in team view, the team's opinions. */
export function PlayerCard(props: {
  state: AppState;
  pid: number;
  /**
   * Switches average, count and colleagues' opinions together.
   */
  team: boolean;
  onOpen: () => void;
  onStatus: () => void;
}) {
  const { state, pid, team, onOpen, onStatus } = props;
  const p = state.byId(pid);
  // Null means no rating. The stars then show 0, and the text says "keine Wertung" so that this is
  // not taken for a bad average.
  const avg = team ? state.orgAvg(pid) : state.ownAvg(pid);
  // Needed in both views: as the count itself in the user's own view, and as the "davon" share in
  // team view.
  const ownCount = state.ownEntries(pid).length;
  const count = team ? state.teamEntries(pid).length : ownCount;
  // Provisional players are shown without a height, which the form for adding them does not ask
  // for.
  const facts = p.provisional
    ? `${p.pos} · Jg. ${p.jg}`
    : `${p.pos} · Jg. ${p.jg} · ${p.height} cm`;
  // One pill per author. An opinion whose status has no entry is dropped, since returning an empty
  // array to `flatMap` adds nothing; outside team view the row disappears altogether.
  const opinions = team
    ? state.teamStatusFor(pid).flatMap(([author, status]) => {
        const entry = statusEntry(status);
        return entry ? [`${entry.emoji} ${author}`] : [];
      })
    : [];
  // Opening is an empty button beside the content, not a wrapper around it, because HTML forbids a
  // button inside a button and the status chip is one. Its label gives it the name that it lacks
  // as text.
  return (
    <article className={css.card} aria-label={p.name}>
      <button
        type="button"
        className={`qm-press ${css.open}`}
        aria-label={`Akte von ${p.name} öffnen`}
        onClick={onOpen}
      />
      <div className={css.top}>
        <div className={css.avatar}>
          <Avatar player={p} className={css.portrait} />
        </div>
        <div className={css.middle}>
          <div className={css.nameRow}>
            <h3 className={css.name}>{p.name.toUpperCase()}</h3>
            {p.provisional && <span className={css.prov}>VORLÄUFIG</span>}
          </div>
          <div className={css.facts}>{facts}</div>
          <div className={css.club}>{p.club}</div>
        </div>
        <div className={css.right}>
          <StarsDisplay value={avg ?? 0} size={15} />
          <span className={css.avg}>{avg === null ? 'keine Wertung' : `Ø ${avgLabel(avg)}`}</span>
          <StatusChip status={state.statusOf(pid)} onTap={onStatus} className={css.statusChip} />
        </div>
      </div>
      <div className={css.bottom}>
        <Icon name="menuBook" size={18} color={count > 0 ? colors.green : colors.dim} />
        <span className={css.bottomText}>{entryLine(count, ownCount, team)}</span>
        <Icon name="chevron" size={18} color={colors.dim} />
      </div>
      {opinions.length > 0 && (
        <div className={css.opinions}>
          {opinions.map((text, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: two colleagues may share a name and a status.
            <span key={i} className={notebook.pill}>
              {text}
            </span>
          ))}
        </div>
      )}
    </article>
  );
}
