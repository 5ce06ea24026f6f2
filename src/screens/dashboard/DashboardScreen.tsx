/*
 * Draws one of two page bodies under a shared bar, chosen on each render by the account role. Both
 * bodies read their figures and lists from the app state through useApp and keep nothing of their
 * own. The lists go through ContribRow, keyed by contribution id, and each has its own text for
 * the empty case. The fan body also carries the leaderboard sheet that its button opens.
 */
import { PageBar } from '../../app/PageBar.tsx';
import { PrimaryBtn } from '../../app/ui/PrimaryBtn.tsx';
import { QMScroll } from '../../app/ui/QMScroll.tsx';
import { SectionLabel } from '../../app/ui/SectionLabel.tsx';
import { StatTile } from '../../app/ui/StatTile.tsx';
import { useApp } from '../../app/useApp.ts';
import { useFanLeaderboard } from '../fan/FanParts.tsx';
import { ContribRow } from './ContribRow.tsx';
import css from './DashboardScreen.module.css';

/**
 * The user's own area: a player's reach and the material waiting for approval, or for everyone
 * else the own fan contributions and what became of them.
 */
export function DashboardScreen() {
  const state = useApp();
  // Title and body both hang on this one flag, so they cannot disagree; a role value other than
  // 'player' gets the fan view.
  const player = state.accountRole === 'player';
  return (
    <>
      <PageBar title={player ? 'MEIN DASHBOARD' : 'MEINE BEITRÄGE'} small />
      <QMScroll className={css.page}>{player ? <PlayerBody /> : <FanBody />}</QMScroll>
    </>
  );
}

/**
 * The tiles take ready counts from the state instead of counting the list here, so they stay in
 * place when nothing has been submitted and only the rows give way to a notice.
 */
function FanBody() {
  const state = useApp();
  // The hook supplies both the opener for the button and the sheet element; without board.sheet in
  // the output below, the button would have nothing to open.
  const board = useFanLeaderboard(state);
  const mine = state.myContribs;
  const { n: published, top: appreciatedTop, hl: appreciatedMoment } = state;
  return (
    <>
      <p className={css.lead}>
        Was du eingereicht hast — und was freigegeben oder besonders gewürdigt wurde.
      </p>
      <div className={css.tiles}>
        <StatTile label="Veröffentlicht" value={published} />
        <StatTile label="In Prüfung" value={state.myPending} tone="orange" />
      </div>
      <SectionLabel text="Nach Art" />
      <div className={css.tiles}>
        <StatTile label="📷 Fotos" value={state.foto} />
        <StatTile label="🎬 Videos" value={state.video} />
      </div>
      <div className={css.tiles}>
        <StatTile label="🔗 Links" value={state.link} />
        <StatTile label="📝 Berichte" value={state.bericht} />
      </div>
      <SectionLabel text="Würdigung" />
      <div className={css.tiles}>
        <StatTile label="⭐ Top" value={appreciatedTop} />
        <StatTile label="🏆 Moment" value={appreciatedMoment} tone="gold" />
      </div>
      <SectionLabel text="Zuletzt eingereicht" />
      {mine.length === 0 ? (
        <div className={css.emptyBox}>
          <p className={css.emptyFirst}>Noch nichts eingereicht.</p>
          <p className={css.emptySecond}>
            Öffne ein Spielerprofil und tippe „Material einreichen".
          </p>
        </div>
      ) : (
        <ul className={css.rows}>
          {mine.map((c) => (
            <ContribRow key={c.id} contrib={c} />
          ))}
        </ul>
      )}
      <div className={css.action}>
        <PrimaryBtn secondary label="🏅 Fan-Rangliste" onTap={board.openFanLeaderboard} />
      </div>
      {board.sheet}
    </>
  );
}

function PlayerBody() {
  const state = useApp();
  // One list serves the heading's number, the empty check and the rows: with two waiting items the
  // label ends in "· 2" and two rows follow. The tile "Unbewertet" reads a separate state field.
  const waiting = state.pending;
  return (
    <>
      <p className={css.lead}>
        Dein Profil auf einen Blick — wer etwas beisteuert und was noch auf deine Freigabe wartet.
      </p>
      <div className={css.tiles}>
        <StatTile label="👥 Fans" value={state.playerFanCount} />
        <StatTile label="📥 Eingereicht" value={state.contribs.length} />
      </div>
      <div className={css.tiles}>
        <StatTile label="⏳ Unbewertet" value={state.playerUnrated} tone="orange" />
        <StatTile label="✅ Veröffentlicht" value={state.playerAccepted} />
      </div>
      <div className={css.action}>
        <PrimaryBtn
          label="Mein Profil & Freigabe-Inbox"
          onTap={() => state.openProfil(state.exampleId)}
        />
      </div>
      <p className={css.note}>
        Über dein Profil gibst du Beiträge frei und pflegst deine Mediengalerie.
      </p>
      <SectionLabel text={`Wartet auf Freigabe · ${waiting.length}`} />
      {waiting.length === 0 ? (
        <p className={css.done}>Alles bearbeitet. 🎉</p>
      ) : (
        <ul className={css.rows}>
          {waiting.map((c) => (
            <ContribRow key={c.id} contrib={c} />
          ))}
        </ul>
      )}
    </>
  );
}
