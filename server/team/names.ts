import crypto from 'node:crypto';
import { ApiError } from '../api/errors.ts';

/** Invite codes use A to Z without I and O, then 2 to 9: nothing to mistake when read aloud. */
export const inviteAlphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const inviteCodeLength = 6;
export const maxNameLength = 60;

/** A fresh invite code from the secure random source. */
export function randomInviteCode(): string {
  let code = '';
  for (let i = 0; i < inviteCodeLength; i++) {
    code += inviteAlphabet[crypto.randomInt(inviteAlphabet.length)];
  }
  return code;
}

const inviteShape = new RegExp(`^[${inviteAlphabet}]{${inviteCodeLength}}$`);

/** The invite code as teams are keyed by (trimmed, upper case); "bad_code" when malformed. */
export function cleanInviteCode(raw: string | undefined): string {
  const code = (raw ?? '').trim().toUpperCase();
  if (!inviteShape.test(code)) throw new ApiError(400, 'bad_code');
  return code;
}

// Lengths count characters as people see them, so an emoji is one, not two.
const length = (text: string) => Array.from(text).length;

const loneSurrogate = /\p{Cs}/u;
const controls = /\p{Cc}/gu;
// Marks and overrides that turn the direction of the text around them: a name could make the
// log line it appears in read differently.
const bidiControls = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/gu;
// Blank, or nothing but zero-width and other invisible format characters.
const invisible = /^[\s\p{Cf}]*$/u;

/**
 * A name as it is compared and stored: NFC, so that one name typed on two keyboards is one
 * name, and the same text on SQLite and PostgreSQL (which refuses NUL). A lone surrogate has
 * no UTF-8 form at all: "bad_name".
 */
function normalisedName(raw: string | undefined): string {
  const text = raw ?? '';
  if (loneSurrogate.test(text)) throw new ApiError(400, 'bad_name');
  return text.normalize('NFC').trim();
}

/**
 * The trimmed team name; "bad_name" when it is empty or invisible, longer than 60 characters
 * after normalising, or holds control or direction characters.
 */
export function cleanTeamName(raw: string | undefined): string {
  const name = normalisedName(raw);
  const unsafe = new RegExp(`${controls.source}|${bidiControls.source}`, 'u');
  if (unsafe.test(name) || invisible.test(name) || length(name) > maxNameLength) {
    throw new ApiError(400, 'bad_name');
  }
  return name;
}

/**
 * The member name: the given one without control and direction characters, else the part of
 * the address before "@", cut to 60 characters. Cutting and cleaning instead of refusing: the
 * app sends the part before "@" by default, which may be up to 64 characters long, and has no
 * message for a bad member name.
 */
export function cleanMemberName(raw: string | undefined, email: string): string {
  const given = normalisedName(raw)
    .replace(/[\t\n\r]+/g, ' ')
    .replace(controls, '')
    .replace(bidiControls, '')
    .trim();
  const name =
    (invisible.test(given) ? '' : given) ||
    email.slice(0, Math.max(email.indexOf('@'), 0)) ||
    email;
  return Array.from(name).slice(0, maxNameLength).join('').trim();
}

/**
 * The name made unique among `taken` (compared without case): "Anna", then "Anna (2)", …, the
 * name cut so that it stays within 60 characters with its suffix.
 */
export function uniqueMemberName(name: string, taken: readonly string[]): string {
  const used = new Set(taken.map((t) => t.toLowerCase()));
  let unique = name;
  for (let i = 2; used.has(unique.toLowerCase()); i++) {
    const suffix = ` (${i})`;
    unique = `${Array.from(name)
      .slice(0, maxNameLength - suffix.length)
      .join('')
      .trim()}${suffix}`;
  }
  return unique;
}
