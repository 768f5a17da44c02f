/** The Basic header value of an account and password: UTF-8, Base64 with padding. */
export function basicToken(account: string, password: string): string {
  const bytes = new TextEncoder().encode(`${account}:${password}`);
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return 'Basic ' + btoa(binary);
}
