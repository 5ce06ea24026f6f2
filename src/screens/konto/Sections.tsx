import type { ReactNode } from 'react';
import { PrimaryBtn } from '../../app/ui/PrimaryBtn.tsx';
import { StatTile } from '../../app/ui/StatTile.tsx';
import { TextBtn } from '../../app/ui/TextBtn.tsx';
import css from './Sections.module.css';

/** A plain framed card of this page; `accent` frames it in green. */
export function Card({ children, accent = false }: { children: ReactNode; accent?: boolean }) {
  return <div className={`${css.card} ${accent ? css.accent : ''}`}>{children}</div>;
}

export function Text({ children }: { children: ReactNode }) {
  return <p className={css.text}>{children}</p>;
}

/** The role as a line, with the way to change it. */
export function RoleCard({ text, onChange }: { text: string; onChange: () => void }) {
  return (
    <div className={`${css.card} ${css.roleCard}`}>
      <span className={css.role}>{text}</span>
      <TextBtn onTap={onChange}>ändern</TextBtn>
    </div>
  );
}

export function ChooseRole({ onChoose }: { onChoose: () => void }) {
  return (
    <Card accent>
      <p className={css.strong}>Wähle noch deine Rolle, um loszulegen.</p>
      <PrimaryBtn label="Rolle wählen" onTap={onChoose} />
    </Card>
  );
}

/** A card of key figures: an emoji and a caption over a row of tiles, a note below. */
export function FiguresCard(props: {
  emoji: string;
  caption: string;
  subline?: string;
  tiles: readonly [label: string, value: ReactNode][];
  note: string;
}) {
  const { emoji, caption, subline, tiles, note } = props;
  return (
    <Card>
      <div className={css.figuresHead}>
        <span aria-hidden className={css.emoji}>
          {emoji}
        </span>
        <span>
          <span className={css.caption}>{caption}</span>
          {subline !== undefined && <span className={css.subline}>{subline}</span>}
        </span>
      </div>
      <div className={css.tiles}>
        {tiles.map(([label, value]) => (
          <StatTile key={label} label={label} value={value} />
        ))}
      </div>
      <p className={css.note}>{note}</p>
    </Card>
  );
}
