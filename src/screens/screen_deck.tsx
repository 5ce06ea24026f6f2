/*
 * Lays out the deck and hands its live elements to the deck control, which takes the gestures and
 * keys. What is shown follows from the app state: a top player gives the card stack with its
 * buttons, and without one a panel tells a finished deck from an empty one. The element refs are
 * the link between both halves: the markup fills them in, and the control can then reach the card,
 * its fading box and the two labels directly. Buttons go through the same control for keeping,
 * passing and undoing.
 */
import { type CSSProperties, type ReactNode, useLayoutEffect, useRef } from 'react';
import { Icon } from '../app/ui/icons.tsx';
import '../app/ui/kit.css';
import { body, colors, disp } from '../app/ui/theme.ts';
import { useApp } from '../app/useApp.ts';
import type { Player } from '../model/player.ts';
import { _CardFace, _FlipCard } from './deck/card.tsx';
import { useDeckControl } from './deck/control.ts';
import { FADE_MS } from './deck/motion.ts';
import { FinishedView, NoHitsView, NoProfilesView } from './deck/views.tsx';

/** The hint under the buttons; four blanks between its parts. */
export const DECK_HINT = '▲ hoch = merken    ▼ runter = weiter    tippen = Karte drehen';

/** Room below the top card for the two cards peeking out behind it. */
const PEEK = 18;

/**
 * The card deck of the discover tab: the top card of the current deck with two more behind
 * it, pushed up to keep and down to pass, tapped to turn, with undo, the automatic preview of
 * a fresh newest deck, and the finished and empty views. Keyboard: ↑ keeps, ↓ passes, Space or
 * Enter on the card turns it, Backspace undoes.
 */
export function DeckScreen() {
  const s = useApp();
  const top = s.topPlayer;
  const control = useDeckControl(s);
  const { session, els } = control;
  // No top player has two meanings: with cards in the deck the user is through it, without any
  // there was nothing to show. The empty case is split again below, by whether the sport has any
  // profiles at all.
  const view = top ? 'cards' : s.deck.length > 0 ? 'finished' : 'empty';

  // When the card under the keyboard focus goes away (the deck is through, or back again),
  // the focus moves on to what replaced it instead of falling out of the deck.
  const panel = useRef<HTMLDivElement>(null);
  // A layout effect runs after the refs are filled and before the browser paints, so the new
  // target already exists and no frame is shown with the focus lost.
  useLayoutEffect(() => {
    const active = document.activeElement;
    // When a focused element is removed, the browser falls back to the body. Any other active
    // element means the focus is still somewhere useful and must not be taken away. Without
    // keyboard use nothing is moved either.
    if (!control.keyboard.current || (active && active !== document.body)) return;
    // The stack can take the focus through its tabIndex. The panel ref is shared by the three
    // views without cards, of which one is shown at a time.
    (view === 'cards' ? els.current.stack : panel.current)?.focus({ preventScroll: true });
  }, [view, control.keyboard, els]);

  // Affects the title line alone: the dot, the green colour and the prefix.
  const auto = s.autoPlay;
  return (
    <section
      aria-label="Kartendeck"
      onKeyDown={control.onKeyDown}
      style={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '6px 16px 8px' }}>
        {auto && (
          <span
            aria-hidden="true"
            style={{ width: 7, height: 7, borderRadius: '50%', background: colors.green }}
          />
        )}
        <span
          style={{
            ...body(12.5, auto ? colors.green : colors.muted, 1.3, 600),
            flex: 1,
            minWidth: 0,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {auto ? `Auto-Vorschau · ${s.deckTitle}` : s.deckTitle}
        </span>
        {top && (
          <span
            style={{ ...body(12.5, colors.muted, 1.3, 700), fontVariantNumeric: 'tabular-nums' }}
          >
            {`${s.deckIndex + 1} / ${s.deck.length}`}
          </span>
        )}
      </div>

      <div
        style={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          padding: '4px 16px',
        }}
      >
        {top ? (
          <article
            ref={(el) => {
              // The article has no key and so survives the change from one card to the next, which
              // lets it keep the keyboard focus. As this function is new on each render, React
              // calls it with null and then the element again; read the ref when it is needed
              // instead of keeping a copy.
              els.current.stack = el;
            }}
            aria-label={`${top.name}, Spielerkarte`}
            // biome-ignore lint/a11y/noNoninteractiveTabindex: the card takes ↑, ↓, Space and Enter, so it must be reachable.
            tabIndex={0}
            className="qm-focus"
            style={{
              position: 'relative',
              width: '100%',
              maxWidth: 400,
              height: '100%',
              maxHeight: 620,
              borderRadius: 20,
              // The whole stack claims touches: no page scroll or pull-to-refresh from it.
              touchAction: 'none',
            }}
          >
            {behind(s.deck, s.deckIndex)}
            <div
              key={top.id}
              ref={(el) => {
                // The key on this box makes React build a new element for each player. Styles
                // written directly to the old one, such as a drag offset, vanish with it and the
                // next card starts in its resting place.
                els.current.card = el;
              }}
              style={{
                position: 'absolute',
                inset: `0 0 ${PEEK}px 0`,
                touchAction: 'none',
                userSelect: 'none',
                WebkitUserSelect: 'none',
                cursor: 'grab',
                willChange: 'transform',
              }}
            >
              <div
                ref={(el) => {
                  // A box of its own for the opacity, inside the one that moves. The decision
                  // labels are its siblings, so they do not fade with the card's face.
                  els.current.fade = el;
                }}
                style={{ height: '100%', transition: `opacity ${FADE_MS}ms linear` }}
              >
                <_FlipCard player={top} flipped={session.flipped} />
              </div>
              <DecisionLabel
                text="★ MERKEN"
                at={{ top: 16 }}
                look={{ background: colors.green, color: colors.onGreen }}
                ref={(el) => {
                  // Sits at the upper edge, the direction that keeps the card; its counterpart
                  // sits at the lower edge.
                  els.current.keepLabel = el;
                }}
              />
              <DecisionLabel
                text="WEITER"
                at={{ bottom: 16 }}
                look={{ background: colors.coral, color: colors.onCoral }}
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
            onWatchlist={() => s.setTab(1)}
            onNewest={() => s.startNewestDeck()}
          />
        ) : s._sportPool.length === 0 ? (
          <NoProfilesView ref={panel} sport={s.sport} onChangeSport={() => s.setTab(3)} />
        ) : (
          <NoHitsView ref={panel} title={s.deckTitle} onNewest={() => s.startNewestDeck()} />
        )}
      </div>

      {top && (
        <div style={{ padding: '10px 16px 12px' }}>
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 22 }}>
            <RoundButton
              label="Rückgängig"
              size={40}
              look={{
                background: colors.control,
                color: colors.muted,
                border: `1px solid ${colors.controlBorder}`,
              }}
              onTap={control.undo}
            >
              <Icon name="undo" size={18} />
            </RoundButton>
            <RoundButton
              label="Weiter"
              size={50}
              look={{ background: colors.control, color: colors.coral, border: 'none' }}
              onTap={() => control.decide(false)}
            >
              <Icon name="cross" size={22} />
            </RoundButton>
            <RoundButton
              label="Merken"
              size={56}
              look={{ background: colors.green, color: colors.onGreen, border: 'none' }}
              onTap={() => control.decide(true)}
            >
              <Icon name="star" size={26} />
            </RoundButton>
          </div>
          <div
            style={{
              ...body(11, colors.dim, 1.4, 600),
              whiteSpace: 'pre',
              textAlign: 'center',
              marginTop: 10,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {DECK_HINT}
          </div>
        </div>
      )}
    </section>
  );
}

