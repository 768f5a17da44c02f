/*
 * Builds the app with captureLog, which collects its log output in t.logLines, and checks what
 * those lines contain and what they leave out. One test logs objects directly, while the others
 * send requests, by inject or over a raw socket, and read the lines that result. Every test closes
 * its app in finally, so a failed expectation does not leave it running.
 */
import { describe, expect, it } from 'vitest';
import { connect, type AddressInfo } from 'node:net';
import { buildTestApp } from './helpers';

describe('the log', () => {
  it('censors secrets at the top and one level down, and leaves the logged objects alone', async () => {
    const t = await buildTestApp({ captureLog: true });
    try {
      const body = { account: '13800138001', password: 'hunter22' };
      const err = Object.assign(new Error('refused'), { verifyCode: '135790' });
      t.app.log.info(
        { body, err, newPassword: 'n3wpass', headers: { authorization: 'Basic c2VjcmV0' } },
        'probe',
      );
      t.app.log.info({ fields: { oldPassword: '0ldpass', repassword: 'again1' } }, 'probe');
      // Here the secret is only a part of the value, the password inside a connection URL.
      t.app.log.info({ config: { databaseUrl: 'postgres://velora:pgs3cret@db/velora' } }, 'probe');

      const log = t.logLines.filter((l) => l.includes('"probe"')).join('\n');
      for (const secret of ['hunter22', '135790', 'n3wpass', 'c2VjcmV0', '0ldpass', 'again1', 'pgs3cret']) {
        expect(log).not.toContain(secret);
      }
      // The account is not a secret and must stay readable, so censoring a whole body would fail
      // here.
      expect(log).toContain('13800138001');
      expect(log).toContain('refused'); // the error keeps its message
      // The caller's objects keep their values, so logging a body does not change what later code
      // reads from it.
      expect(body.password).toBe('hunter22');
      expect(err.verifyCode).toBe('135790');
    } finally {
      await t.close();
    }
  });

  it('writes one short line per request: method, path without its query, status and time', async () => {
    const t = await buildTestApp({ captureLog: true });
    try {
      await t.app.inject({
        method: 'POST',
        url: '/zarvel/api/barInformation/getcitylist.action?token=s3cret',
        headers: { authorization: 'Basic c2VjcmV0' },
      });
      // Parsing every captured line also proves that each is valid JSON; a broken one would throw
      // here.
      const lines = t.logLines.map((l) => JSON.parse(l) as Record<string, unknown>);
      const done = lines.filter((l) => l.msg === 'request completed');
      expect(done).toHaveLength(1);
      expect(done[0]).toMatchObject({
        method: 'POST',
        path: '/zarvel/api/barInformation/getcitylist.action',
        status: 200,
        ms: expect.any(Number),
      });
      // toMatchObject ignores extra fields, so the exact set of keys is checked as well. A new
      // field in the request line fails until it is added here.
      expect(Object.keys(done[0]!).sort()).toEqual(
        ['level', 'time', 'reqId', 'method', 'path', 'status', 'ms', 'msg'].sort(),
      );
      expect(t.logLines.join('\n')).not.toMatch(/s3cret|c2VjcmV0/);

      // Any path the client sends, as it sent it, stays one line of JSON with that path.
      const odd = '/zarvel/api/"a"\\b';
      // Port 0 lets the system pick a free port. A raw socket is used because it sends the quotes
      // and the backslash exactly as written, where an HTTP client might encode them.
      await t.app.listen({ port: 0, host: '127.0.0.1' });
      const socket = connect((t.app.server.address() as AddressInfo).port, '127.0.0.1');
      socket.end(`POST ${odd} HTTP/1.1\r\nHost: x\r\nContent-Length: 0\r\nConnection: close\r\n\r\n`);
      // resume discards the response; without reading it the socket might not reach 'close'.
      // Waiting for the close puts the request behind us before the last line is read.
      await new Promise((done) => socket.on('close', done).resume());
      const last = JSON.parse(t.logLines.at(-1)!) as Record<string, unknown>;
      expect(last).toMatchObject({ msg: 'request completed', path: odd, status: 404 });
    } finally {
      await t.close();
    }
  });

  it('leaves the request lines out above info, and keeps the errors', async () => {
    const t = await buildTestApp({ captureLog: 'warn' });
    try {
      await t.app.inject({ method: 'POST', url: '/zarvel/api/barInformation/getcitylist.action' });
      expect(t.logLines).toEqual([]);
      // The error shows that capturing works at this level, so the empty list above means the
      // request line was really left out.
      t.app.log.error('probe');
      expect(t.logLines).toHaveLength(1);
    } finally {
      await t.close();
    }
  });
});
