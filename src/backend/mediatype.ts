/**
 * Reading a response body as text the way its Content-Type header says.
 *
 * We do not use TextDecoder for the single-byte charsets: the WHATWG Encoding standard maps the
 * labels "iso-8859-1" and "us-ascii" to windows-1252, which turns 0x80..0x9F into other
 * characters and would let non-ASCII bytes through an ASCII body.
 */

/** A parsed media type; type, subtype and parameter names are lower case. */
export interface MediaType {
  readonly type: string;
  readonly subtype: string;
  readonly parameters: ReadonlyMap<string, string>;
}

export type BodyCharset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

const TOKEN_CHAR = /[!#$%&'*+.^_`|~0-9A-Za-z-]/;

function isWhitespace(c: string | undefined): boolean {
  return c === ' ' || c === '\t';
}

/** qdtext and the characters a quoted-pair may escape (HTAB, SP, VCHAR, obs-text). */
function isQuotable(c: string, escaped: boolean): boolean {
  const code = c.charCodeAt(0);
  if (code === 0x09 || code === 0x20) return true;
  if (code === 0x7f || code < 0x21 || code > 0xff) return false;
  return escaped || (code !== 0x22 && code !== 0x5c);
}

/**
 * Parses a media type as HTTP defines it: `type "/" subtype *( OWS ";" OWS [ name "=" value ] )`
 * where value is a token or a quoted string. Returns null for anything that does not follow the
 * grammar. When a parameter occurs twice, the first one counts.
 */
function parseMediaType(text: string): MediaType | null {
  let i = 0;
  const skipWhitespace = () => {
    while (isWhitespace(text[i])) i++;
  };
  const readToken = (): string => {
    const start = i;
    while (i < text.length && TOKEN_CHAR.test(text[i] as string)) i++;
    return text.slice(start, i);
  };
  const readQuoted = (): string | null => {
    i++; // opening quote
    let value = '';
    for (;;) {
      const c = text[i];
      if (c === undefined) return null;
      i++;
      if (c === '"') return value;
      if (c === '\\') {
        const next = text[i];
        if (next === undefined || !isQuotable(next, true)) return null;
        value += next;
        i++;
      } else if (isQuotable(c, false)) {
        value += c;
      } else {
        return null;
      }
    }
  };

  skipWhitespace();
  const type = readToken();
  if (type === '' || text[i] !== '/') return null;
  i++;
  const subtype = readToken();
  if (subtype === '') return null;

  const parameters = new Map<string, string>();
  for (;;) {
    skipWhitespace();
    if (i >= text.length) break;
    if (text[i] !== ';') return null;
    i++;
    skipWhitespace();
    if (i >= text.length || text[i] === ';') continue; // an empty parameter is allowed
    const name = readToken().toLowerCase();
    if (name === '' || text[i] !== '=') return null;
    i++;
    const quoted = text[i] === '"';
    const value = quoted ? readQuoted() : readToken();
    if (value === null || (value === '' && !quoted)) return null;
    if (!parameters.has(name)) parameters.set(name, value);
  }
  return { type: type.toLowerCase(), subtype: subtype.toLowerCase(), parameters };
}

// The names and aliases the IANA charset registry lists for the three charsets we read.
const CHARSET_NAMES: ReadonlyMap<string, BodyCharset> = new Map([
  ['utf-8', 'utf-8'],
  ['csutf8', 'utf-8'],
  ['iso-8859-1', 'iso-8859-1'],
  ['iso_8859-1', 'iso-8859-1'],
  ['iso_8859-1:1987', 'iso-8859-1'],
  ['iso-ir-100', 'iso-8859-1'],
  ['latin1', 'iso-8859-1'],
  ['l1', 'iso-8859-1'],
  ['ibm819', 'iso-8859-1'],
  ['cp819', 'iso-8859-1'],
  ['csisolatin1', 'iso-8859-1'],
  ['us-ascii', 'us-ascii'],
  ['ansi_x3.4-1968', 'us-ascii'],
  ['ansi_x3.4-1986', 'us-ascii'],
  ['iso-ir-6', 'us-ascii'],
  ['iso_646.irv:1991', 'us-ascii'],
  ['iso646-us', 'us-ascii'],
  ['us', 'us-ascii'],
  ['ibm367', 'us-ascii'],
  ['cp367', 'us-ascii'],
  ['csascii', 'us-ascii'],
]);

/**
 * The charset to read a body with, given its Content-Type header (null when absent): the named
 * charset when we know it, UTF-8 for "application/json" without a charset, ISO-8859-1 otherwise.
 * Returns null when the header cannot be parsed.
 */
export function bodyCharset(contentType: string | null): BodyCharset | null {
  if (contentType === null) return 'iso-8859-1';
  const media = parseMediaType(contentType);
  if (media === null) return null;
  const named = media.parameters.get('charset');
  if (named !== undefined) return CHARSET_NAMES.get(named.toLowerCase()) ?? 'iso-8859-1';
  return media.type === 'application' && media.subtype === 'json' ? 'utf-8' : 'iso-8859-1';
}

/** Each byte becomes the code point of the same value, as ISO-8859-1 defines it. */
function byteString(bytes: Uint8Array): string {
  const parts: string[] = [];
  // Chunked so that a large body does not exceed the engine's argument limit.
  for (let i = 0; i < bytes.length; i += 8192) {
    parts.push(String.fromCharCode(...bytes.subarray(i, i + 8192)));
  }
  return parts.join('');
}

/** Decodes body bytes strictly; throws on bytes the charset does not allow. */
export function decodeBody(bytes: Uint8Array, charset: BodyCharset): string {
  switch (charset) {
    case 'utf-8':
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    case 'us-ascii':
      if (bytes.some((b) => b > 0x7f)) throw new TypeError('non-ASCII byte in a US-ASCII body');
      return byteString(bytes);
    case 'iso-8859-1':
      return byteString(bytes);
  }
}
