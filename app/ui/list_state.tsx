import { isValidElement, type ComponentChildren } from 'preact';
import { CloudOff, Inbox, SearchX, WifiOff, type LucideIcon } from 'lucide-preact';
import './list_state.css';

export type ListOutcome = 'none' | 'ok' | 'offline' | 'failed';

export interface ListStateProps {
  kind: 'empty' | 'search' | 'offline' | 'failed';
  text: string;
  detail?: string;
  /** Shown as "重试" where the state is a failure the user can try again. */
  onRetry?: () => void;
  /** One line under rows, not a whole empty screen. */
  compact?: boolean;
}

const ICONS: Record<ListStateProps['kind'], LucideIcon> = {
  empty: Inbox,
  search: SearchX,
  offline: WifiOff,
  failed: CloudOff,
};

/** What an empty or failed list shows in place of its rows: a picture, a line, and the way out. */
export function ListState({ kind, text, detail, onRetry, compact }: ListStateProps) {
  const Icon = ICONS[kind];
  return (
    <div
      class={`list-state list-state--${kind}${compact ? ' list-state--compact' : ''}`}
      data-testid="list-state"
      data-kind={kind}
    >
      <span class="list-state__pic" aria-hidden="true">
        <Icon size={compact ? 18 : 34} strokeWidth={1.5} />
      </span>
      <p class="list-state__text">{text}</p>
      {detail ? <p class="list-state__detail">{detail}</p> : null}
      {onRetry ? (
        <button type="button" class="list-state__retry" onClick={onRetry}>
          重试
        </button>
      ) : null}
    </div>
  );
}

export const OFFLINE_TEXT = '似乎已断开与互联网的连接';

/**
 * The state an empty list shows after its last load: nothing while it has rows or has not loaded,
 * the failure with a retry when the load could not be made, else the empty picture.
 */
export function emptyListState(
  count: number,
  outcome: ListOutcome,
  empty: Omit<ListStateProps, 'onRetry'>,
  onRetry: () => void,
) {
  if (count > 0 || outcome === 'none') return null;
  if (outcome === 'offline') return <ListState kind="offline" text={OFFLINE_TEXT} onRetry={onRetry} />;
  if (outcome === 'failed') return <ListState kind="failed" text="数据加载失败" onRetry={onRetry} />;
  return <ListState {...empty} />;
}

/**
 * What a list shows under the rows it keeps when a later load could not be made: the failure and
 * its retry, so the rows already shown stay and nothing says the list has ended.
 */
export function failedUnderRows(count: number, outcome: ListOutcome, onRetry: () => void) {
  if (count === 0) return null;
  if (outcome === 'offline')
    return <ListState kind="offline" text={OFFLINE_TEXT} onRetry={onRetry} compact />;
  if (outcome === 'failed') return <ListState kind="failed" text="数据加载失败" onRetry={onRetry} compact />;
  return null;
}

/** Whether a list's placeholder is a load that failed (offline included), with its retry. */
export function showsFailure(node: ComponentChildren): boolean {
  if (!isValidElement(node) || node.type !== ListState) return false;
  const { kind } = node.props as unknown as ListStateProps;
  return kind === 'failed' || kind === 'offline';
}
