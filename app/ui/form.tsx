import type { ComponentChildren, Ref } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { Eye, EyeOff } from 'lucide-preact';
import type { Dialogs } from '../platform/dialogs';
import type { Timers } from '../platform/timers';
import './controls.css';

/** A typing filter: what is kept of the text as typed. */
export type TypingFilter = (text: string) => string;

export const digitsOnly: TypingFilter = (t) => t.replace(/\D+/g, '');
/** Letters, digits, "_", "." and "/": what a new password may hold. */
export const passwordChars: TypingFilter = (t) => t.replace(/[^A-Za-z0-9_./]+/g, '');

export interface TextFieldProps {
  value: string;
  onChange: (value: string) => void;
  placeholder?: string;
  maxLength?: number;
  filter?: TypingFilter;
  type?: 'text' | 'tel' | 'password';
  inputMode?: 'numeric' | 'text' | 'tel';
  /** The enter key: moves on or submits. */
  onEnter?: () => void;
  inputRef?: Ref<HTMLInputElement>;
  label?: string;
  testId?: string;
  readOnly?: boolean;
  autoComplete?: string;
}

/** Applies the filter and the length limit to a text as typed. */
export function clampInput(text: string, filter?: TypingFilter, maxLength?: number): string {
  const kept = filter ? filter(text) : text;
  return maxLength != null ? Array.from(kept).slice(0, maxLength).join('') : kept;
}

/** A single-line field with a length limit and a typing filter; the field never shows what it drops. */
export function TextField(props: TextFieldProps) {
  const { value, onChange, filter, maxLength, onEnter } = props;
  return (
    <input
      class="field__input"
      type={props.type ?? 'text'}
      inputMode={props.inputMode}
      value={value}
      placeholder={props.placeholder}
      // With a filter the limit counts what is kept: a pasted "138-0013-8000" keeps all 11 digits.
      maxLength={filter ? undefined : maxLength}
      aria-label={props.label ?? props.placeholder}
      data-testid={props.testId}
      readOnly={props.readOnly}
      autoComplete={props.autoComplete ?? 'off'}
      ref={props.inputRef}
      onInput={(e) => {
        const el = e.currentTarget;
        const next = clampInput(el.value, filter, maxLength);
        if (next !== el.value) el.value = next;
        onChange(next);
      }}
      onKeyDown={(e) => {
        if (e.key === 'Enter' && onEnter) {
          e.preventDefault();
          onEnter();
        }
      }}
    />
  );
}

/** An 11-digit mobile number field: digits only, with the phone's number pad. */
export function PhoneField(props: Omit<TextFieldProps, 'maxLength' | 'filter' | 'type' | 'inputMode'>) {
  return <TextField {...props} maxLength={11} filter={digitsOnly} type="tel" inputMode="numeric" />;
}

/** A password field with the eye control that shows or hides what was typed. */
export function PasswordField(props: Omit<TextFieldProps, 'type'>) {
  const [shown, setShown] = useState(false);
  return (
    <div class="field__pw">
      <TextField {...props} type={shown ? 'text' : 'password'} autoComplete="off" />
      <button
        type="button"
        class="field__eye"
        aria-label={shown ? '隐藏密码' : '显示密码'}
        aria-pressed={shown}
        onClick={() => setShown(!shown)}
      >
        {shown ? <Eye size={20} aria-hidden="true" /> : <EyeOff size={20} aria-hidden="true" />}
      </button>
    </div>
  );
}

/** A labelled row of a form group. */
export function FormRow({
  label,
  icon,
  children,
  onClick,
  testId,
  ariaLabel,
}: {
  label?: ComponentChildren;
  icon?: ComponentChildren;
  children?: ComponentChildren;
  onClick?: () => void;
  testId?: string;
  /** The name of a tappable row when its texts alone would not say it well. */
  ariaLabel?: string;
}) {
  // A tappable row is a button to assistive technology and to the keyboard.
  const tap = onClick
    ? {
        role: 'button' as const,
        tabIndex: 0,
        'aria-label': ariaLabel,
        onKeyDown: (e: KeyboardEvent) => {
          if (e.key !== 'Enter' && e.key !== ' ') return;
          e.preventDefault();
          onClick();
        },
      }
    : {};
  return (
    <div class={`frow${onClick ? ' frow--tap' : ''}`} onClick={onClick} data-testid={testId} {...tap}>
      {icon ? <span class="frow__icon">{icon}</span> : null}
      {label != null ? <span class="frow__label">{label}</span> : null}
      <div class="frow__body">{children}</div>
    </div>
  );
}

export function FormGroup({ children }: { children: ComponentChildren }) {
  return <div class="fgroup">{children}</div>;
}

/**
 * A main button with the app's disabled look: taps while disabled are ignored by the button itself,
 * so a screen never starts the same call twice.
 */
