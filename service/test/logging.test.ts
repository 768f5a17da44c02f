import { describe, expect, it } from 'vitest';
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

      const log = t.logLines.filter((l) => l.includes('"probe"')).join('\n');
      for (const secret of ['hunter22', '135790', 'n3wpass', 'c2VjcmV0', '0ldpass', 'again1']) {
        expect(log).not.toContain(secret);
      }
      expect(log).toContain('13800138001');
      expect(log).toContain('refused'); // the error keeps its message
      expect(body.password).toBe('hunter22');
      expect(err.verifyCode).toBe('135790');
    } finally {
      await t.close();
    }
  });
});
