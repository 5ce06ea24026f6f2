/*
 * Shows either the user's own tasks or the team's, filtered by `done` into two sections on each
 * render. Cards send their edit and delete taps back here, where one overlay holds the task for
 * the sheet and another the task awaiting confirmation. The changes themselves go through the app
 * state. The sheet is keyed by the overlay's `opening` value, so a new value mounts a fresh form
 * instead of keeping the last draft.
 */
import { useState } from 'react';
import { useNav } from '../../app/nav/Navigator.tsx';
import { PageBar } from '../../app/PageBar.tsx';
import { toastWhenSaved } from '../../app/saving.ts';
import { ConfirmDialog } from '../../app/ui/Dialog.tsx';
import { EmptyBox } from '../../app/ui/EmptyBox.tsx';
import { QMScroll } from '../../app/ui/QMScroll.tsx';
import { SectionLabel } from '../../app/ui/SectionLabel.tsx';
import { toast } from '../../app/ui/toast.ts';
import { useOverlay } from '../../app/ui/useOverlay.ts';
import { useApp } from '../../app/useApp.ts';
import type { ScoutTask } from '../../model/records.ts';
import { todayText } from '../../model/store/tasks.ts';
import notebook from '../shared/NotebookParts.module.css';
import { AddBar, Segments, TeamCard } from '../shared/NotebookParts.tsx';
import { TeamScreen } from '../team/TeamScreen.tsx';
import { TaskCard } from './TaskCard.tsx';
import { TaskSheet } from './TaskSheet.tsx';
import css from './TasksScreen.module.css';

/** The toast after a tap on a task's share chip, chosen by the state before the tap. */
export function taskShareToast(wasShared: boolean, inTeam: boolean): string {
  // Un-sharing reads the same with or without a team, so it is tested first. A task that was
  // private is only marked while there is no team, and the toast then says that joining one is
  // still needed.
  if (wasShared) return '🔒 Aufgabe wieder privat';
  return inTeam ? '👁 Aufgabe im Team sichtbar' : '👁 Fürs Team markiert (tritt einem Team bei)';
}

/** The scout's dated tasks, own or the team's shared ones, split into open and done. */
export function TasksScreen() {
  const state = useApp();
  const nav = useNav();
  const [showTeam, setShowTeam] = useState(false);
  const sheet = useOverlay<ScoutTask>();
  const deleting = useOverlay<ScoutTask>();
  const inTeam = state.team !== undefined;
  // Everything below works on either list; only the texts, the team card and the add bar look at
  // showTeam again.
  const list = showTeam ? state.teamTaskList : state.myTasks;
  const open = list.filter((t) => !t.done);
  const done = list.filter((t) => t.done);
  // Taken once per render and handed to each card, so they all judge overdue and due today against
  // the same day.
  const today = todayText();
  // The key joins the author to the id, so equal ids from two authors would still give two keys,
  // such as 'A:3' and 'B:3'; an own task gets 'own:3'.
  const card = (t: ScoutTask) => (
    <TaskCard
      key={`${t.mine ? 'own' : t.author}:${t.id}`}
      state={state}
      task={t}
      today={today}
      onShare={() => {
        state.toggleTaskShared(t.id);
        toast(taskShareToast(t.shared, inTeam));
      }}
      onEdit={() => sheet.show(state._taskById(t.id) ?? undefined)}
      onDelete={() => deleting.show(t)}
    />
  );
  // May be undefined, hence the fallbacks in the dialog, which is rendered even while it is
  // closed.
  const gone = deleting.item;

  return (
    <>
      <PageBar title="SICHTUNGS-AUFGABEN" />
      <QMScroll className={notebook.pageList}>
        <Segments
          label="Aufgaben"
          options={['👤 Meine', '🤝 Team']}
          second={showTeam}
          onChange={setShowTeam}
        />
        {showTeam ? (
          <TeamCard
            inTeam={inTeam}
            text={
              inTeam
                ? `Geteilte Aufgaben im Team „${state.teamName}"`
                : 'Kein Team — hier tippen zum Beitreten'
            }
            onTap={() => nav.push(() => <TeamScreen />)}
          />
        ) : (
          <p className={css.hint}>
            Termine wie „Spieler X am Samstag sichten". Über 👁 machst du eine Aufgabe fürs Team
            sichtbar.
          </p>
        )}
        <SectionLabel text={`Offen · ${open.length}`} />
        {open.length === 0 ? (
          <EmptyBox look="card">
            {showTeam
              ? 'Keine offenen Aufgaben im Team.'
              : 'Keine offenen Aufgaben.\nTippe „＋ Neue Aufgabe".'}
          </EmptyBox>
        ) : (
          open.map(card)
        )}
        {done.length > 0 && (
          <>
            <SectionLabel text={`Erledigt · ${done.length}`} />
            {done.map(card)}
          </>
        )}
      </QMScroll>
      {!showTeam && <AddBar label="＋ Neue Aufgabe" onTap={() => sheet.show()} />}

      {sheet.opening > 0 && (
        <TaskSheet
          key={sheet.opening}
          state={state}
          edit={sheet.item}
          open={sheet.open}
          onClose={sheet.hide}
        />
      )}
      <ConfirmDialog
        open={deleting.open}
        onClose={deleting.hide}
        title="Aufgabe löschen?"
        text={`„${gone?.title ?? ''}" wird entfernt${gone?.shared ? ' — auch aus dem Team' : ''}.`}
        confirmLabel="Löschen"
        onConfirm={() => {
          // The delete is called before toastWhenSaved, so the change has been requested by the
          // time the saving toast is set up.
          if (gone) state.deleteTask(gone.id);
          void toastWhenSaved(state, 'Aufgabe gelöscht', 'Löschen');
        }}
      />
    </>
  );
}
