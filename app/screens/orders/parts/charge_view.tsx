import type { ComponentChildren } from 'preact';
import type { PayMethod } from '../../../../api';
import { Header } from '../../../ui/header';
import { METHODS } from './pay_flow';
import './charge.css';

/** One line of what is paid: a label on the left, its value on the right. */
export interface Fact {
  label: string;
  value: ComponentChildren;
  /** The amount line, drawn large in the accent colour. */
  amount?: boolean;
  testId?: string;
}

const MARKS: Record<PayMethod, string> = { wxpay: '微', alipay: '支', selfpay: '余' };

export interface ChargeViewProps {
  title: string;
  onBack: () => void;
  facts: Fact[];
  /** Rows under the facts (the top-up amount row). */
  extra?: ComponentChildren;
  methods: readonly PayMethod[];
  method: PayMethod | null;
  onMethod: (m: PayMethod) => void;
  /** The wallet's line under "余额支付". */
  walletLine?: string;
  /** The balance is below the amount: the wallet row says "余额不足" and cannot be chosen. */
  walletShort?: boolean;
  button: string;
  enabled: boolean;
  onPay: () => void;
}

/** The one layout of the three payment screens: what is paid, the methods, "确定支付". */
export function ChargeView(p: ChargeViewProps) {
  return (
    <div class="charge">
      <Header title={p.title} onBack={p.onBack} />
      <main class="charge__body">
        <section class="charge__facts" aria-label="支付信息">
          {p.facts.map((f) => (
            <div key={f.label} class={`charge__fact${f.amount ? ' charge__fact--amount' : ''}`}>
              <span class="charge__label">{f.label}</span>
              <span class="charge__value" data-testid={f.testId}>
                {f.value}
              </span>
            </div>
          ))}
          {p.extra}
        </section>
        <h2 class="charge__caption">选择支付方式</h2>
        <div class="charge__methods" role="radiogroup" aria-label="支付方式">
          {METHODS.filter((m) => p.methods.includes(m.value)).map((m) => {
            const checked = p.method === m.value;
            const short = m.value === 'selfpay' && Boolean(p.walletShort);
            return (
              <label
                key={m.value}
                class={`charge__method${checked ? ' is-checked' : ''}${short ? ' is-short' : ''}`}
              >
                <span class={`charge__mark charge__mark--${m.value}`} aria-hidden="true">
                  {MARKS[m.value]}
                </span>
                <span class="charge__method-text">
                  <span class="charge__method-label">{m.label}</span>
                  <span class="charge__method-line" data-testid={`line-${m.value}`}>
                    {m.value === 'selfpay' && p.walletLine ? p.walletLine : m.line}
                  </span>
                </span>
                {short ? (
                  <span class="charge__short" data-testid="wallet-short">
                    余额不足
                  </span>
                ) : null}
                <input
                  type="radio"
                  name="pay-method"
                  value={m.value}
                  checked={checked}
                  disabled={short}
                  aria-label={short ? `${m.label}（余额不足）` : m.label}
                  onChange={() => p.onMethod(m.value)}
                />
                <span class="charge__tick" aria-hidden="true" />
              </label>
            );
          })}
        </div>
      </main>
      <footer class="charge__bar">
        <button
          type="button"
          class="btn-primary"
          aria-disabled={p.enabled ? undefined : 'true'}
          disabled={!p.enabled}
          onClick={p.onPay}
        >
          {p.button}
        </button>
      </footer>
    </div>
  );
}
