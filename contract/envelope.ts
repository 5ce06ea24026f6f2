// The sealed forms that travel between the apps of a team through the server, which can open
// none of them. All binary values are standard Base64 with padding; sizes and member order are
// fixed, since records sealed by one installation open on another.

/** An AES-256-GCM box, members in this order: 12-byte nonce, ciphertext, 16-byte tag. */
export interface AeadBox {
  n: string;
  c: string;
  m: string;
}

/**
 * A record's content key wrapped for one recipient: the sender's ephemeral X25519 public key
 * "e", then the box of the 32-byte key.
 */
export interface KeyWrap {
  e: string;
  n: string;
  c: string;
  m: string;
}

/**
 * A sealed record: the box of the payload's UTF-8 JSON text, and one wrap per recipient keyed
 * by the recipient's public key text. The server stores exactly these two members.
 */
export interface SealedEnvelope {
  enc: AeadBox;
  wraps: Record<string, KeyWrap>;
}

/** The private key under the recovery phrase: 16-byte salt, box of the 32 key bytes, "v" 1. */
export interface KeyBackup {
  salt: string;
  enc: AeadBox;
  /** The format version: written as 1, not looked at on reading. */
  v: number;
}
