import { PAYMENT_CANCELLED, PaymentError, type PaymentChannelId } from '../../payment';
import type { Files } from '../../files';
import { CHANNELS } from '../payment';
import { formatYuan, parseStatement, prepayIdOf, type StatementSummary } from '../statement';
import { h } from './dom';
import type { ModalLayer } from './layer';

/** A statement that names no amount cannot be shown to the user for approval. */
export const PAYMENT_BAD_STATEMENT = -2;
/** The sandbox refused or could not be reached. */
export const PAYMENT_REFUSED = -1;

/** What the sheet shows: the statement's own amount, or what the service says its prepay stands for. */
async function describeStatement(statement: string): Promise<StatementSummary> {
  const s = parseStatement(statement);
  const prepayId = s.amount === null ? prepayIdOf(statement) : null;
  if (prepayId === null) return s;
  try {
    const res = await fetch(`/sandbox/prepay?prepayid=${encodeURIComponent(prepayId)}`);
    const body = (await res.json()) as { ok?: unknown; amount?: unknown; subject?: unknown };
    if (res.ok && body.ok === true && typeof body.amount === 'number') {
      return { amount: body.amount, subject: typeof body.subject === 'string' ? body.subject : s.subject };
    }
  } catch {
    // Unreachable or not JSON: the statement stays without an amount.
  }
  return s;
}

/** The sandbox channel: shows what is paid and hands the statement to the service's sandbox on "确认支付". */
export async function paySheet(
  layer: ModalLayer,
  owner: string | null,
  channel: PaymentChannelId,
  statement: string,
): Promise<{ channel: PaymentChannelId; description: string }> {
  const ch = CHANNELS.find((c) => c.id === channel);
  if (!ch) throw new PaymentError(PAYMENT_REFUSED, '不支持此支付通道');
  const s = await describeStatement(statement);
  if (s.amount === null) throw new PaymentError(PAYMENT_BAD_STATEMENT, '支付信息无效');
  const amount = s.amount;

  const outcome = await layer.present<{ ok: true } | { ok: false; error: PaymentError }>(
    owner,
    (settle) => {
      const ok = h('button', { type: 'button', class: 'primary pay-ok' }, '确认支付');
      const pay = async () => {
        // Busy, not disabled: the focus stays on the button while the channel answers.
        if (ok.getAttribute('aria-busy') === 'true') return;
        ok.setAttribute('aria-disabled', 'true');
        ok.setAttribute('aria-busy', 'true');
        ok.textContent = '支付中...';
        try {
          const res = await fetch('/sandbox/pay', {
            method: 'POST',
            headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
            body: new URLSearchParams({ channel, statement }).toString(),
          });
          let body: { ok?: unknown; message?: unknown; error?: unknown } = {};
          try {
            body = (await res.json()) as typeof body;
          } catch {
            // No JSON: treated as a refusal below.
          }
          if (res.ok && body.ok === true) settle({ ok: true });
          else {
            const msg = String(body.message ?? body.error ?? `支付渠道返回 ${res.status}`);
            settle({ ok: false, error: new PaymentError(PAYMENT_REFUSED, msg) });
          }
        } catch {
          settle({ ok: false, error: new PaymentError(PAYMENT_REFUSED, '网络异常，支付未完成') });
        }
      };
      ok.addEventListener('click', () => void pay());
      return h(
        'div',
        {
          class: `pay-sheet pay-${channel}`,
          role: 'dialog',
          'aria-modal': 'true',
          'aria-label': ch.description,
        },
        h(
          'div',
          { class: 'pay-head' },
          h('span', { class: 'pay-logo' }, channel === 'alipay' ? '支' : '微'),
          ch.description,
        ),
        h('div', { class: 'pay-subject' }, s.subject || '订单支付'),
        h('div', { class: 'pay-amount', 'data-testid': 'pay-amount' }, formatYuan(amount)),
        h('div', { class: 'pay-note' }, '沙箱支付：不会产生真实扣款'),
        h(
          'div',
          { class: 'dialog-buttons' },
          h(
            'button',
            {
              type: 'button',
              onclick: () =>
                settle({ ok: false, error: new PaymentError(PAYMENT_CANCELLED, '用户取消支付') }),
            },
            '取消',
          ),
          ok,
        ),
      );
    },
    { ok: false, error: new PaymentError(PAYMENT_CANCELLED, '用户取消支付') },
    { sheet: true },
  );
  if (!outcome.ok) throw outcome.error;
  return { channel, description: ch.description };
}

/** The chooser's hidden input: the picked file goes to the phone's documents, cancel or failure to null. */
function pictureInput(files: Files, source: 'camera' | 'gallery', settle: (path: string | null) => void) {
  const input = h('input', { type: 'file', accept: 'image/*', hidden: true, 'data-testid': 'picture-input' });
  if (source === 'camera') input.setAttribute('capture', 'environment');
  input.addEventListener('cancel', () => settle(null));
  const keep = async () => {
    const file = input.files?.[0];
    if (!file) return settle(null);
    const ext = (/\.[A-Za-z0-9]{1,5}$/.exec(file.name)?.[0] ?? '.jpg').toLowerCase();
    const path = `${files.documentsFolder}${source}/${Date.now()}${ext}`;
    try {
      await files.write(path, file);
      settle(path);
    } catch {
      settle(null);
    }
  };
  input.addEventListener('change', () => void keep());
  return input;
}

/**
 * Picks a picture. A browser opens its file chooser only within a tap: while the tap that asked
 * (on the view's own sheet or button) is still fresh, the chooser opens at once; otherwise the host
 * asks with a sheet of its own so that the user's tap there opens it.
 */
export function pickPicture(
  layer: ModalLayer,
  owner: string | null,
  files: Files,
  source: 'camera' | 'gallery',
  activation: { readonly isActive: boolean } | undefined = navigator.userActivation,
): Promise<string | null> {
  if (activation?.isActive) {
    return new Promise<string | null>((resolve) => {
      let done = false;
      const input = pictureInput(files, source, (path) => {
        if (done) return;
        done = true;
        input.remove();
        resolve(path);
      });
      layer.root.append(input);
      input.click();
    });
  }
  return layer.present<string | null>(
    owner,
    (settle) => {
      const input = pictureInput(files, source, settle);
      const label = source === 'camera' ? '拍照' : '从相册选择';
      return h(
        'div',
        { class: 'action-sheet', role: 'dialog', 'aria-modal': 'true', 'aria-label': label },
        h(
          'div',
          { class: 'action-group' },
          h('button', { type: 'button', onclick: () => input.click() }, label),
          input,
        ),
        h('button', { type: 'button', class: 'action-cancel', onclick: () => settle(null) }, '取消'),
      );
    },
    null,
    { sheet: true },
  );
}

export function confirmShareAuth(layer: ModalLayer, owner: string | null, service: string): Promise<boolean> {
  return layer.present<boolean>(
    owner,
    (settle) =>
      h(
        'div',
        { class: 'action-sheet', role: 'dialog', 'aria-modal': 'true', 'aria-label': `授权${service}` },
        h(
          'div',
          { class: 'action-group' },
          h('div', { class: 'action-title' }, `允许 Velora 使用你的${service}账号分享？`),
          h('button', { type: 'button', class: 'accent', onclick: () => settle(true) }, '授权'),
        ),
        h('button', { type: 'button', class: 'action-cancel', onclick: () => settle(false) }, '取消'),
      ),
    false,
    { sheet: true },
  );
}
