import type { AppState } from '../../model/store/app-state.ts';

/** The scout's key figures of the statistics card. */
export interface ScoutFigures {
  players: number;
  entries: number;
  /** Average star rating of the own entries, or none without any. */
  avg: number | undefined;
  openTasks: number;
  files: number;
  shared: number;
}

export function scoutFigures(state: AppState): ScoutFigures {
  const entries = [...state.files.values()].flat();
  const rated = entries.filter((e) => e.rating > 0);
  return {
    players: state.watch.length,
    entries: entries.length,
    avg:
      rated.length === 0 ? undefined : rated.reduce((sum, e) => sum + e.rating, 0) / rated.length,
    openTasks: state.tasks.filter((t) => !t.done).length,
    files: [...state.files.values()].filter((list) => list.length > 0).length,
    shared: entries.filter((e) => e.shared).length,
  };
}
