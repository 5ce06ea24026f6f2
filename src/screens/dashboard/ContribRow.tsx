import type { Contrib } from '../../model/records.ts';
import css from './ContribRow.module.css';

type Tone = 'green' | 'grey' | 'orange';

/** The pill of a contribution: what became of it. */
export function contribPill(c: Contrib): { text: string; tone: Tone } {
  if (c.status === 'ok') {
    if (c.quality === 'highlight') return { text: '🏆 Moment', tone: 'green' };
    if (c.quality === 'top') return { text: '⭐ Top', tone: 'green' };
    return { text: 'Veröffentlicht', tone: 'green' };
  }
  if (c.status === 'rej') return { text: 'Nicht freigegeben', tone: 'grey' };
  return { text: 'In Prüfung', tone: 'orange' };
}

/** One contribution: its kind's emoji and title, the match below, the outcome at the right. */
export function ContribRow({ contrib: c }: { contrib: Contrib }) {
  const pill = contribPill(c);
  const emoji = c.typ.split(' ')[0] ?? '';
  return (
    <li className={css.row}>
      <div className={css.body}>
        <div className={css.title}>{`${emoji} ${c.titel}`}</div>
        <div className={css.game}>{c.spiel}</div>
      </div>
      <span className={`${css.pill} ${css[pill.tone]}`}>{pill.text}</span>
    </li>
  );
}
