import { TabPage } from '../../app/TabPage.tsx';
import { ChoiceCard } from '../../app/ui/ChoiceCard.tsx';
import { PrimaryBtn } from '../../app/ui/PrimaryBtn.tsx';
import { SectionLabel } from '../../app/ui/SectionLabel.tsx';
import { toast } from '../../app/ui/toast.ts';
import type { AppState } from '../../model/app.ts';
import { useAuthSheet } from '../screen_auth.tsx';
import css from './Merk.module.css';

/** The pages of the card game and the comparison are not part of this build yet. */
const notYet = () => toast('Folgt in Kürze');

/** The second tab for everyone who is not a scout: comparing, playing, and the way to scouting. */
export function ScoutGate({ state }: { state: AppState }) {
  const auth = useAuthSheet();
  const cards = [
    {
      emoji: '⚖️',
      title: 'Spieler vergleichen',
      line: 'Zwei Talente direkt gegenüberstellen',
      onTap: notYet,
    },
    { emoji: '🃏', title: 'Quartett', line: 'Kartenduell: höherer Wert gewinnt', onTap: notYet },
    {
      emoji: '🎬',
      title: 'Profile & Mediathek',
      line: 'In Entdecken durch Profile und Medien stöbern',
      onTap: () => state.setTab(0),
    },
  ];
  return (
    <TabPage title="VERGLEICH">
      <p className={css.intro}>
        Stell zwei Talente gegenüber — oder stöbere durch Profile & Medien.
      </p>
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
