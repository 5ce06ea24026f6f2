import crypto from 'node:crypto';

/** A new sign-in token: 256 random bits as base64url (43 characters). */
export function newToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

/**
 * What the database keeps of a token. A plain hash is enough: the token has 256 random bits,
 * so there is nothing to guess, and a stolen table holds no usable token.
 */
export function hashToken(token: string): string {
  // The one-shot form: it is done on every request.
  return crypto.hash('sha256', token, 'hex');
}

const tokenShape = /^[A-Za-z0-9_-]{43}$/;

/** The token of an "authorization: Bearer …" header, when the header has that form. */
export function bearerToken(header: string | undefined): string | undefined {
  if (!header) return undefined;
  const match = /^Bearer +(\S+)\s*$/i.exec(header);
  const token = match?.[1];
  return token && tokenShape.test(token) ? token : undefined;
}
