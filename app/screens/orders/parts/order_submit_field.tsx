import { render } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import type { Platform } from '../../../platform';
import type { PageName } from '../../../core/navigation';
import { onOpening } from '../../../core/events';
import { MainButton, TextField, digitsOnly } from '../../../ui/form';
import { Header } from '../../../ui/header';
import type { PageModule } from '../../page';
import '../order_submit.css';

export type Confirmed = { shown?: string } & ({ refused: string } | { send: () => void });

/** What one of the order form's one-value pickers holds and how it confirms. */
export interface FieldPicker<P extends PageName> {
  page: P;
  title: string;
  placeholder: string;
  maxLength: number;
  digits?: boolean;
  type?: 'text' | 'tel';
  /** The field's value from the opening data. */
  opened: (data: Partial<Record<string, unknown>>) => unknown;
  /**
   * Checks the entry: a refusal (shown as a toast at the top) or the event to send, and what to
   * write back into the field, if anything.
   */
  confirm: (entry: string, platform: Platform) => Confirmed;
}

function FieldScreen<P extends PageName>({ spec, platform }: { spec: FieldPicker<P>; platform: Platform }) {
  const { screens, dialogs } = platform;
  const [value, setValue] = useState('');
  const back = () => void screens.close(screens.selfId);
  useEffect(
    () =>
      onOpening(screens, spec.page, (data) => {
        const v = spec.opened(data);
        setValue(v === undefined || v === null ? '' : String(v));
      }),
    [],
  );
  const confirm = () => {
    const outcome = spec.confirm(value, platform);
    if (outcome.shown !== undefined) setValue(outcome.shown);
    if ('refused' in outcome) return dialogs.toast(outcome.refused, { position: 'top' });
    outcome.send();
    back();
  };
  return (
    <div class="opick">
      <Header title={spec.title} onBack={back} />
      <div class="fgroup">
        <div class="frow">
          <TextField
            value={value}
            onChange={setValue}
            placeholder={spec.placeholder}
            maxLength={spec.maxLength}
            filter={spec.digits ? digitsOnly : undefined}
            type={spec.type ?? 'text'}
            inputMode={spec.digits ? 'numeric' : 'text'}
            onEnter={confirm}
            // The field the screen is for takes focus as it comes up, so typing can start.
            inputRef={(el) => el?.setAttribute('autofocus', '')}
          />
        </div>
      </div>
      <div class="opick__actions">
        <MainButton onClick={confirm}>确认</MainButton>
      </div>
    </div>
  );
}

export function fieldPage<P extends PageName>(spec: FieldPicker<P>): PageModule {
  return ({ platform, root }) => {
    render(<FieldScreen spec={spec} platform={platform} />, root);
  };
}
