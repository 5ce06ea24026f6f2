/*
 * Shows one of three views according to the phase that `useLocating` reports: the start card, the
 * running status text, or the match found. The hook owns the phase and hands back `start` and
 * `reset`, which the buttons call; the screen keeps no state of its own. The result combines the
 * fixed `platzMatch` with the current players from the app state, split into one list per club.
 * Tapping a player there goes through `openProfil`.
 */
import { config } from '../app/config.ts';
import { TabPage } from '../app/TabPage.tsx';
import { Avatar } from '../app/ui/Avatar.tsx';
import { PrimaryBtn } from '../app/ui/PrimaryBtn.tsx';
import { useApp } from '../app/useApp.ts';
import type { Player } from '../model/player.ts';
import { platzMatch, teamPlayers } from './platz/platz.ts';
import { useLocating } from './platz/useLocating.ts';
import styles from './screen_platz.module.css';

/** The index of the "Am Platz" tab in the shell. */
const PLATZ_TAB = 2;

/**
 * The third tab: finds the match being played at the pitch where the user stands (simulated:
 * a few timed status texts, then one fixed match) and lists who of both teams has a profile.
 */
export function PlatzScreen() {
  // The screen reads `tab` and `players` from here; the players are passed down to the result,
  // while each team column takes `openProfil` from the state itself.
  const state = useApp();
  // One value feeds the hook, the explanation on the start card and the demo note under the match,
  // so the three name the same source.
  const domain = config.fixturesDomain;
  // The first argument tells the hook whether this tab is the selected one, so `PLATZ_TAB` has to
  // match the tab's position in the shell. `phase` is 0 before locating, 1 while `status` is shown
  // and 2 once the match can be displayed.
  const { phase, status, start, reset } = useLocating(state.tab === PLATZ_TAB, domain);

  // The three conditions test for exact phase numbers and exclude each other; a further phase
  // would show only the intro until it gets a branch here. The status paragraph is `aria-live`, so
  // screen readers announce each new text without a change of focus.
  return (
    <TabPage title="AM PLATZ">
      <p className={styles.intro}>
        Du stehst an einem Sportplatz? QuellMark findet das Spiel, das hier gerade läuft — und zeigt
        dir, wer davon ein Profil hat.
      </p>
      {phase === 0 && (
        <section className={`${styles.card} ${styles.idle}`} aria-label="Standort ermitteln">
          <span aria-hidden className={styles.pin}>
            📍
          </span>
          <h2 className={styles.idleTitle}>Standort ermitteln</h2>
          <p className={styles.explain}>
            {`Gleicht deine Position mit dem Spielplan von ${domain} ab.`}
          </p>
          <div className={styles.startBtn}>
            <PrimaryBtn label="Jetzt orten" onTap={start} />
          </div>
        </section>
      )}
      {phase === 1 && (
        <div className={styles.locating}>
          <span aria-hidden className={styles.spinner} />
          <p aria-live="polite" className={styles.status}>
            {status}
          </p>
        </div>
      )}
      {phase === 2 && <MatchResult players={state.players} domain={domain} onAgain={reset} />}
    </TabPage>
  );
}

/**
 * Mounted only in phase 2. `onAgain` is the hook's `reset`, so leaving this view is decided by the
 * phase and not in here.
 */
function MatchResult(props: { players: readonly Player[]; domain: string; onAgain: () => void }) {
  const { players, domain, onAgain } = props;
  // The match is a constant, so ground, league and clubs are the same after each run; only the
  // player lists depend on the app state.
  const m = platzMatch;
  // Both lists are worked out again on each render, so a change in `players` shows without
  // locating again. The club names that select the players are also the headings of the two
  // columns.
  const home = teamPlayers(players, m.home);
  const away = teamPlayers(players, m.away);
  // The count adds the two list lengths: 3 home and 2 away players read "5 Spieler". With no
  // matching players both club headings remain above empty lists and the count is 0.
  return (
    <>
      <section className={`${styles.card} ${styles.venue}`} aria-label="Sportanlage">
        <span aria-hidden className={styles.venuePin}>
          📍
        </span>
        <div>
          <h2 className={styles.ground}>{m.ground}</h2>
          <p className={styles.pitch}>{m.pitch}</p>
        </div>
      </section>
      <section className={`${styles.card} ${styles.match}`} aria-label="Spiel">
        <div className={styles.strip}>
          <span className={styles.live}>
            <span aria-hidden className={styles.dot} />
            {m.live}
          </span>
          <span className={styles.league}>{m.league}</span>
        </div>
        <h2 className={styles.title}>{m.title.toUpperCase()}</h2>
        <p className={styles.kickOff}>{m.kickOff}</p>
        <div className={styles.teams}>
          <TeamColumn club={m.home} players={home} />
          <TeamColumn club={m.away} players={away} />
        </div>
        <p className={styles.count}>
          {`${home.length + away.length} Spieler mit QuellMark-Profil · Spieler ohne Profil werden nicht angezeigt`}
        </p>
        <p className={styles.demo}>
          {`Demo: Standort & Spielplan simuliert · Zielbild: Abgleich mit dem ${domain}-Spielplan`}
        </p>
      </section>
      <div className={styles.againBtn}>
        <PrimaryBtn secondary label="↺ Neu orten" onTap={onAgain} />
      </div>
    </>
  );
}

/**
 * Keeps the order of the list it is given. `p.id` serves as the React key, so it must be unique
 * within a team, and it is also what `openProfil` receives.
 */
function TeamColumn({ club, players }: { club: string; players: readonly Player[] }) {
  // Taken from the hook here, so `MatchResult` needs no callback for opening a profile.
  const state = useApp();
  return (
    <div className={styles.team}>
      <h3 className={styles.club}>{club.toUpperCase()}</h3>
      <ul className={styles.players}>
        {players.map((p) => (
          <li key={p.id}>
            <button
              type="button"
              className={`qm-press ${styles.player}`}
              onClick={() => state.openProfil(p.id)}
            >
              <Avatar player={p} size={34} radius={9} />
              <span className={styles.playerText}>
                <span className={styles.playerName}>{p.name}</span>
                <span className={styles.playerLine}>{`${p.pos} · ${p.jg}`}</span>
              </span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
