import path from 'node:path';

/** Everything the server reads from its environment, resolved once at start. */
export interface ServerConfig {
  port: number;
  host: string;
  /** Folder for the embedded database and generated secrets. */
  dataDir: string;
  /** Folder holding the built web app (index.html and assets). */
  appDir: string;
  production: boolean;
  /** Key of the HMAC over sign-in codes; when absent, one is generated into `dataDir`. */
  authSecret: string | undefined;
  /** SMTP server for sign-in mails (for example smtps://user:pass@mail.example.org). */
  smtpUrl: string | undefined;
  /** Sender of sign-in mails. */
  mailFrom: string;
  /** Origins of the web app allowed to call the API from another origin; empty = same-origin. */
  appOrigins: string[];
  /** PostgreSQL connection; when absent the embedded SQLite file under `dataDir` is used. */
  databaseUrl: string | undefined;
  /**
   * Which reverse proxies may name the client address in X-Forwarded-For: a number of proxy
   * hops, or their addresses (CIDR ranges allowed); false = the peer of the connection.
   */
  trustProxy: false | number | string[];
}

/**
 * Reads and checks the settings. Throws with a readable message when a setting is unusable,
 * so a misconfigured server stops at start instead of failing on the first sign-in.
 */
export function readConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  // One level up is the repository both from server/ and from the compiled dist/server.js.
  const root = path.resolve(import.meta.dirname, '..');
  const production = env.NODE_ENV === 'production';
  const smtpUrl = env.SMTP_URL || undefined;
  if (production && !smtpUrl) {
    throw new Error('NODE_ENV=production needs SMTP_URL: sign-in codes must be mailed');
  }
  const authSecret = env.AUTH_SECRET || undefined;
  if (authSecret !== undefined && authSecret.length < 32) {
    throw new Error('AUTH_SECRET must be at least 32 characters long');
  }
  const appOrigins = parseOrigins(env.APP_ORIGIN ?? '');
  return {
    port: parsePort(env.PORT ?? '8080'),
    host: env.HOST || '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR || path.join(root, 'data')),
    appDir: path.resolve(env.APP_DIR || path.join(root, 'dist', 'app')),
    production,
    authSecret,
    smtpUrl,
    mailFrom: env.MAIL_FROM || defaultSender(appOrigins[0]),
    appOrigins,
    databaseUrl: env.DATABASE_URL || undefined,
    trustProxy: parseTrustProxy(env.TRUST_PROXY ?? ''),
  };
}

/**
 * TRUST_PROXY is off when unset, empty or "false"; a whole number counts the proxies in front;
 * anything else lists their addresses. "true" (believe any sender) is refused: a client that
 * reaches the server directly could then claim any address and escape the quotas.
 */
function parseTrustProxy(text: string): false | number | string[] {
  const value = text.trim();
  if (value === '' || value === 'false' || value === '0') return false;
  if (/^[0-9]+$/.test(value)) return Number(value);
  const addresses = value.split(',').map((part) => part.trim());
  if (value === 'true' || addresses.some((a) => !/^[0-9a-fA-F.:]+(\/[0-9]{1,3})?$/.test(a))) {
    throw new Error(
      `TRUST_PROXY must be the number of proxies or their addresses (10.0.0.1, 10.0.0.0/8), not "${value}"`,
    );
  }
  return addresses;
}

function parsePort(text: string): number {
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a number from 0 to 65535, not "${text}"`);
  }
  return port;
}

/** APP_ORIGIN holds one origin or several separated by commas, each like https://host[:port]. */
function parseOrigins(text: string): string[] {
  const origins: string[] = [];
  for (const part of text.split(',')) {
    const item = part.trim();
    if (!item) continue;
    let url: URL;
    try {
      url = new URL(item);
    } catch {
      throw new Error(`APP_ORIGIN must list origins like https://app.example.org, not "${item}"`);
    }
    if (
      (url.protocol !== 'https:' && url.protocol !== 'http:') ||
      url.origin !== item.replace(/\/$/, '')
    ) {
      throw new Error(`APP_ORIGIN must list origins like https://app.example.org, not "${item}"`);
    }
    origins.push(url.origin);
  }
  return origins;
}

function defaultSender(origin: string | undefined): string {
  const host = origin ? new URL(origin).hostname : 'localhost';
  return `QuellMark <noreply@${host}>`;
}
