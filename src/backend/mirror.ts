// Sealing of the own notebook's records for the personal mirror on the server.
//
// A record travels as the team's records do (QmCrypto.sealFor: a fresh content key, wrapped by
// X25519 and HKDF for one recipient), with the account's own public key as the only
// recipient. What the server must not learn is kept out of what it sees:
// - the record's id there ("rid") is a keyed hash of what the record is (its kind and local id,
//   such as "e:17" for entry 17), under a key only the private key gives, cut to 16 bytes and
//   written as 22 characters of URL-safe Base64; the same record has the same rid on every
//   device of the account, and no rid says which kind of record it is;
// - the sealed payload {"k", "i", "v", "t", "a", "p"} names the kind ("k"), the local id ("i",
//   absent for the records of which there is one, the watchlist say), the value ("v", the
//   record's stored JSON form) and the edit times of its parts ("t"), and is padded with blanks
//   ("p") to a multiple of 256 bytes, so the sizes of small records do not tell their kinds;
// - "a" is a keyed hash (16 bytes, URL-safe Base64) of the JSON text of [rid, k, i, v, t]
//   under the same key: anyone can seal for a public key, the server too, but only the
//   account's devices can make a record that opens as theirs. The rid is also the AAD, so an
//   envelope moved to another rid does not open.
import type { SealedEnvelope } from '../../contract/envelope.ts';
import type { Json, JsonObject } from '../../contract/json.ts';
import { fromBase64, toBase64Url } from './base64.ts';
import { QmCrypto, type QmOpener } from './crypto.ts';

/** What a record of the mirror holds once opened. */
export interface MirrorPayload {
  /** The kind of record. */
  k: string;
  /** Its local id; absent for a kind with one record only. */
  i?: string;
  v: Json;
  /** When each part of the value was last edited: milliseconds since 1970, by path. */
  t: Record<string, number>;
}

const utf8 = new TextEncoder();
const PAD = 256;

/** The mirror's keys of one key pair: the keyed hash and the opener, made once. */
export class MirrorKeys {
  private readonly open: QmOpener;

  private constructor(
    readonly pub: string,
    private readonly secret: Uint8Array,
    private readonly priv: string,
  ) {
    this.open = QmCrypto.opener(priv, pub);
  }

  /** Whether these are the keys of this key pair. */
  isFor(priv: string, pub: string): boolean {
    return this.priv === priv && this.pub === pub;
  }

  /** The keys of the account's key pair; undefined when the private key is no key. */
  static async of(priv: string, pub: string): Promise<MirrorKeys | undefined> {
    const raw = fromBase64(priv);
    if (raw?.length !== 32) return undefined;
    const secret = await QmCrypto._hkdf().derive(
      raw,
      utf8.encode('qm-mirror'),
      utf8.encode('record ids'),
    );
    return secret && new MirrorKeys(pub, secret, priv);
  }

  /**
   * A keyed hash of `message`, 16 bytes: HKDF's extract step with the secret as salt is
   * HMAC-SHA-256(secret, message), expanded once. (The message goes in as input key material,
   * which has no length limit, unlike the info of some implementations.)
   */
  private async keyed(label: string, message: string): Promise<string | undefined> {
    const out = await QmCrypto._hkdf().derive(
      utf8.encode(message),
      this.secret,
      utf8.encode(label),
    );
    return out && toBase64Url(out.subarray(0, 16));
  }

  /** The record's id in the mirror; `record` is its kind and local id, as "e:17". */
  ridOf(record: string): Promise<string | undefined> {
    return this.keyed('qm-mirror rid', record);
  }

  private macOf(rid: string, p: MirrorPayload): Promise<string | undefined> {
    return this.keyed('qm-mirror mac', JSON.stringify([rid, p.k, p.i ?? null, p.v, p.t]));
  }

  /** The envelope of one record under `rid`; undefined when it cannot be made. */
  async seal(rid: string, payload: MirrorPayload): Promise<SealedEnvelope | undefined> {
    const a = await this.macOf(rid, payload);
    if (a === undefined) return undefined;
    const { k, i, v, t } = payload;
    const body: JsonObject = i === undefined ? { k, v, t, a, p: '' } : { k, i, v, t, a, p: '' };
    const length = utf8.encode(JSON.stringify(body)).length;
    body.p = ' '.repeat((PAD - (length % PAD)) % PAD);
    return QmCrypto.sealFor(body, [this.pub], rid);
  }

  /**
   * The payload of a record of the mirror, or undefined when it was not sealed for this key,
   * is damaged, or was not made by a device of the account.
   */
  async openRecord(rid: string, envelope: SealedEnvelope): Promise<MirrorPayload | undefined> {
    const opened = await this.open(envelope, rid);
    if (!opened) return undefined;
    const { k, i, v, t, a } = opened;
    if (typeof k !== 'string' || (i !== undefined && typeof i !== 'string')) return undefined;
    if (v === undefined || typeof t !== 'object' || t === null || Array.isArray(t))
      return undefined;
    const times: Record<string, number> = {};
    for (const [path, at] of Object.entries(t)) {
      if (typeof at !== 'number' || !Number.isFinite(at)) return undefined;
      times[path] = at;
    }
    const payload: MirrorPayload = i === undefined ? { k, v, t: times } : { k, i, v, t: times };
    return a === (await this.macOf(rid, payload)) ? payload : undefined;
  }

  /** Whether the envelope holds a wrap for this key at all (else it was sealed for another). */
  sealedForMe(envelope: SealedEnvelope): boolean {
    return Object.hasOwn(envelope.wraps, this.pub);
  }
}
