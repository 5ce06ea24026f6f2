// JSON schemas of the request bodies. Types are checked strictly (no coercion: "17" is not a
// player id); members not listed here are dropped before a record is stored.
import type {
  EntryBody,
  FavoriteBody,
  KeysBody,
  RegisterBody,
  StatusBody,
  TaskBody,
  TeamCreateBody,
  TeamJoinBody,
  TeamRemoveBody,
  VerifyBody,
} from '../../contract/api.ts';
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

/** The members of `T` that it requires. */
type RequiredMember<T> = { [K in keyof T]-?: undefined extends T[K] ? never : K }[keyof T];

interface BodySchema<T> {
  type: 'object';
  required?: readonly RequiredMember<T>[];
  properties: { readonly [K in keyof T]-?: object };
}

type ExtraMembers<S extends { properties: object }, T> = {
  properties: Record<Exclude<keyof S['properties'], keyof T>, never>;
};

/**
 * Ties a body schema to the contract's type of that body: the schema lists exactly the body's
 * members and requires none that the body leaves optional, so a member added to or dropped
 * from the contract fails the type check here. What each member may hold the schema checks
 * at run time; the tests send the app's own bodies through it.
 */
const bodyOf =
  <T>() =>
  <const S extends BodySchema<T>>(schema: S & ExtraMembers<S, T>): S =>
    schema;

export const emailBody = bodyOf<RegisterBody>()({
  type: 'object',
  required: ['email'],
  properties: { email: { type: 'string', maxLength: 1024 } },
});

export const verifyBody = bodyOf<VerifyBody>()({
  type: 'object',
  required: ['email', 'code'],
  properties: {
    email: { type: 'string', maxLength: 1024 },
    code: { type: 'string', maxLength: 64 },
  },
});

export const keysBody = bodyOf<KeysBody>()({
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
});

// Names and codes are checked by hand, because their errors have codes of their own.
export const teamCreateBody = bodyOf<TeamCreateBody>()({
  type: 'object',
  properties: { name: { type: 'string' }, memberName: { type: 'string' } },
});

export const teamJoinBody = bodyOf<TeamJoinBody>()({
  type: 'object',
  properties: { code: { type: 'string' }, memberName: { type: 'string' } },
});

/** A member's name as the team document shows it. */
export const teamRemoveBody = bodyOf<TeamRemoveBody>()({
  type: 'object',
  required: ['name'],
  properties: { name: { type: 'string', maxLength: 256 } },
});

export const entryBody = bodyOf<EntryBody>()({
  type: 'object',
  required: ['eid', 'pid', 'enc', 'wraps'],
  properties: { eid: safeInteger, pid: safeInteger, ...envelopeProperties },
});

export const taskBody = bodyOf<TaskBody>()({
  type: 'object',
  required: ['tid', 'pid', 'enc', 'wraps'],
  properties: {
    tid: safeInteger,
    pid: { anyOf: [safeInteger, { type: 'null' }] },
    ...envelopeProperties,
  },
});

/** A status with its envelope, or only {"pid"} to clear it. */
export const statusBody = bodyOf<StatusBody>()({
  type: 'object',
  required: ['pid'],
  dependencies: { enc: ['wraps'], wraps: ['enc'] },
  properties: { pid: safeInteger, ...envelopeProperties },
});

/** A player that may be a team favourite: a positive id (players have ids from 1 on). */
const playerId = { type: 'integer', minimum: 1, maximum: maxSafe } as const;

export const favoriteBody = bodyOf<FavoriteBody>()({
  type: 'object',
  required: ['pid'],
  properties: { pid: playerId },
});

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
