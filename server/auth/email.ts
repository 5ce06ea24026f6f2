// The characters RFC 5322 allows unquoted in the part before "@" ("atext" and dots), plus
// letters and digits of any script. Quoted local parts and address lists are refused: the
// address goes into a mail header, where a comma or an angle bracket would change its meaning.
const localPart = /^[\p{L}\p{N}!#$%&'*+/=?^_`{|}~.-]{1,64}$/u;
const domainLabel = /^[\p{L}\p{N}](?:[\p{L}\p{N}-]{0,61}[\p{L}\p{N}])?$/u;

/**
 * The address in the form accounts are keyed by (trimmed, lower case), or undefined when it is
 * not a plausible mail address: at most 254 characters, exactly one "@", no blanks, a domain of
 * at least two dot-separated labels.
 */
export function normaliseEmail(input: string): string | undefined {
  const email = input.trim().toLowerCase();
  if (email.length > 254) return undefined;
  const parts = email.split('@');
  if (parts.length !== 2) return undefined;
  const [local = '', domain = ''] = parts;
  if (!localPart.test(local) || local.startsWith('.') || local.endsWith('.')) return undefined;
  if (local.includes('..')) return undefined;
  const labels = domain.split('.');
  if (labels.length < 2 || !labels.every((label) => domainLabel.test(label))) return undefined;
  return email;
}
