import crypto from 'node:crypto';
import { ApiError } from '../api/errors.ts';
import { confusableLines } from './confusables.ts';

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
// What shows nothing where it stands: zero-width spaces and joiners, the soft hyphen, the word
// joiner, byte order marks, variation selectors, tags, fillers and the other format and
// default-ignorable characters, and the blank Braille cell. "Olga\u200B" would read as "Olga".
const hidden = /[\p{Default_Ignorable_Code_Point}\p{Cf}\u2800]/u;
const hiddenAll = new RegExp(hidden.source, 'gu');
const emojiBeforeJoiner = /^(?:\p{Extended_Pictographic}|\p{Emoji_Modifier}|\uFE0F)$/u;
const pictograph = /\p{Extended_Pictographic}/u;
// Scripts whose spelling needs the zero-width (non-)joiner between letters, as Persian does.
const joiningScript =
  /[\p{sc=Arabic}\p{sc=Syriac}\p{sc=Nko}\p{sc=Mongolian}\p{sc=Devanagari}\p{sc=Bengali}\p{sc=Gurmukhi}\p{sc=Gujarati}\p{sc=Oriya}\p{sc=Tamil}\p{sc=Telugu}\p{sc=Kannada}\p{sc=Malayalam}\p{sc=Sinhala}]/u;
const letterOrMark = /[\p{L}\p{M}]/u;

/**
 * Whether a hidden character does its work where it stands, between `last` (the character
 * kept before it) and `next`: the joiner of an emoji sequence (👩‍👩‍👧), the emoji or text style
 * after an emoji, an ideograph's variant, the tags of a flag after 🏴, a joiner or non-joiner
 * between letters of a script that spells with them.
 */
function doesWork(char: string, last: string, next: string): boolean {
  const cp = char.codePointAt(0) ?? 0;
  if (cp === 0x200d && emojiBeforeJoiner.test(last) && pictograph.test(next)) return true;
  if (cp === 0xfe0e || cp === 0xfe0f) return /\p{Emoji}/u.test(last);
  if ((cp >= 0xfe00 && cp <= 0xfe0d) || (cp >= 0xe0100 && cp <= 0xe01ef)) {
    return /\p{Ideographic}/u.test(last);
  }
  if (cp >= 0x180b && cp <= 0x180f) return /\p{sc=Mongolian}/u.test(last);
  if (cp >= 0xe0020 && cp <= 0xe007f) {
    const lastCp = last.codePointAt(0) ?? 0;
    return lastCp === 0x1f3f4 || (lastCp >= 0xe0020 && lastCp <= 0xe007e);
  }
  if (cp === 0x200c || cp === 0x200d) return joiningScript.test(last) && letterOrMark.test(next);
  return false;
}

/** The text without the hidden characters that do no work where they stand. */
function withoutHidden(text: string): string {
  if (!hidden.test(text)) return text;
  const chars = Array.from(text);
  let kept = '';
  let last = '';
  for (let i = 0; i < chars.length; i++) {
    const char = chars[i] ?? '';
    if (hidden.test(char) && !doesWork(char, last, chars[i + 1] ?? '')) continue;
    kept += char;
    last = char;
  }
  return kept;
}

/** Hidden characters gone, runs of blanks of any kind one space, nothing around it. */
function visibleText(text: string): string {
  return withoutHidden(text).replace(/\s+/gu, ' ').trim();
}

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
 * The team name as stored: trimmed, hidden characters taken out, blanks made single spaces.
 * "bad_name" when it holds control or direction characters, is empty once that is done, or is
 * longer than 60 characters.
 */
export function cleanTeamName(raw: string | undefined): string {
  const given = normalisedName(raw);
  const unsafe = new RegExp(`${controls.source}|${bidiControls.source}`, 'u');
  if (unsafe.test(given)) throw new ApiError(400, 'bad_name');
  const name = visibleText(given);
  if (name === '' || length(name) > maxNameLength) throw new ApiError(400, 'bad_name');
  return name;
}

/**
 * The member name: the given one without control, direction and hidden characters, else the
 * part of the address before "@", cut to 60 characters. Cutting and cleaning instead of
 * refusing: the app sends the part before "@" by default, which may be up to 64 characters
 * long, and has no message for a bad member name.
 */
export function cleanMemberName(raw: string | undefined, email: string): string {
  const given = visibleText(
    normalisedName(raw)
      .replace(/[\t\n\r]+/g, ' ')
      .replace(controls, '')
      .replace(bidiControls, ''),
  );
  const name = given || email.slice(0, Math.max(email.indexOf('@'), 0)) || email;
  return Array.from(name).slice(0, maxNameLength).join('').trim();
}

let prototypes: Map<number, string> | undefined;

/** What each confusable character looks like, read from the generated table on first use. */
function prototypeOf(cp: number): string | undefined {
  if (!prototypes) {
    prototypes = new Map();
    for (const line of confusableLines.trim().split('\n')) {
      const [sources = '', target = ''] = line.split(':');
      const text = String.fromCodePoint(
        ...target.split(' ').map((hex) => Number.parseInt(hex, 16)),
      );
      for (const hex of sources.split(' ')) prototypes.set(Number.parseInt(hex, 16), text);
    }
  }
  return prototypes.get(cp);
}

/**
 * The confusable skeleton of Unicode's security mechanisms (UTS #39): NFD, every character
 * replaced by the prototype it looks like, NFD again. Two texts with one skeleton look alike
 * ("Olga" with a Cyrillic "О", "0lga", "OIga" with a capital "I").
 */
export function skeleton(text: string): string {
  let mapped = '';
  for (const char of text.normalize('NFD')) {
    mapped += prototypeOf(char.codePointAt(0) ?? 0) ?? char;
  }
  return mapped.normalize('NFD');
}

/**
 * What a name is told apart by: its skeleton as it is and in lower case, all hidden characters
 * ignored. Two names clash when either matches: "anna" clashes with "Anna", "Ilse" with "llse".
 */
function nameKeys(name: string): [string, string] {
  const bare = name.replace(hiddenAll, '').replace(/\s+/gu, ' ').trim();
  return [skeleton(bare), skeleton(bare.toLowerCase())];
}

/**
 * The name made unique among `taken`, which it may not equal or resemble (same confusable
 * skeleton, without regard to case): "Anna", then "Anna (2)", …, the name cut so that it stays
 * within 60 characters with its suffix. A Cyrillic "Оlga" beside "Olga" is "Оlga (2)".
 */
export function uniqueMemberName(name: string, taken: readonly string[]): string {
  const keys = taken.map(nameKeys);
  const clashes = (candidate: string) => {
    const [plain, lower] = nameKeys(candidate);
    return keys.some(([p, l]) => p === plain || l === lower);
  };
  let unique = name;
  for (let i = 2; clashes(unique); i++) {
    const suffix = ` (${i})`;
    unique = `${Array.from(name)
      .slice(0, maxNameLength - suffix.length)
      .join('')
      .trim()}${suffix}`;
  }
  return unique;
}
