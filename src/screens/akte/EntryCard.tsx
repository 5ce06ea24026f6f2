import { memo } from 'react';
import { Icon } from '../../app/ui/Icon.tsx';
import { StarsDisplay } from '../../app/ui/Stars.tsx';
import type { ScoutEntry } from '../../model/records.ts';
import { criteriaForSport } from '../../model/sports.ts';
import notebook from '../shared/NotebookParts.module.css';
import { OwnActions } from '../shared/NotebookParts.tsx';
import css from './AkteScreen.module.css';

/**
 * One dossier entry. Own entries carry the share chip, edit and delete; a colleague's carries the
 * author's name. Criteria outside the player's sport are not shown. Drawn again only when its
 * entry (replaced at every change) or what it shows of it changes: a refresh that brings one
 * changed entry redraws that card alone, so the actions are handed the entry they act on.
 */
export const EntryCard = memo(function EntryCard(props: {
  entry: ScoutEntry;
  sport: string;
  waiting: boolean;
  onShare: (entry: ScoutEntry) => void;
  onEdit: (entry: ScoutEntry) => void;
  onDelete: (entry: ScoutEntry) => void;
}) {
  const { entry: e, sport, waiting, onShare, onEdit, onDelete } = props;
  const kind = !e.own ? '' : e.shared ? notebook.ownShared : notebook.ownPrivate;
  const cats = criteriaForSport(sport).flatMap((c) => {
    const stars = e.cats.get(c);
    return stars === undefined ? [] : [[c, stars] as const];
  });
  return (
    <article className={`${css.entry} ${kind}`} aria-label={`Beobachtung vom ${e.dateDe}`}>
      <div className={css.when}>
        <Icon name="calendar" size={16} />
        <span>{e.dateDe}</span>
        <span>{e.match}</span>
      </div>
      <div className={css.stars}>
        <StarsDisplay value={Math.min(5, Math.max(0, e.rating))} size={16} />
      </div>
      {cats.length > 0 && (
        <div className={css.cats}>
          {cats.map(([c, stars]) => (
            <span key={c} className={css.cat}>
              {`${c} `}
              <strong>{stars}</strong>
              <small>/5</small>
            </span>
          ))}
        </div>
      )}
      {e.text !== '' && <p className={css.comment}>{e.text}</p>}
      <div className={`${notebook.actions} ${css.actions}`}>
        {e.own ? (
          <OwnActions
            what="Eintrag"
            shared={e.shared}
            waiting={waiting}
            onShare={() => onShare(e)}
            onEdit={() => onEdit(e)}
            onDelete={() => onDelete(e)}
          />
        ) : (
          <span className={notebook.pill}>{e.scout}</span>
        )}
      </div>
    </article>
  );
});
