import { QmCrypto, type QmOpener } from '../backend/crypto.ts';
import { isObject, type JsonObject } from './json.ts';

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

  openRec(record: JsonObject, aad: string): Opened {
    const wraps = record.wraps;
    const wrap = isObject(wraps) && Object.hasOwn(wraps, this.pub) ? wraps[this.pub] : undefined;
    // Without an own wrap nothing is opened, and there is nothing worth remembering.
    if (!isObject(wrap) || !isObject(record.enc)) return this.openNow(record, aad);
    const key = JSON.stringify([aad, record.enc, wrap]);
    const opened = this.seen.get(key) ?? this.earlier?.get(key) ?? this.openNow(record, aad);
    this.seen.set(key, opened);
    return opened;
  }

  private openNow(record: JsonObject, aad: string): Opened {
    // Opened payloads are parsed JSON text, so they hold JSON values only.
    return this.open(record, aad) as Opened;
  }

  /** What this document's records gave; the next refresh starts from it. */
  get opened(): OpenedRecords {
    return { priv: this.priv, pub: this.pub, byEnvelope: this.seen };
  }
}
