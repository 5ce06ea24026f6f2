// How long a team refresh takes to open its records: `_applyTeam` on a document of 500 entries
// sealed for 10 members, on the Web Crypto path and on the pure-JS fallback.
import { forceCryptoBackend, QmCrypto } from '../src/backend/crypto.ts';
import type { JsonObject } from '../src/model/json.ts';
import { AppState } from '../src/model/store/app-state.ts';

const RECORDS = 500;
const MEMBERS = 10;

const members = await Promise.all(
  Array.from({ length: MEMBERS }, () => QmCrypto.generateKeyPair()),
);
const me = members[0] ?? (await QmCrypto.generateKeyPair());
const keys = members.map((m) => m.pub);
const entries = await Promise.all(
  Array.from({ length: RECORDS }, async (_, i) => {
    const pid = (i % 60) + 1;
    const payload = {
      date: '2026-05-01',
      match: `Heimspiel · Ligaspieltag ${i}`,
      text: 'Sehr gute Spielübersicht, löst Drucksituationen ruhig. '.repeat(3),
      rating: 4,
      cats: { Technik: 4, Tempo: 3 },
    };
    const sealed = await QmCrypto.sealFor(payload, keys, String(pid));
    return { eid: i + 1, pid, author: `scout${i % MEMBERS}`, authorEmail: 'x@y.de', ...sealed };
  }),
);
const doc = {
  team: {
    code: 'ABCDEF',
    name: 'Bench',
    me: 'scout0',
    members: members.map((m, i) => ({
      name: `scout${i}`,
      role: i ? 'member' : 'owner',
      pub: m.pub,
    })),
  },
  entries,
} as unknown as JsonObject;

for (const backend of ['web', 'noble'] as const) {
  forceCryptoBackend(backend);
  const state = new AppState();
  Object.assign(state, { pub: me.pub, priv: me.priv, email: 'me@y.de' });
  await state._applyTeam(doc); // warm-up: loads the implementation and the JIT
  const times: number[] = [];
  for (let run = 0; run < 5; run++) {
    const start = performance.now();
    await state._applyTeam(doc);
    times.push(performance.now() - start);
  }
  const opened = [...state.teamFiles.values()].reduce((n, list) => n + list.length, 0);
  if (opened !== RECORDS) throw new Error(`${backend}: opened ${opened} of ${RECORDS}`);
  times.sort((a, b) => a - b);
  console.log(
    `_applyTeam, ${RECORDS} sealed records, ${MEMBERS} members, ${backend}: median ${times[2]?.toFixed(0)} ms (best ${times[0]?.toFixed(0)} ms)`,
  );
}
