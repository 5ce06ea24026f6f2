import { Fragment, memo, type ReactNode, useEffect, useLayoutEffect, useRef } from 'react';
import { useCovered } from '../../app/nav/Navigator.tsx';
import { Icon } from '../../app/ui/Icon.tsx';
import '../../app/ui/kit.css';
import { useApp } from '../../app/useApp.ts';
import type { Player } from '../../model/player.ts';
import { tabs } from '../../model/tabs.ts';
import { useDeckControl } from './control.ts';
import css from './DeckScreen.module.css';
import { FinishedView, NoHitsView, NoProfilesView } from './DeckViews.tsx';
import { _CardFace, _FlipCard } from './FlipCard.tsx';

/** The hint under the buttons, one text with four blanks between its parts. */
const DECK_HINT_PARTS = ['▲ hoch = merken', '▼ runter = weiter', 'tippen = Karte drehen'];
const HINT_GAP = '    ';

/**
 * The card deck of the discover tab: the top card of the current deck with two more behind
 * it, pushed up to keep and down to pass, tapped to turn, with undo, the automatic preview of
 * a fresh newest deck, and the finished and empty views. Keyboard: ↑ keeps, ↓ passes, Space or
 * Enter on the card turns it, Backspace undoes.
 */
export function DeckScreen() {
  const s = useApp();
  const top = s.topPlayer;
  const covered = useCovered();
  const visible = s.tab === tabs.home && !covered;
  const control = useDeckControl(s, visible);
  const { session, els } = control;
  const view = top ? 'cards' : s.deck.length > 0 ? 'finished' : 'empty';

  // When the last card was decided with a tap, its button went with it and the focus is on
  // nothing: Backspace still takes the decision back, as it does on the card, and the focus
  // follows to the card that returns.
  const undo = useRef(control.undo);
  undo.current = control.undo;
  const { keyboard } = control;
  useEffect(() => {
    if (view !== 'finished' || !visible) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Backspace' || e.target !== document.body) return;
      if (e.altKey || e.ctrlKey || e.metaKey) return;
      e.preventDefault();
      keyboard.current = true;
      undo.current();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [view, visible, keyboard]);

  // When the card under the keyboard focus goes away (the deck is through, or back again),
  // the focus moves on to what replaced it instead of falling out of the deck.
  const panel = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const active = document.activeElement;
    if (!control.keyboard.current || (active && active !== document.body)) return;
    (view === 'cards' ? els.current.stack : panel.current)?.focus({ preventScroll: true });
  }, [view, control.keyboard, els]);

  const auto = s.autoPlay;
  return (
    <section aria-label="Kartendeck" onKeyDown={control.onKeyDown} className={css.deck}>
      <div className={css.titleRow}>
        {auto && <span aria-hidden="true" className={css.liveDot} />}
        <span className={auto ? `${css.title} ${css.live}` : css.title}>
          {auto ? `Auto-Vorschau · ${s.deckTitle}` : s.deckTitle}
        </span>
        {top && <span className={css.counter}>{`${s.deckIndex + 1} / ${s.deck.length}`}</span>}
      </div>

      <div className={css.stage}>
        {top ? (
          <article
            ref={(el) => {
              els.current.stack = el;
            }}
            aria-label={`${top.name}, Spielerkarte`}
            // biome-ignore lint/a11y/noNoninteractiveTabindex: the card takes ↑, ↓, Space and Enter, so it must be reachable.
            tabIndex={0}
            // The page around may scroll on a short screen; a drag on the cards is the card's.
            data-qm-noscroll=""
            className={`qm-focus ${css.stack}`}
          >
            {behind(s.deck, s.deckIndex)}
            <div
              key={top.id}
              ref={(el) => {
                els.current.card = el;
              }}
              className={css.card}
            >
              <div
                ref={(el) => {
                  els.current.fade = el;
                }}
                className={css.fade}
              >
                <_FlipCard player={top} flipped={session.flipped} ref={control.flip} />
              </div>
              <DecisionLabel
                text="★ MERKEN"
                className={css.keep}
                ref={(el) => {
                  els.current.keepLabel = el;
                }}
              />
              <DecisionLabel
                text="WEITER"
                className={css.pass}
                ref={(el) => {
                  els.current.passLabel = el;
                }}
              />
            </div>
          </article>
        ) : view === 'finished' ? (
          <FinishedView
            ref={panel}
            kept={s.watch.length}
            onWatchlist={() => s.setTab(tabs.merk)}
            onNewest={() => s.startNewestDeck()}
            onUndo={control.undo}
          />
        ) : s._sportPool.length === 0 ? (
          <NoProfilesView ref={panel} sport={s.sport} onChangeSport={() => s.setTab(tabs.konto)} />
        ) : (
          <NoHitsView ref={panel} title={s.deckTitle} onNewest={() => s.startNewestDeck()} />
        )}
      </div>

      {top && (
        <div className={css.controls}>
          <div className={css.buttons}>
            <RoundButton label="Rückgängig" className={css.undo} onTap={control.undo}>
              <Icon name="undo" size={18} />
            </RoundButton>
            <RoundButton label="Weiter" className={css.passBtn} onTap={() => control.decide(false)}>
              <Icon name="cross" size={22} />
            </RoundButton>
            <RoundButton label="Merken" className={css.keepBtn} onTap={() => control.decide(true)}>
              <Icon name="star" size={26} />
            </RoundButton>
          </div>
          <div className={css.hint}>
            {DECK_HINT_PARTS.map((part, i) => (
              <Fragment key={part}>
                {i > 0 && HINT_GAP}
                <span>{part}</span>
              </Fragment>
            ))}
          </div>
        </div>
      )}
    </section>
  );
}

/** The next two cards, farthest first, each a little lower, smaller and fainter. */
function behind(deck: readonly Player[], index: number) {
  const cards = [];
  for (let k = 2; k >= 1; k--) {
    const p = deck[index + k];
    if (p) cards.push(<BehindCard key={p.id} player={p} next={k === 1} />);
  }
  return cards;
}

/** A card behind the top one; it draws again only when it moves up the stack. */
const BehindCard = memo(function BehindCard({ player, next }: { player: Player; next: boolean }) {
  return (
    <div aria-hidden="true" inert className={`${css.behind} ${next ? css.next : css.afterNext}`}>
      <div className={css.behindFace}>
        <_CardFace player={player} front />
      </div>
    </div>
  );
});

function DecisionLabel(props: {
  text: string;
  className: string | undefined;
  ref: (el: HTMLDivElement | null) => void;
}) {
  return (
    <div ref={props.ref} aria-hidden="true" className={`${css.label} ${props.className}`}>
      <span>{props.text}</span>
    </div>
  );
}

function RoundButton(props: {
  label: string;
  className: string | undefined;
  onTap: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={`qm-press qm-hit ${css.round} ${props.className}`}
      aria-label={props.label}
      onClick={props.onTap}
    >
      {props.children}
    </button>
  );
}
