/*
 * Offers users without the scout role three ways on and a card that leads to scouting. Two of the
 * choices open a game page on top, the third changes the tab. The scouting card depends on
 * registration: registered users go to the role picker, others to the sign-up sheet first. Both
 * come from one auth hook, whose sheet is rendered with the page.
 */
import { useNav } from '../../app/nav/Navigator.tsx';
import { TabPage } from '../../app/TabPage.tsx';
import { ChoiceCard } from '../../app/ui/ChoiceCard.tsx';
import { Lead } from '../../app/ui/Lead.tsx';
import { PrimaryBtn } from '../../app/ui/PrimaryBtn.tsx';
import { SectionLabel } from '../../app/ui/SectionLabel.tsx';
import type { AppState } from '../../model/app.ts';
import { tabs } from '../../model/tabs.ts';
import { useAuthSheet } from '../auth/AuthSheet.tsx';
import { CompareScreen } from '../games/CompareScreen.tsx';
import { QuartettScreen } from '../games/QuartettScreen.tsx';
import css from './MerkScreen.module.css';

/** The second tab for everyone who is not a scout: comparing, playing, and the way to scouting. */
export function ScoutGate({ state }: { state: AppState }) {
  // Supplies the two openers and the sheet element they act on; `auth.sheet` has to stay in the
  // markup below for the sheet to appear.
  const auth = useAuthSheet();
  const nav = useNav();
  // The titles also serve as React keys, so they must differ from one another.
  const cards = [
    {
      emoji: '⚖️',
      title: 'Spieler vergleichen',
      line: 'Zwei Talente direkt gegenüberstellen',
      // The component itself is handed over, without a wrapper, as it needs no player id.
      onTap: () => nav.push(CompareScreen),
    },
    {
      emoji: '🃏',
      title: 'Quartett',
      line: 'Kartenduell: höherer Wert gewinnt',
      onTap: () => nav.push(QuartettScreen),
    },
    {
      emoji: '🎬',
      title: 'Profile & Mediathek',
      line: 'In Entdecken durch Profile und Medien stöbern',
      // Goes to an existing tab instead of pushing a page.
      onTap: () => state.setTab(tabs.home),
    },
  ];
  return (
    <TabPage title="VERGLEICH">
      <Lead large>Stell zwei Talente gegenüber — oder stöbere durch Profile & Medien.</Lead>
      <div className={css.cards}>
        {cards.map((c) => (
          <ChoiceCard key={c.title} emoji={c.emoji} title={c.title} text={c.line} onTap={c.onTap} />
        ))}
      </div>
      <SectionLabel text="Du scoutest?" />
      <div className={css.scoutCard}>
        <div className={css.scoutHead}>
          <span aria-hidden>📓</span>
          <span>Scout-Modus</span>
        </div>
        <p className={css.scoutText}>
          Als Scout bekommst du je Spieler ein Notizbuch: datierte Beobachtungen, Bewertung nach
          Kriterien (Technik, Tempo, Zweikampf, Übersicht, Mentalität) und Kommentare — plus
          Scout-Teams zum gemeinsamen Arbeiten.
        </p>
        {state.registered ? (
          <PrimaryBtn label="Zum Scout-Modus wechseln" onTap={auth.openRolePicker} />
        ) : (
          <>
            <PrimaryBtn label="Mit E-Mail registrieren" onTap={auth.openAuthSheet} />
            <p className={css.small}>Danach die Rolle „Scout" wählen.</p>
          </>
        )}
      </div>
      {auth.sheet}
    </TabPage>
  );
}
