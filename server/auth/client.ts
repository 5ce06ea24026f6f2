import crypto from 'node:crypto';
import net from 'node:net';

/**
 * The client a request counts for in the quotas: its IPv4 address, or the /64 network of an
 * IPv6 address. A household, an office or a phone network usually hands one client a whole /64
 * and lets it pick any address in it, so counting single IPv6 addresses would give a stranger
 * a fresh quota for every request. IPv4 addresses written as IPv6 count as IPv4.
 */
export function clientOf(ip: string): string {
  const address = ip.replace(/%.*$/, '');
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped?.[1]) return mapped[1];
  if (!net.isIPv6(address)) return address;
  const [head = '', tail] = address.toLowerCase().split('::');
  const front = head ? head.split(':') : [];
  const back = tail ? tail.split(':') : [];
  // A last group in dotted form (::ffff:1.2.3.4) stands for two.
  const width = (groups: string[]) => groups.reduce((n, g) => n + (g.includes('.') ? 2 : 1), 0);
  const zeros = Array(Math.max(0, 8 - width(front) - width(back))).fill('0');
  const groups = [...front, ...zeros, ...back];
  return `${groups
    .slice(0, 4)
    .map((group) => Number.parseInt(group, 16).toString(16))
    .join(':')}::/64`;
}

/**
 * The client as the code table keeps it: an HMAC under the server secret, so that the table
 * tells clients apart without holding their addresses.
 */
export function clientTag(secret: Buffer, client: string): string {
  return crypto
    .createHmac('sha256', secret)
    .update(`client\n${client}`, 'utf8')
    .digest('base64url')
    .slice(0, 22);
}
