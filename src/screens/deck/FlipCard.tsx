import {
  memo,
  type ReactNode,
  type Ref,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
} from 'react';
import { toastWhenSaved } from '../../app/saving.ts';
import { Avatar } from '../../app/ui/Avatar.tsx';
import { Icon } from '../../app/ui/Icon.tsx';
import { SectionLabel } from '../../app/ui/SectionLabel.tsx';
import { StatTile } from '../../app/ui/StatTile.tsx';
import { TagPill } from '../../app/ui/TagPill.tsx';
import { useApp } from '../../app/useApp.ts';
import type { Player } from '../../model/player.ts';
import { CardTurn } from './cardTurn.ts';
import css from './FlipCard.module.css';
import { useFitOnLayout } from './fitOnLayout.ts';
import { NO_CARD_DRAG } from './gesture.ts';

/** Turns a card from outside React, so that a tap on the deck renders nothing. */
export interface FlipHandle {
  turnTo(flipped: boolean): void;
}

/**
 * A player card that turns about its vertical axis to its back while `flipped`: each change of
 * the flag (or each `turnTo` of its handle) turns it from where it is over 420 ms, ease-in-out.
 * Both faces stay mounted and the browser runs the turn (`CardTurn`), so a flip costs no React
 * work and no script per frame; the faces swap at the halfway point.
 */
export const _FlipCard = memo(FlipCard);

function FlipCard(props: { player: Player; flipped: boolean; ref?: Ref<FlipHandle> }) {
  const { player, flipped, ref } = props;
  const card = useRef<HTMLDivElement>(null);
  const front = useRef<HTMLDivElement>(null);
  const back = useRef<HTMLDivElement>(null);
  const turn = useRef<CardTurn | null>(null);
  const initial = useRef(flipped);

  useLayoutEffect(() => {
    if (!card.current || !front.current || !back.current) return;
    const t = new CardTurn(card.current, front.current, back.current, initial.current);
    turn.current = t;
    return () => {
      t.stop();
      turn.current = null;
    };
  }, []);
  useLayoutEffect(() => turn.current?.turnTo(flipped), [flipped]);
  useImperativeHandle(ref, () => ({ turnTo: (to) => turn.current?.turnTo(to) }), []);

  return (
    <div ref={card} className={css.turn}>
      <div ref={front} className={css.face}>
        <_CardFace player={player} front />
      </div>
      <div ref={back} className={`${css.face} ${css.backFace}`}>
        <_CardFace player={player} front={false} />
      </div>
    </div>
  );
}

/** One face of a player card in its rounded frame: the front or the back. */
export function _CardFace({ player, front }: { player: Player; front: boolean }) {
  return (
    <div className={front ? `${css.frame} ${css.front}` : css.frame}>
      {front ? _front(player) : _back(player)}
    </div>
  );
}

/** The badge for the strong foot (football only): an unknown foot reads as right-footed. */
function footBadge(foot: string): string {
  if (foot === 'beidfüßig') return 'beidfüßig';
  return foot === 'links' ? 'Linksfuß' : 'Rechtsfuß';
}

/** The upper-left badges of a card front, in their order. */
export function frontBadges(p: Player): { text: string; acc?: boolean; gold?: boolean }[] {
  const badges: { text: string; acc?: boolean; gold?: boolean }[] = [{ text: p.pos, acc: true }];
  if (p.sport === 'fussball') badges.push({ text: footBadge(p.foot) });
  if (p.addedDays <= 14) badges.push({ text: `● ${p.addedLabel}`, gold: true });
  return badges;
}

function _front(p: Player) {
  return (
    <>
      <div className={css.picture}>
        <Avatar player={p} />
        <div className={css.badges}>{frontBadges(p).map((b) => _bdg(b.text, b))}</div>
        <Heart player={p} />
      </div>
      <div className={css.info}>
        <NameLine name={p.name.toUpperCase()} meta={`Jg. ${p.jg} · ${p.age} J.`} />
        <div className={css.sub}>{`${p.club} · ${p.km} km entfernt`}</div>
        <Traits traits={p.traits} />
        <div className={css.tapHint}>
          {`Tippen für Details · ${p.age > 15 ? 'Steckbrief öffentlich' : 'Sichtbar nur für verifizierte Scouts'}`}
        </div>
      </div>
    </>
  );
}

/**
 * The trait pills, wrapping. On a short card the row of pills gives way before the lines around
 * it; a row that does not fit whole is hidden rather than shown cut through.
 */