/** The next two cards, farthest first, each a little lower, smaller and fainter. */
function behind(deck: readonly Player[], index: number) {
  // Collected farthest first because later siblings are painted on top, and the top card follows
  // after both in the markup. For k = 2 the card is 18px lower, at scale 0.92 and opacity 0.22;
  // for k = 1 it is 9px, 0.96 and 0.45. The 18px equal PEEK, so the farthest card just fills the
  // room left below; a larger shift needs a larger PEEK.
  const cards = [];
  for (let k = 2; k >= 1; k--) {
    const p = deck[index + k];
    // Past the end of the deck the index gives undefined. The last card therefore has none behind
    // it and the one before it has one.
    if (!p) continue;
    // These cards are decoration: inert and aria-hidden keep them from focus and screen readers,
    // so only the top card can be reached. Keyed by player, as the same player moves from k = 2 to
    // k = 1 when the deck advances.
    cards.push(
      <div
        key={p.id}
        aria-hidden="true"
        inert
        style={{
          position: 'absolute',
          inset: `0 0 ${PEEK}px 0`,
          transform: `translateY(${9 * k}px) scale(${1 - 0.04 * k})`,
          transformOrigin: 'center bottom',
          opacity: k === 1 ? 0.45 : 0.22,
          pointerEvents: 'none',
        }}
      >
        <_CardFace player={p} front />
      </div>,
    );
  }
  return cards;
}

/**
 * A banner across the card naming the decision. It ignores the pointer, so a drag starting on it
 * still reaches the card, and it is hidden from screen readers, for which the buttons carry the
 * names.
 */
function DecisionLabel(props: {
  text: string;
  /**
   * Gives the top or bottom edge; left and right are fixed, so the banner spans the card and
   * centres its text.
   */
  at: CSSProperties;
  look: { background: string; color: string };
  /**
   * Passed on to the outer div, so the caller holds the whole banner and can style it without a
   * render.
   */
  ref: (el: HTMLDivElement | null) => void;
}) {
  return (
    <div
      ref={props.ref}
      aria-hidden="true"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        ...props.at,
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <span
        style={{
          ...disp(24, props.look.color),
          background: props.look.background,
          padding: '6px 16px',
          borderRadius: 12,
        }}
      >
        {props.text}
      </span>
    </div>
  );
}

/**
 * The round buttons below the deck. As the content is just an icon, the label is the accessible
 * name and must not be empty.
 */
function RoundButton(props: {
  label: string;
  /**
   * Used as width and height alike, which together with the 50% radius makes a circle.
   */
  size: number;
  /**
   * Spread last, so it can override the defaults. The border belongs here, since each caller sets
   * its own or 'none'.
   */
  look: CSSProperties;
  onTap: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className="qm-press"
      aria-label={props.label}
      onClick={props.onTap}
      style={{
        width: props.size,
        height: props.size,
        padding: 0,
        borderRadius: '50%',
        display: 'grid',
        placeItems: 'center',
        ...props.look,
      }}
    >
      {props.children}
    </button>
  );
}
