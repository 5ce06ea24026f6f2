/*
 * Checks the rules for the scout's own tasks, the merged team list and the due-date helpers. Each
 * test gets a new AppState without a store, whose two methods for talking to the team are replaced
 * by spies. A change therefore runs through the real code up to the point of sending, and the
 * recorded calls show whether a task would have gone out or been taken back. The due-date tests
 * need no state and pass in a fixed day.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ScoutTask } from '../records.ts';
import { AppState } from './appState.ts';
import { isDueToday, isOverdue, todayText } from './tasks.ts';

let s: AppState;
let push: ReturnType<typeof vi.spyOn>;
let retract: ReturnType<typeof vi.spyOn>;
// The spies sit on the instance, so they must be renewed together with it; otherwise calls from
// one test would count in the next.
beforeEach(() => {
  s = new AppState();
  push = vi.spyOn(s, '_pushTask').mockResolvedValue(undefined);
  retract = vi.spyOn(s, '_retractTask').mockImplementation(() => undefined);
});

describe('own tasks', () => {
  it('creates open private tasks, "Aufgabe" for an empty text, and sorts by due date', () => {
    const a = s.addTask('2026-05-02', '', 'Eltern', 7);
    const b = s.addTask('2026-05-01', 'Sichten', '', null);
    expect([a.id, a.title, a.pid, a.done, a.shared, a.mine, a.author]).toEqual([
      1,
      'Aufgabe',
      7,
      false,
      false,
      true,
      'Du (M. Scout)',
    ]);
    // The ids come in order of creation, 1 then 2, but the second task is due a day earlier and so
    // leads the list.
    expect(s.myTasks.map((t) => t.id)).toEqual([b.id, a.id]);
    expect(s.openTaskCount).toBe(2);
    s.toggleTaskDone(a.id);
    expect(s.openTaskCount).toBe(1);
    expect(push).not.toHaveBeenCalled();
  });

  it('sends a shared task again on every change and takes it back when private or deleted', () => {
    const t = s.addTask('2026-05-02', 'Sichten', '', null);
    s.toggleTaskShared(t.id);
    s.toggleTaskDone(t.id);
    s.updateTask(t.id, '2026-05-03', '', 'neu', 4);
    // Sharing, ticking off and editing each push once. `toggleTaskShared` is not awaited, but an
    // async method runs synchronously up to its first await, so its push is already recorded here.
    expect(push).toHaveBeenCalledTimes(3);
    expect(s._taskById(t.id)?.toJson()).toEqual({
      id: t.id,
      date: '2026-05-03',
      title: 'Aufgabe',
      pid: 4,
      note: 'neu',
      done: true,
      shared: true,
    });
    s.toggleTaskShared(t.id);
    // Making the task private retracts it by id. It is then shared again, so that deleting it
    // below has something to take back and adds the second call.
    expect(retract.mock.calls).toEqual([[t.id]]);
    s.toggleTaskShared(t.id);
    s.deleteTask(t.id);
    expect(retract.mock.calls).toEqual([[t.id], [t.id]]);
    const quiet = s.addTask('2026-05-02', 'privat', '', null);
    s.deleteTask(quiet.id);
    // Still two: `deleteTask` looks up the shared flag before removing the task, and this one was
    // never shared.
    expect(retract).toHaveBeenCalledTimes(2);
  });

  it('changes nothing for an unknown id, but deleting still notifies', () => {
    const listener = vi.fn();
    s.addListener(listener);
    s.updateTask(9, '2026-01-01', 'x', '', null);
    s.toggleTaskDone(9);
    s.toggleTaskShared(9);
    expect(listener).not.toHaveBeenCalled();
    // Deleting filters the list, saves and notifies without asking whether the id was there,
    // unlike the three calls above, which stop in `_changeTask`.
    s.deleteTask(9);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('team tasks', () => {
  const colleague = new ScoutTask({
    id: 40,
    date: '2026-04-01',
    title: 'Turnier',
    pid: undefined,
    note: '',
    done: false,
    shared: true,
    mine: false,
    author: 'Ben',
  });
  // The scout's own task as the team sends it back. `teamTaskList` drops it because of `mine` and
  // takes own tasks from the local list, so none shows twice.
  const ownCopy = colleague.with({ id: 1, mine: true });

  it('lists colleagues only inside a team, and the own shared ones always', () => {
    const own = s.addTask('2026-03-01', 'Sichten', '', null);
    s.addTask('2026-02-01', 'privat', '', null);
    s.toggleTaskShared(own.id);
    s.teamTasks = [colleague, ownCopy];
    // Without a team the received tasks are ignored, even though `teamTasks` holds two.
    expect(s.teamTaskList.map((t) => t.id)).toEqual([own.id]);
    s.team = { code: 'ABCDEF', name: 'Nord', me: '', members: [] };
    // The private task of February stays out, and the colleague's task of April sorts after the
    // own one of March.
    expect(s.teamTaskList.map((t) => [t.id, t.mine])).toEqual([
      [own.id, true],
      [40, false],
    ]);
  });
});

describe('due dates', () => {
  const task = (date: string, done: boolean) =>
    new ScoutTask({
      id: 1,
      date,
      title: 't',
      pid: undefined,
      note: '',
      done,
      shared: false,
      mine: true,
      author: '',
    });
  // Done tasks are never overdue, but a task due today counts as such whether done or not. A task
  // due on the 9th and still open is overdue on the 10th; one due on the 11th is neither.
  it.each([
    ['2026-03-09', false, true, false],
    ['2026-03-09', true, false, false],
    ['2026-03-10', false, false, true],
    ['2026-03-10', true, false, true],
    ['2026-03-11', false, false, false],
  ])('a task due %s, done %s: overdue %s, today %s', (date, done, overdue, today) => {
    // Months count from 0, so 2 is March. One minute before midnight shows that the local date is
    // used: a UTC date would already be the 11th in zones west of Greenwich.
    const now = todayText(new Date(2026, 2, 10, 23, 59));
    expect(now).toBe('2026-03-10');
    expect([isOverdue(task(date, done), now), isDueToday(task(date, done), now)]).toEqual([
      overdue,
      today,
    ]);
  });
});
