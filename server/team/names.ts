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

/** The trimmed team name; "bad_name" when it is empty or longer than 60 characters. */
export function cleanTeamName(raw: string | undefined): string {
  const name = (raw ?? '').trim();
  if (length(name) < 1 || length(name) > maxNameLength) throw new ApiError(400, 'bad_name');
  return name;
}

/**
 * The member name: the trimmed given one, else the part of the address before "@", cut to 60
 * characters. Cutting instead of refusing: the app sends the part before "@" by default, which
 * may be up to 64 characters long, and has no message for a bad member name.
 */
export function cleanMemberName(raw: string | undefined, email: string): string {
  const given = (raw ?? '').trim();
  const name = given || email.slice(0, Math.max(email.indexOf('@'), 0)) || email;
  return Array.from(name).slice(0, maxNameLength).join('').trim();
}
