/*
 * Draws what the deck area shows in place of a card: the deck is used up, the sport has no public
 * profiles, or a search found nobody. The three exported views hold no state; each fills the same
 * private panel with its own icon, heading, sentence and buttons, and hands taps back through
 * callbacks. An optional `ref` passes through the view to the panel's outer element, so a parent
 * can reach it.
 */
import type { ReactNode, Ref } from 'react';
import { Icon } from '../../app/ui/Icon.tsx';
import { PrimaryBtn } from '../../app/ui/PrimaryBtn.tsx';
import { TextBtn } from '../../app/ui/TextBtn.tsx';
import { sportEmoji, sportLabel } from '../../model/sports.ts';
import css from './DeckViews.module.css';

/** The sentence under a sport without public profiles (one text, quotes as written). */
const NO_PROFILES_TEXT =
  'Hier gibt es noch keine öffentlichen Profile. Als Scout legst du selbst welche an ' +
  '(Scouting → „Vorläufigen Spieler anlegen"); als Sportler startest du dein eigenes Profil.';

/**
 * The outer element has `tabIndex={-1}`: script can focus it through `ref`, yet the Tab key skips
 * it. The icon is hidden from screen readers, so the heading carries the meaning.
 */
function Panel(props: {
  outlined?: boolean;
  icon: string;
  title: string;
  text: string;
  children: ReactNode;
  ref?: Ref<HTMLDivElement>;
}) {
  const { outlined = false, icon, title, text, children, ref } = props;
  return (
    <div ref={ref} tabIndex={-1} className={outlined ? `${css.panel} ${css.outlined}` : css.panel}>
      <div aria-hidden="true" className={css.icon}>
        {icon}
      </div>
      <h2 className={css.title}>{title}</h2>
      <p className={css.text}>{text}</p>
      <div className={css.actions}>{children}</div>
    </div>
  );
}

/** Every card has been decided; undo brings the last one back. */
export function FinishedView(props: {
  /**
   * Printed as it is, so an empty result reads "0 Spieler gemerkt".
   */
  kept: number;
  onWatchlist: () => void;
  onNewest: () => void;
  onUndo: () => void;
  ref?: Ref<HTMLDivElement>;
}) {
  return (
    <Panel
      outlined
      icon="🏁"
      title="DECK DURCH!"
      text={`${props.kept} Spieler gemerkt`}
      ref={props.ref}
    >
      <PrimaryBtn label="Zur Merkliste →" onTap={props.onWatchlist} />
      <PrimaryBtn label="Neueste Profile" secondary onTap={props.onNewest} />
      <TextBtn onTap={props.onUndo} tone="muted" small className={css.undo}>
        <Icon name="undo" size={16} />
        Rückgängig
      </TextBtn>
    </Panel>
  );
}

/** A sport without any public profiles. */
export function NoProfilesView(props: {
  sport: string;
  onChangeSport: () => void;
  ref?: Ref<HTMLDivElement>;
}) {
  return (
    <Panel
      icon={sportEmoji(props.sport)}
      title={sportLabel(props.sport).toUpperCase()}
      text={NO_PROFILES_TEXT}
      ref={props.ref}
    >
      <PrimaryBtn label="Sportart wechseln" onTap={props.onChangeSport} />
    </Panel>
  );
}

/** A search or filter that found nobody. */
export function NoHitsView(props: {
  /**
   * Set into the middle of a sentence, "Für … wurde nichts gefunden.", so it must read well there.
   */
  title: string;
  onNewest: () => void;
  ref?: Ref<HTMLDivElement>;
}) {
  return (
    <Panel
      icon="🔎"
      title="KEINE TREFFER"
      text={`Für ${props.title} wurde nichts gefunden.`}
      ref={props.ref}
    >
      <PrimaryBtn label="Neueste Profile" onTap={props.onNewest} />
    </Panel>
  );
}
