import { ScoutTask } from '../records.ts';
import type { AppState } from './appState.ts';
import { StoreFields } from './fields.ts';

const earliestFirst = (a: ScoutTask, b: ScoutTask): number =>
  a.date < b.date ? -1 : a.date > b.date ? 1 : 0;

/** The local calendar date as YYYY-MM-DD; due dates compare against it as text. */
export function todayText(now = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** Open and due before today. */
export function isOverdue(task: ScoutTask, today = todayText()): boolean {
  return !task.done && task.date < today;
}

/** Due today, done or not. */
export function isDueToday(task: ScoutTask, today = todayText()): boolean {
  return task.date === today;
}

/**
 * The scout's dated to-dos. They are private until shared; every change of a shared task is sent
 * again, and making one private or deleting it takes it back from the team.
 */
export abstract class TasksArea extends StoreFields {
  /** A new open, private task; an empty text becomes "Aufgabe". */
  addTask(
    this: AppState,
    date: string,
    title: string,
    note: string,
    pid: number | null | undefined,
  ): ScoutTask {
    const task = new ScoutTask({
      id: this._newId('qm_tasks'),
      date,
      title: title === '' ? 'Aufgabe' : title,
      pid: pid ?? undefined,
      note,
      done: false,
      shared: false,
      mine: true,
      author: this.myScoutName,
    });
    this.tasks.push(task);
    this._saveTasks();
    this.notify();
    return task;
  }

  /** Changes the own task in place; a shared one is sent to the team again. */
  updateTask(
    this: AppState,
    id: number,
    date: string,
    title: string,
    note: string,
    pid: number | null | undefined,
  ): void {
    const task = this._changeTask(id, (t) =>
      t.with({ date, title: title === '' ? 'Aufgabe' : title, note, pid: pid ?? undefined }),
    );
    if (task?.shared) void this._pushTask(task);
  }

  /** Removes the own task; a shared one is retracted from the team. */
  deleteTask(this: AppState, id: number): void {
    const wasShared = this._taskById(id)?.shared ?? false;
    this.tasks = this.tasks.filter((t) => t.id !== id);
    this._saveTasks();
    this.notify();
    if (wasShared) this._retractTask(id);
  }

  toggleTaskDone(this: AppState, id: number): void {
    const task = this._changeTask(id, (t) => t.with({ done: !t.done }));
    if (task?.shared) void this._pushTask(task);
  }

  /** Shares the task or takes it back; settles once a share has been tried, as for entries. */
  async toggleTaskShared(this: AppState, id: number): Promise<void> {
    const task = this._changeTask(id, (t) => t.with({ shared: !t.shared }));
    if (task?.shared) await this._pushTask(task);
    else if (task) this._retractTask(id);
  }

  /** Replaces the own task with its changed copy, saves and notifies; unknown ids change nothing. */
  _changeTask(
    this: AppState,
    id: number,
    change: (task: ScoutTask) => ScoutTask,
  ): ScoutTask | undefined {
    const at = this.tasks.findIndex((t) => t.id === id);
    const old = this.tasks[at];
    if (!old) return undefined;
    const task = change(old);
    this.tasks[at] = task;
    this._saveTasks();
    this.notify();
    return task;
  }

  /** An own task; team tasks are never found. */
  _taskById(id: number): ScoutTask | null {
    return this.tasks.find((t) => t.id === id) ?? null;
  }

  /** Own tasks, earliest due first. */
  get myTasks(): ScoutTask[] {
    return [...this.tasks].sort(earliestFirst);
  }

  /** Colleagues' shared tasks (in a team) and the own shared ones, earliest due first. */
  get teamTaskList(): ScoutTask[] {
    const colleagues = this.team === undefined ? [] : this.teamTasks.filter((t) => !t.mine);
    return [...colleagues, ...this.tasks.filter((t) => t.shared)].sort(earliestFirst);
  }

  get openTaskCount(): number {
    return this.tasks.filter((t) => !t.done).length;
  }
}
