// The Basic scheme: "Basic " + Base64 of "account:password".

export interface BasicCredentials {
  account: string;
  password: string;
}

const MAX_HEADER = 512;

/** Reads an Authorization header value; null when it is missing or not a well-formed Basic value. */
export function parseBasic(header: string | undefined): BasicCredentials | null {
  if (!header || header.length > MAX_HEADER) return null;
  const m = /^Basic ([A-Za-z0-9+/]+={0,2})$/i.exec(header.trim());
  if (!m) return null;
  const decoded = Buffer.from(m[1]!, 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  if (colon <= 0) return null;
  return { account: decoded.slice(0, colon), password: decoded.slice(colon + 1) };
}

export function basicHeader(account: string, password: string): string {
  return `Basic ${Buffer.from(`${account}:${password}`, 'utf8').toString('base64')}`;
}
