/*
 * Renders one task from its record and `today`, with no state of its own. Flags worked out before
 * the markup pick the frame, the accent and the wording of the date line. A tap on the ring goes
 * straight to the store, while sharing, editing and deleting are handed up to the parent. A task
 * that is not the user's own gets a group mark and an author pill in place of the ring and the
 * actions.
 */
import { Icon } from '../../app/ui/Icon.tsx';
import { IconButton } from '../../app/ui/IconButton.tsx';
import type { AppState } from '../../model/app.ts';
import type { ScoutTask } from '../../model/records.ts';
import { isDueToday, isOverdue } from '../../model/store/tasks.ts';
import notebook from '../shared/NotebookParts.module.css';
import { OwnActions } from '../shared/NotebookParts.tsx';
import css from './TaskCard.module.css';

/** One task: tick-off ring, text, due line in the colour of its state, note and actions. */
export function TaskCard(props: {
  state: AppState;
  task: ScoutTask;
  today: string;
  onShare: () => void;
  onEdit: () => void;
  onDelete: () => void;
}) {
  const { state, task: t, today, onShare, onEdit, onDelete } = props;
  const overdue = isOverdue(t, today);
  const dueToday = isDueToday(t, today);
  // The first match wins: done beats overdue, and overdue beats the private look of an own task.
  // An overdue own task therefore gets only css.overdue.
  const frame = t.done ? css.done : overdue ? css.overdue : t.mine ? notebook.ownPrivate : '';
  const accent = t.done
    ? css.accentDone
    : overdue
      ? css.accentOverdue
      : dueToday
        ? css.accentToday
        : '';
  // byId is asked only after exists has confirmed the id, so a link to a player who is not in the
  // data leaves the name undefined and the line ends after the date.
  const player = t.pid !== undefined && state.exists(t.pid) ? state.byId(t.pid).name : undefined;
  return (
    <article className={`${css.card} ${frame}`} aria-label={t.title}>
      {t.mine ? (
        <span className={css.mark}>
          <IconButton
            icon={t.done ? 'checkCircle' : 'ring'}
            label={t.done ? 'Wieder öffnen' : 'Erledigt'}
            tone={t.done ? 'green' : 'dim'}
            iconSize={24}
            onTap={() => state.toggleTaskDone(t.id)}
          />
        </span>
      ) : (
        <span className={css.groupMark} aria-hidden>
          <Icon name="group" size={22} />
        </span>
      )}
      <div className={css.body}>
        <h3 className={css.title}>{t.title}</h3>
        <div className={`${css.when} ${accent}`}>
          <Icon name={overdue ? 'warning' : 'calendar'} size={15} />
          <span>{`${overdue ? 'überfällig · ' : dueToday ? 'heute · ' : ''}${t.dateDe}`}</span>
          {player !== undefined && <span className={css.whenPlayer}>{`· ${player}`}</span>}
        </div>
        {t.note !== '' && <p className={css.note}>{t.note}</p>}
        <div className={`${notebook.actions} ${css.actions}`}>
          {t.mine ? (
            <OwnActions
              what="Aufgabe"
              shared={t.shared}
              waiting={state.taskWaiting(t.id)}
              onShare={onShare}
              onEdit={onEdit}
              onDelete={onDelete}
            />
          ) : (
            <span className={notebook.pill}>{`${t.author}${t.done ? ' · erledigt' : ''}`}</span>
          )}
        </div>
      </div>
    </article>
  );
}
