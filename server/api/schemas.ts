// JSON schemas of the request bodies. Types are checked strictly (no coercion: "17" is not a
// player id); members not listed here are dropped before a record is stored.
import { ApiError } from './errors.ts';

const maxSafe = Number.MAX_SAFE_INTEGER;
const base64 = '^[A-Za-z0-9+/]*={0,2}$';
const b64 = (maxLength: number) => ({ type: 'string', maxLength, pattern: base64 }) as const;

/** Longest ciphertext of one record, as Base64 text: about 48 KiB of note text. */
export const maxCiphertextChars = 65_536;
/** Most recipients one record may be sealed for. */
export const maxRecipients = 64;

export const safeInteger = { type: 'integer', minimum: -maxSafe, maximum: maxSafe } as const;

/** An X25519 public key: 32 bytes as standard Base64. */
export const publicKey = { type: 'string', pattern: '^[A-Za-z0-9+/]{43}=$' } as const;

/** The AEAD box {"n", "c", "m"}. */
const box = (maxC: number) =>
  ({
    type: 'object',
    required: ['n', 'c', 'm'],
    additionalProperties: false,
    properties: { n: b64(32), c: b64(maxC), m: b64(32) },
  }) as const;

/** One key wrap {"e", "n", "c", "m"} of a sealed envelope. */
const wrap = {
  type: 'object',
  required: ['e', 'n', 'c', 'm'],
  additionalProperties: false,
  properties: { e: b64(64), n: b64(32), c: b64(64), m: b64(32) },
} as const;

const envelopeProperties = {
  enc: box(maxCiphertextChars),
  wraps: {
    type: 'object',
    minProperties: 1,
    maxProperties: maxRecipients,
    propertyNames: publicKey,
    additionalProperties: wrap,
  },
} as const;

export const emailBody = {
  type: 'object',
  required: ['email'],
  properties: { email: { type: 'string', maxLength: 1024 } },
} as const;

export const verifyBody = {
  type: 'object',
  required: ['email', 'code'],
  properties: {
    email: { type: 'string', maxLength: 1024 },
    code: { type: 'string', maxLength: 64 },
  },
} as const;

export const keysBody = {
  type: 'object',
  required: ['pub'],
  properties: {
    pub: publicKey,
    backup: {
      type: 'object',
      required: ['salt', 'enc'],
      additionalProperties: false,
      properties: { salt: b64(64), enc: box(128), v: { type: 'number' } },
    },
  },
} as const;

// Names and codes are checked by hand, because their errors have codes of their own.
export const teamCreateBody = {
  type: 'object',
  properties: { name: { type: 'string' }, memberName: { type: 'string' } },
} as const;

export const teamJoinBody = {
  type: 'object',
  properties: { code: { type: 'string' }, memberName: { type: 'string' } },
} as const;

/** A member's name as the team document shows it. */
export const teamRemoveBody = {
  type: 'object',
  required: ['name'],
  properties: { name: { type: 'string', maxLength: 256 } },
} as const;

export const entryBody = {
  type: 'object',
  required: ['eid', 'pid', 'enc', 'wraps'],
  properties: { eid: safeInteger, pid: safeInteger, ...envelopeProperties },
} as const;

export const taskBody = {
  type: 'object',
  required: ['tid', 'pid', 'enc', 'wraps'],
  properties: {
    tid: safeInteger,
    pid: { anyOf: [safeInteger, { type: 'null' }] },
    ...envelopeProperties,
  },
} as const;

/** A status with its envelope, or only {"pid"} to clear it. */
export const statusBody = {
  type: 'object',
  required: ['pid'],
  dependencies: { enc: ['wraps'], wraps: ['enc'] },
  properties: { pid: safeInteger, ...envelopeProperties },
} as const;

/** A player that may be a team favourite: a positive id (players have ids from 1 on). */
const playerId = { type: 'integer', minimum: 1, maximum: maxSafe } as const;

export const favoriteBody = {
  type: 'object',
  required: ['pid'],
  properties: { pid: playerId },
} as const;

/**
 * The number of a path id that `idParams` let through; 400 "bad_request" beyond the safe
 * integers, which 16 digits can reach.
 */
export function pathId(text: string): number {
  const id = Number(text);
  if (!Number.isSafeInteger(id)) throw new ApiError(400, 'bad_request');
  return id;
}

/** An id in a path, in decimal; `positive` refuses 0 and negative ones. */
export const idParams = (name: string, { positive = false } = {}) =>
  ({
    type: 'object',
    required: [name],
    properties: {
      [name]: { type: 'string', pattern: positive ? '^[1-9][0-9]{0,15}$' : '^-?[0-9]{1,16}$' },
    },
  }) as const;