export function MainButton({
  children,
  busy,
  onClick,
  testId,
  variant = 'primary',
  class: extra,
}: {
  children: ComponentChildren;
  busy?: boolean;
  onClick: () => void;
  testId?: string;
  variant?: 'primary' | 'ghost' | 'danger';
  class?: string;
}) {
  return (
    <button
      type="button"
      class={`btn-${variant}${extra ? ` ${extra}` : ''}`}
      aria-disabled={busy ? 'true' : 'false'}
      data-testid={testId}
      onClick={() => {
        if (!busy) onClick();
      }}
    >
      {children}
    </button>
  );
}

export const CODE_SECONDS = 60;

/**
 * The "获取" verification-code button: disabled at once on a tap, then either free again (failure)
 * or counting down from 60 after the toast that the code was sent.
 */
export function CodeButton({
  request,
  timers,
  dialogs,
  testId,
}: {
  /** Asks for a code; calls back with whether one was sent. It shows its own failure message. */
  request: (done: (ok: boolean) => void) => void;
  timers: Timers;
  dialogs: Dialogs;
  testId?: string;
}) {
  const [busy, setBusy] = useState(false);
  const [text, setText] = useState('获取');
  const tick = useRef<number | null>(null);
  const alive = useRef(true);

  useEffect(
    () => () => {
      alive.current = false;
      if (tick.current != null) timers.clearInterval(tick.current);
    },
    [timers],
  );

  const tap = () => {
    if (busy) return;
    setBusy(true);
    request((ok) => {
      if (!alive.current) return;
      if (!ok) {
        setBusy(false);
        return;
      }
      dialogs.toast('验证码已发送，请注意查收短信', { position: 'top' });
      let counter = CODE_SECONDS;
      tick.current = timers.setInterval(() => {
        if (counter > 1) {
          counter -= 1;
          setText(`(${counter}s)`);
        } else {
          if (tick.current != null) timers.clearInterval(tick.current);
          tick.current = null;
          setText('获取');
          setBusy(false);
        }
      }, 1000);
    });
  };

  return (
    <button
      type="button"
      class="code-btn hit-area"
      aria-disabled={busy ? 'true' : 'false'}
      data-testid={testId}
      onClick={tap}
    >
      {text}
    </button>
  );
}

/** One typed field of a form: how it is typed, and a code button after it when it takes a code. */
export interface FieldSpec<K extends string> {
  key: K;
  label: string;
  kind: 'phone' | 'text' | 'password';
  placeholder: string;
  maxLength?: number;
  filter?: TypingFilter;
  inputMode?: 'numeric' | 'text' | 'tel';
  /** Asks for a code (see `CodeButton`). */
  code?: (done: (ok: boolean) => void) => void;
}

/**
 * The field groups of a form such as registration or a password change: the enter key moves from
 * each field to the next, across groups, and submits from the last. Rows that are no typed field
 * (a shown account, a choice) go `before` or `after` a group's fields, by group index.
 */
export function FormFields<K extends string>({
  groups,
  values,
  onChange,
  onSubmit,
  timers,
  dialogs,
  before = [],
  after = [],
}: {
  groups: FieldSpec<K>[][];
  values: Record<K, string>;
  onChange: (key: K, value: string) => void;
  onSubmit: () => void;
  timers: Timers;
  dialogs: Dialogs;
  before?: ComponentChildren[];
  after?: ComponentChildren[];
}) {
  const order = groups.flat();
  const refs = useRef(new Map<K, HTMLInputElement | null>());
  const enter = (i: number) => () => {
    const next = order[i + 1];
    if (next) refs.current.get(next.key)?.focus();
    else onSubmit();
  };
  const field = (f: FieldSpec<K>) => {
    const i = order.indexOf(f);
    const common = {
      value: values[f.key],
      onChange: (v: string) => onChange(f.key, v),
      placeholder: f.placeholder,
      onEnter: enter(i),
      inputRef: (el: HTMLInputElement | null) => void refs.current.set(f.key, el),
    };
    const input =
      f.kind === 'phone' ? (
        <PhoneField {...common} />
      ) : f.kind === 'password' ? (
        <PasswordField {...common} maxLength={f.maxLength} filter={f.filter} />
      ) : (
        <TextField {...common} maxLength={f.maxLength} filter={f.filter} inputMode={f.inputMode} />
      );
    return (
      <FormRow key={f.key} label={f.label}>
        {input}
        {f.code ? <CodeButton timers={timers} dialogs={dialogs} request={f.code} /> : null}
      </FormRow>
    );
  };
  return (
    <>
      {groups.map((g, n) => (
        <FormGroup key={n}>
          {before[n]}
          {g.map(field)}
          {after[n]}
        </FormGroup>
      ))}
    </>
  );
}
