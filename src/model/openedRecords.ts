import type { SealedEnvelope } from '../../contract/envelope.ts';
import { QmCrypto, type QmOpener } from '../backend/crypto.ts';
import type { JsonObject } from './json.ts';

type Opened = Promise<JsonObject | undefined>;

/** Records opened by one key pair, by what decides their payload. */
export interface OpenedRecords {
  readonly priv: string;
  readonly pub: string;
  readonly byEnvelope: ReadonlyMap<string, Opened>;
  /** The key pair as imported, for the next refresh to open with. */
  readonly open: QmOpener;
}

/**
 * Opens the records of one team document with one key pair imported once, and takes the
 * payload of every record whose envelope it already opened in the document before, so that a
 * refresh opens only new and changed records. The same box, own wrap and AAD always give the
 * same payload (or the same failure), so a remembered result is exactly what opening gives.
 */
export class RecordOpener {
  private readonly open: QmOpener;
  private readonly seen: Map<string, Opened>;
  private readonly earlier: ReadonlyMap<string, Opened> | undefined;

  /**
   * @param carry whether what was opened before stays remembered: for changes, whose other
   * records are still the ones opened before, rather than a whole document, which names all.
   */
  constructor(
    private readonly priv: string,
    private readonly pub: string,
    before: OpenedRecords | undefined,
    carry = false,
  ) {
    // A payload opened under another key pair says nothing about this one.
    const same = before?.priv === priv && before.pub === pub;
    this.open = same ? before.open : QmCrypto.opener(priv, pub);
    this.earlier = same ? before.byEnvelope : undefined;
    this.seen = carry && this.earlier ? new Map(this.earlier) : new Map();
  }

  openRec(record: SealedEnvelope, aad: string): Opened {
    const wrap = Object.hasOwn(record.wraps, this.pub) ? record.wraps[this.pub] : undefined;
    // Without an own wrap nothing is opened, and there is nothing worth remembering.
    if (wrap === undefined) return this.open(record, aad);
    const key = JSON.stringify([aad, record.enc, wrap]);
    const opened = this.seen.get(key) ?? this.earlier?.get(key) ?? this.open(record, aad);
    this.seen.set(key, opened);
    return opened;
  }

  /** What this document's records gave; the next refresh starts from it. */
  get opened(): OpenedRecords {
    return { priv: this.priv, pub: this.pub, byEnvelope: this.seen, open: this.open };
  }
}