function Traits({ traits }: { traits: readonly string[] }) {
  const box = useRef<HTMLDivElement>(null);
  useFitOnLayout(
    box,
    (el) => {
      const room = el.clientHeight;
      for (const pill of el.children) {
        if (!(pill instanceof HTMLElement)) continue;
        pill.style.visibility = pill.offsetTop + pill.offsetHeight <= room + 0.5 ? '' : 'hidden';
      }
    },
    traits,
  );
  return (
    <div ref={box} className={css.traits}>
      {traits.map((t) => (
        <TagPill key={t} text={t} />
      ))}
    </div>
  );
}

/** A fully rounded badge: gold, green (acc) or translucent dark with a faint light edge. */
function _bdg(text: string, { acc = false, gold = false }: { acc?: boolean; gold?: boolean }) {
  const look = gold ? css.gold : acc ? css.acc : '';
  return (
    <span key={text} className={`${css.badge} ${look}`}>
      {text}
    </span>
  );
}

function Heart({ player: p }: { player: Player }) {
  const s = useApp();
  const fav = s.isFavorite(p.id);
  return (
    <button
      type="button"
      {...{ [NO_CARD_DRAG]: '' }}
      aria-label="Favorit"
      aria-pressed={fav}
      onClick={(e) => {
        // The card underneath must not take this tap for a flip.
        e.stopPropagation();
        s.toggleFavorite(p.id);
        if (s.isFavorite(p.id))
          void toastWhenSaved(s, `♥ ${p.name} als Favorit markiert`, 'Favorit');
      }}
      className={`qm-press qm-hit ${css.heart}`}
    >
      <Icon name={fav ? 'heartRound' : 'heartRoundOutline'} size={20} />
    </button>
  );
}

/**
 * The name with birth year and age on one baseline. When the line is wider than the card it is
 * scaled down as a whole; it is measured only when the text or the card's width change.
 */
function NameLine({ name, meta }: { name: string; meta: string }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  useFitOnLayout(
    outer,
    (o) => {
      const i = inner.current;
      if (!i) return;
      const natural = i.scrollWidth;
      const room = o.clientWidth;
      const k = natural > room && natural > 0 ? room / natural : 1;
      i.style.transform = k < 1 ? `scale(${k})` : '';
      o.style.height = k < 1 ? `${i.offsetHeight * k}px` : '';
    },
    `${name}\n${meta}`,
  );
  return (
    <div ref={outer} className={css.nameBox}>
      <div ref={inner} className={css.nameLine}>
        <span className={css.name}>{name}</span>
        <span className={css.meta}>{meta}</span>
      </div>
    </div>
  );
}

function Separator() {
  return <div className={css.separator} />;
}

function _back(p: Player) {
  const line =
    p.sport === 'fussball' ? `${p.pos} · ${p.height} cm · ${p.foot}` : `${p.pos} · ${p.height} cm`;
  return (
    <BackScroll>
      <div className={css.backName}>{p.name.toUpperCase()}</div>
      <div className={css.sub}>{line}</div>
      <Separator />
      <SectionLabel text="Saison 25/26" />
      <div className={css.stats}>
        {p.stats.map((st) => (
          <StatTile key={st.label} label={st.label} value={String(st.value)} />
        ))}
      </div>
      <Separator />
      <SectionLabel text="Stationen" />
      {p.career.map((c) => (
        <div key={`${c.period} ${c.place}`} className={css.station}>
          <b>{c.place}</b>
          <span>{`  · ${c.period}`}</span>
        </div>
      ))}
      <Separator />
      <SectionLabel text="Medien" />
      <div className={css.media}>{`🎬 ${p.videos} Videos · 📷 ${p.photos} Fotos`}</div>
      <div className={css.mediaNote}>für registrierte Nutzer</div>
      <Separator />
      <div className={css.managed}>
        <span>✓ </span>
        {p.age > 15
          ? 'Profil verifiziert — Spieler verwaltet selbst'
          : 'Verwaltet durch Sorgeberechtigte — Kontakt nur über den Verwalter'}
      </div>
    </BackScroll>
  );
}

/**
 * The scrolling back (no overscroll bounce). A finger scrolls it natively only when there is
 * something to scroll; otherwise the card keeps the touch, so a short back can be pushed up or
 * down like the front.
 */
function BackScroll({ children }: { children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const update = () => {
      el.style.touchAction = el.scrollHeight > el.clientHeight + 1 ? 'pan-y' : 'none';
    };
    // No measuring in the commit, which would lay the page out ahead of time: observing calls it
    // once the frame is laid out, before anything can touch the card.
    const ro = new ResizeObserver(update);
    ro.observe(el);
    for (const child of el.children) ro.observe(child);
    return () => ro.disconnect();
  }, []);
  return (
    <div ref={ref} className={css.backScroll}>
      {children}
    </div>
  );
}
