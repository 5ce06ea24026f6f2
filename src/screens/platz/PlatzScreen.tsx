/*
 * Draws the pitch tab as one of three blocks, chosen by the phase that useLocating holds: an idle
 * card with a start button, a spinner with the running status text, or the match result. Starting
 * moves the phase from 0 to 1, the hook's timers bring it to 2, and the result's button resets it
 * to 0. The result joins the fixed platzMatch with the roster from the app state, and a tap on a
 * listed player opens that profile.
 */
import { config } from '../../app/config.ts';
import { TabPage } from '../../app/TabPage.tsx';
import { Avatar } from '../../app/ui/Avatar.tsx';
import { Lead } from '../../app/ui/Lead.tsx';
import { PrimaryBtn } from '../../app/ui/PrimaryBtn.tsx';
import { useApp } from '../../app/useApp.ts';
import type { Player } from '../../model/player.ts';
import { tabs } from '../../model/tabs.ts';
import css from './PlatzScreen.module.css';
import { platzMatch, teamPlayers } from './platz.ts';
import { useLocating } from './useLocating.ts';

/** The index of the "Am Platz" tab in the shell. */

/**
 * The third tab: finds the match being played at the pitch where the user stands (simulated:
 * a few timed status texts, then one fixed match) and lists who of both teams has a profile.
 */
export function PlatzScreen() {
  const state = useApp();
  // Named both in the idle card and in the demo note under the result.
  const domain = config.fixturesDomain;
  const { phase, status, start, reset } = useLocating(state.tab === tabs.platz, domain);

  return (
    <TabPage title="AM PLATZ">
      <Lead large>
        Du stehst an einem Sportplatz? QuellMark findet das Spiel, das hier gerade läuft — und zeigt
        dir, wer davon ein Profil hat.
      </Lead>
      {phase === 0 && (
        <section className={`${css.card} ${css.idle}`} aria-label="Standort ermitteln">
          <span aria-hidden className={css.pin}>
            📍
          </span>
          <h2 className={css.idleTitle}>Standort ermitteln</h2>
          <p className={css.explain}>
            {`Gleicht deine Position mit dem Spielplan von ${domain} ab.`}
          </p>
          <PrimaryBtn label="Jetzt orten" onTap={start} className={css.startBtn} />
        </section>
      )}
      {phase === 1 && (
        <div className={css.locating}>
          <span aria-hidden className={css.spinner} />
          <p aria-live="polite" className={css.status}>
            {status}
          </p>
        </div>
      )}
      {phase === 2 && <MatchResult players={state.players} domain={domain} onAgain={reset} />}
    </TabPage>
  );
}

/**
 * The match data is constant, while the two player lists are worked out from the roster on every
 * render. onAgain only leads back to the idle card; a new lookup needs another tap there.
 */
function MatchResult(props: { players: readonly Player[]; domain: string; onAgain: () => void }) {
  const { players, domain, onAgain } = props;
  const m = platzMatch;
  // The club is passed in its original spelling because teamPlayers compares it exactly; upper
  // case is applied only for display in TeamColumn. Each list holds at most three players, so the
  // count below is at most 3 + 3 = 6. A club with no fitting player gives an empty list and adds
  // 0.
  const home = teamPlayers(players, m.home);
  const away = teamPlayers(players, m.away);
  return (
    <>
      <section className={`${css.card} ${css.venue}`} aria-label="Sportanlage">
        <span aria-hidden className={css.venuePin}>
          📍
        </span>
        <div>
          <h2 className={css.ground}>{m.ground}</h2>
          <p className={css.pitch}>{m.pitch}</p>
        </div>
      </section>
      <section className={`${css.card} ${css.match}`} aria-label="Spiel">
        <div className={css.strip}>
          <span className={css.live}>
            <span aria-hidden className={css.dot} />
            {m.live}
          </span>
          <span className={css.league}>{m.league}</span>
        </div>
        <h2 className={css.title}>{m.title.toUpperCase()}</h2>
        <p className={css.kickOff}>{m.kickOff}</p>
        <div className={css.teams}>
          <TeamColumn club={m.home} players={home} />
          <TeamColumn club={m.away} players={away} />
        </div>
        <p className={css.count}>
          {`${home.length + away.length} Spieler mit QuellMark-Profil · Spieler ohne Profil werden nicht angezeigt`}
        </p>
        <p className={css.demo}>
          {`Demo: Standort & Spielplan simuliert · Zielbild: Abgleich mit dem ${domain}-Spielplan`}
        </p>
      </section>
      <PrimaryBtn secondary label="↺ Neu orten" onTap={onAgain} className={css.againBtn} />
    </>
  );
}

/**
 * Order and limit come from the caller's list, which is drawn as it is. With no players the club
 * heading stands above an empty list.
 */
function TeamColumn({ club, players }: { club: string; players: readonly Player[] }) {
  // Needed only for openProfil; the players themselves come in as a prop.
  const state = useApp();
  return (
    <div className={css.team}>
      <h3 className={css.club}>{club.toUpperCase()}</h3>
      <ul className={css.players}>
        {players.map((p) => (
          <li key={p.id}>
            <button
              type="button"
              className={`qm-press ${css.player}`}
              onClick={() => state.openProfil(p.id)}
            >
              <Avatar player={p} className={css.portrait} />
              <span className={css.playerText}>
                <span className={css.playerName}>{p.name}</span>
                <span className={css.playerLine}>{`${p.pos} · ${p.jg}`}</span>
              </span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
