import { AppState, type AppStateOptions } from './store/appState.ts';

export { AppState, type AppStateOptions } from './store/appState.ts';

let instance: AppState | undefined;
let options: AppStateOptions = {};

/** Chooses where the one store keeps its state; only before its first access. */
export function configureApp(next: AppStateOptions): void {
  if (instance) throw new Error('the store already exists');
  options = next;
}

/** The one store of the run, created on first access. */
export function app(): AppState {
  instance ??= new AppState(options);
  return instance;
}
