import type { SealedEnvelope } from '../../contract/envelope.ts';
import { QmCrypto, type QmOpener } from '../backend/crypto.ts';
import type { JsonObject } from './json.ts';

type Opened = Promise<JsonObject | undefined>;

/** Records opened by one key pair, by what decides their payload. */
export interface OpenedRecords {
  readonly priv: string;
  readonly pub: string;
  readonly byEnvelope: ReadonlyMap<string, Opened>;
}

/**
 * Opens the records of one team document with one key pair imported once, and takes the
 * payload of every record whose envelope it already opened in the document before, so that a
 * refresh opens only new and changed records. The same box, own wrap and AAD always give the
 * same payload (or the same failure), so a remembered result is exactly what opening gives.
 */
export class RecordOpener {
  private readonly open: QmOpener;
  private readonly seen = new Map<string, Opened>();
  private readonly earlier: ReadonlyMap<string, Opened> | undefined;

  constructor(
    private readonly priv: string,
    private readonly pub: string,
    before: OpenedRecords | undefined,
  ) {
    this.open = QmCrypto.opener(priv, pub);
    // A payload opened under another key pair says nothing about this one.
    this.earlier = before?.priv === priv && before.pub === pub ? before.byEnvelope : undefined;
  }

  openRec(record: SealedEnvelope, aad: string): Opened {
    const wrap = Object.hasOwn(record.wraps, this.pub) ? record.wraps[this.pub] : undefined;
    // Without an own wrap nothing is opened, and there is nothing worth remembering.
    if (wrap === undefined) return this.openNow(record, aad);
    const key = JSON.stringify([aad, record.enc, wrap]);
    const opened = this.seen.get(key) ?? this.earlier?.get(key) ?? this.openNow(record, aad);
    this.seen.set(key, opened);
    return opened;
  }

  private openNow(record: SealedEnvelope, aad: string): Opened {
    return this.open(record, aad);
  }

  /** What this document's records gave; the next refresh starts from it. */
  get opened(): OpenedRecords {
    return { priv: this.priv, pub: this.pub, byEnvelope: this.seen };
  }
}
