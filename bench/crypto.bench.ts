// Cost of a team refresh: 500 records sealed for 10 members, opened by one of them, on the
// Web Crypto path and on the pure-JS fallback. Run: node --import tsx bench/crypto.bench.ts
import type { SealedEnvelope } from '../contract/envelope.ts';
import {
  cryptoBackendName,
  forceCryptoBackend,
  QmCrypto,
  type QmKeyTexts,
} from '../src/backend/crypto.ts';

const RECORDS = 500;
const MEMBERS = 10;

/**
 * Times wall clock until the promise settles and drops its result, so a caller that needs the
 * result must store it from inside the callback.
 */
async function time(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

function sealAll(
  members: QmKeyTexts[],
  concurrent: boolean,
): Promise<(SealedEnvelope | undefined)[]> {
  const keys = members.map((m) => m.pub);
  // The index goes in as the last argument, and openAll passes the same index when opening, so the
  // returned array must stay in index order.
  const seal = (i: number) =>
    QmCrypto.sealFor({ date: '2024-05-01', text: `Eintrag ${i}`, rating: 4 }, keys, String(i));
  // Starts all 500 seals before any is awaited; Promise.all returns the results in index order
  // whichever finishes first.
  if (concurrent) return Promise.all(Array.from({ length: RECORDS }, (_, i) => seal(i)));
  return (async () => {
    const out: (SealedEnvelope | undefined)[] = [];
    for (let i = 0; i < RECORDS; i++) out.push(await seal(i));
    return out;
  })();
}

async function openAll(records: unknown[], me: QmKeyTexts, concurrent: boolean): Promise<number> {
  const open = (i: number) => QmCrypto.openFor(records[i], me.priv, me.pub, String(i));
  let opened = 0;
  if (concurrent) {
    for (const r of await Promise.all(records.map((_, i) => open(i)))) if (r) opened++;
  } else {
    for (let i = 0; i < records.length; i++) if (await open(i)) opened++;
  }
  // A falsy result counts as not opened, and a single one aborts the run, so no timing is printed
  // for records that failed to open.
  if (opened !== records.length) throw new Error(`only ${opened} of ${records.length} opened`);
  return opened;
}

const ms = (value: number) => `${value.toFixed(1).padStart(8)} ms`;
/**
 * Spreads a total over RECORDS and turns ms into µs: 250 ms / 500 * 1000 gives 500 µs/record.
 */
const per = (value: number) => `${((value / RECORDS) * 1000).toFixed(0).padStart(6)} µs/record`;

console.log(`${RECORDS} records, each sealed for ${MEMBERS} recipients (Node ${process.version})`);
for (const path of ['web', 'noble'] as const) {
  forceCryptoBackend(path);
  const members = await Promise.all(Array.from({ length: MEMBERS }, QmCrypto.generateKeyPair));
  const me = members[0];
  if (!me) throw new Error('no members');
  // Warm-up: JIT, module loading, the fallback's precomputed tables.
  await openAll(await sealAll(members, true), me, true);

  // Filled by the one-by-one seal run; both open runs below read these same envelopes, so that run
  // has to come first.
  let records: unknown[] = [];
  const sealSeq = await time(async () => {
    records = await sealAll(members, false);
  });
  const sealPar = await time(() => sealAll(members, true));
  const openSeq = await time(() => openAll(records, me, false));
  const openPar = await time(() => openAll(records, me, true));

  console.log(`\n${await cryptoBackendName()}:`);
  console.log(`  seal, one by one     ${ms(sealSeq)}  ${per(sealSeq)}`);
  console.log(`  seal, Promise.all    ${ms(sealPar)}  ${per(sealPar)}`);
  console.log(`  open, one by one     ${ms(openSeq)}  ${per(openSeq)}`);
  console.log(`  open, Promise.all    ${ms(openPar)}  ${per(openPar)}`);
}
forceCryptoBackend();
