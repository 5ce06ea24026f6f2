/*
 * Renders the pieces that show a fan's standing: level progress, points, badges, appreciated
 * contributions and the leaderboard. They draw what their props give them; the one piece of state
 * is whether the leaderboard sheet is open, kept by the hook. The hook returns an opener together
 * with the sheet element, and the opener shows something only while the caller renders that
 * element.
 */
import { type ReactNode, useState } from 'react';
import { Lead } from '../../app/ui/Lead.tsx';
import { Sheet } from '../../app/ui/Sheet.tsx';
import type { AppState } from '../../model/app.ts';
import type { Contrib } from '../../model/records.ts';
import type { FanBadge, LeaderboardEntry } from '../../model/store/fan.ts';
import css from './FanScreen.module.css';

/** How far the fan is through the current level (full at the top level). */
export function LevelBar({ progress }: { progress: number }) {
  // `progress` is a fraction from 0 to 1 and is not clamped here. The rounded percentage feeds
  // both the bar's width and its ARIA value, so the two agree: 0.426 gives 43 for each.
  const percent = Math.round(progress * 100);
  return (
    <div
      className={css.bar}
      role="progressbar"
      aria-label="Fortschritt im Level"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
    >
      {/* The one value computed per fan. */}
      <div className={css.barFill} style={{ width: `${percent}%` }} />
    </div>
  );
}

export function Points({ points }: { points: number }) {
  return (
    <div className={css.points}>
      <div className={css.pointsValue}>{points}</div>
      <div className={css.pointsCaption}>Punkte</div>
    </div>
  );
}

/**
 * Looked up by place minus one. Fourth place reads index 3, finds nothing and falls back to "#4".
 */
const medals = ['🥇', '🥈', '🥉'];

export interface LeaderboardControl {
  openFanLeaderboard: () => void;
  /** Render it once in the screen that opens it. */
  sheet: ReactNode;
}

/** The leaderboard as a bottom sheet: the sample fans and the user, by points. */
export function useFanLeaderboard(state: AppState): LeaderboardControl {
  // Belongs to the component that calls the hook, so a second caller would get a sheet that opens
  // independently.
  const [open, setOpen] = useState(false);
  return {
    openFanLeaderboard: () => setOpen(true),
    sheet: (
      <Sheet open={open} onClose={() => setOpen(false)} title="FAN-RANGLISTE" fullHeight>
        <Lead>
          Wer die Community mit veröffentlichtem Material versorgt, steigt auf. Video +20 ·
          Schnappschuss +12 · Bericht +10 · Link +8 Punkte je Freigabe.
        </Lead>
        <ol className={css.board}>
          {state.fanLeaderboard.map((entry, i) => (
            <BoardRow key={entry.own ? '' : entry.name} entry={entry} place={i + 1} />
          ))}
        </ol>
        <p className={css.note}>
          🔒 Öffentlich ist nur der Fan-Rang — nie, zu welchen Spielern jemand beiträgt.
        </p>
      </Sheet>
    ),
  };
}

/**
 * `place` is the entry's position in `state.fanLeaderboard` counted from 1. Nothing here sorts, so
 * the list has to arrive in ranking order, and entries with equal points still get successive
 * places.
 */
function BoardRow({ entry, place }: { entry: LeaderboardEntry; place: number }) {
  return (
    <li className={entry.own ? `${css.row} ${css.own}` : css.row}>
      <span className={css.place}>{medals[place - 1] ?? `#${place}`}</span>
      <span className={css.rowName}>
        <span className={css.rowNameText}>{`@${entry.name}`}</span>
        {entry.own && <span className={css.du}>du</span>}
      </span>
      <span className={css.rowPoints}>
        {entry.points}
        <span className={css.pkt}>Pkt</span>
      </span>
    </li>
  );
}

/**
 * The `earned` flag alone picks the look and the text; `have` and `need` are not compared. An
 * unearned badge with 3 of 5 reads "3/5".
 */
export function BadgeTile({ badge }: { badge: FanBadge }) {
  return (
    <div className={badge.earned ? `${css.badge} ${css.earned}` : css.badge}>
      <span className={css.badgeEmoji} aria-hidden>
        {badge.emoji}
      </span>
      <span className={css.badgeLabel}>{badge.label}</span>
      <span className={css.badgeState}>
        {badge.earned ? '✓ erreicht' : `${badge.have}/${badge.need}`}
      </span>
    </div>
  );
}

/** One of the fan's own contributions the profile's manager appreciated. */
export function HighlightCard({ contrib: c }: { contrib: Contrib }) {
  // Any quality other than 'highlight' gets the "TOP-BEITRAG" wording, so the caller must pass
  // only contributions that were appreciated.
  const moment = c.quality === 'highlight';
  return (
    <article className={moment ? `${css.highlight} ${css.moment}` : css.highlight}>
      <div className={css.highlightHead}>
        <span aria-hidden>{moment ? '🏆' : '⭐'}</span>
        <span>{moment ? 'MOMENT DES SPIELS' : 'TOP-BEITRAG'}</span>
        <span aria-hidden>{c.typ.split(' ')[0]}</span>
      </div>
      <div className={css.highlightTitel}>{c.titel}</div>
      <div className={css.highlightSpiel}>{c.spiel}</div>
      <div className={css.highlightLine}>
        {moment
          ? '„Danke — das ist DAS Bild des Spiels."  — vom Account-Eigner besonders gewürdigt'
          : 'Vom Account-Eigner als Top-Beitrag gewürdigt.'}
      </div>
    </article>
  );
}
