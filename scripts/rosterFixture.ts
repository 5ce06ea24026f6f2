// Rewrites the committed roster fixture. Run only when a change of the roster is intended and
// released as such: every installation would see other players under the same ids.
import fs from 'node:fs';
import { rosterSnapshot } from '../src/model/rosterSnapshot.ts';

const target = new URL('../src/model/roster.fixture.json', import.meta.url);
// One player per line keeps a diff of an accidental change readable.
const lines = rosterSnapshot().map((p) => JSON.stringify(p));
fs.writeFileSync(target, `[\n${lines.join(',\n')}\n]\n`);
console.log(`wrote ${target.pathname}`);
