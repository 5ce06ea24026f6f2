// Opening a whole team document cold, shared by the Node run and the page that runs it in
// Chromium: `_applyTeam` of the document on a store that has opened nothing yet, reading it
// included. (The refresh after one changed record is measured in the real app: teamApp.ts.)
import type { JsonObject } from '../src/model/json.ts';
import { AppState } from '../src/model/store/appState.ts';
import { readTeamDocument } from '../src/model/teamDocument.ts';

export interface Reader {
  pub: string;
  priv: string;
  email: string;
}

export interface ColdFigures {
  /** Reading and `_applyTeam` of the whole document on a store that has opened nothing yet. */
  cold: number[];
  opened: number;
}

function readerState(reader: Reader): AppState {
  const state = new AppState();
  Object.assign(state, { ...reader, token: 'bench', keysPublished: true });
  return state;
}

const count = (state: AppState) =>
  [...state.teamFiles.values()].reduce((n, list) => n + list.length, 0);

/** `doc` is applied cold `coldRuns` times, each on a new store, after one run to warm up. */
export async function runColdOpen(
  reader: Reader,
  doc: string,
  coldRuns: number,
): Promise<ColdFigures> {
  const parsed = JSON.parse(doc) as JsonObject;
  // Reading the document is part of applying it, as in `teamRefresh`.
  const apply = (state: AppState) => state._applyTeam(readTeamDocument(parsed));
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
  return { cold, opened };
}
