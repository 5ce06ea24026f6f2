// The team refresh as a user feels it, shared by the Node run and the page that runs it in
// Chromium: a cold `_applyTeam` of a whole document, and a refresh (fetch, JSON, apply) after
// one record changed, on a store that has opened the previous document.
import { Api } from '../src/backend/api.ts';
import type { JsonObject } from '../src/model/json.ts';
import { AppState } from '../src/model/store/appState.ts';
import { readTeamDocument } from '../src/model/teamDocument.ts';

export interface Reader {
  pub: string;
  priv: string;
  email: string;
}

export interface RefreshFigures {
  /** Reading and `_applyTeam` of the whole document on a store that has opened nothing yet. */
  cold: number[];
  /** `teamRefresh` after one changed record, per step. */
  refresh: number[];
  opened: number;
}

function readerState(reader: Reader): AppState {
  const state = new AppState();
  Object.assign(state, { ...reader, token: 'bench', keysPublished: true });
  return state;
}

const count = (state: AppState) =>
  [...state.teamFiles.values()].reduce((n, list) => n + list.length, 0);

/**
 * `docs[0]` is applied cold `coldRuns` times, each on a new store; then one store goes through
 * `docs[1..]`, each one record apart from the one before, by `teamRefresh` over a fetch that
 * answers the document's text.
 */
export async function runRefresh(
  reader: Reader,
  docs: string[],
  coldRuns: number,
): Promise<RefreshFigures> {
  const [first, ...steps] = docs;
  if (first === undefined) throw new Error('no document');
  const doc = JSON.parse(first) as JsonObject;
  // Reading the document is part of applying it, as in `teamRefresh`.
  const apply = (state: AppState) => state._applyTeam(readTeamDocument(doc));
  await apply(readerState(reader)); // warm-up: the implementation and the JIT
  const cold: number[] = [];
  let opened = 0;
  for (let run = 0; run < coldRuns; run++) {
    const state = readerState(reader);
    const start = performance.now();
    await apply(state);
    cold.push(performance.now() - start);
    opened = count(state);
  }

  const state = readerState(reader);
  await apply(state);
  let answer = first;
  globalThis.fetch = async () =>
    new Response(answer, { headers: { 'content-type': 'application/json; charset=utf-8' } });
  Api.baseUrl = 'http://127.0.0.1/api';
  const refresh: number[] = [];
  for (const step of steps) {
    answer = step;
    const start = performance.now();
    await state.teamRefresh();
    refresh.push(performance.now() - start);
  }
  if (count(state) !== opened) throw new Error(`refresh opened ${count(state)} of ${opened}`);
  return { cold, refresh, opened };
}
