import type { ComponentChildren } from 'preact';
import { ChevronLeft } from 'lucide-preact';
import './controls.css';

export interface HeaderProps {
  title?: ComponentChildren;
  /** Shows the back arrow (or a text back control) on the left. */
  onBack?: () => void;
  /** A text back control such as "返回" instead of the arrow alone. */
  backText?: string;
  left?: ComponentChildren;
  right?: ComponentChildren;
  /** Extra space above the content when the page is drawn beneath the status bar. */
  inset?: number;
  onDoubleClick?: () => void;
  testId?: string;
  hidden?: boolean;
  /** The title fills the room from the back control to the right edge (a search field). */
  wide?: boolean;
}

/** The screen header: back control on the left, the title in the middle, icons on the right. */
export function Header({
  title,
  onBack,
  backText,
  left,
  right,
  inset = 0,
  onDoubleClick,
  testId,
  hidden,
  wide,
}: HeaderProps) {
  return (
    <header
      class={`hdr${inset ? ' hdr--immersed' : ''}${wide ? ' hdr--wide' : ''}`}
      style={inset ? { paddingTop: `${inset}px`, height: `calc(var(--header-h) + ${inset}px)` } : undefined}
      data-testid={testId}
      hidden={hidden}
      onDblClick={onDoubleClick}
    >
      <div class="hdr__side hdr__side--left">
        {onBack ? (
          <button type="button" class="hdr__back" aria-label={backText ?? '返回'} onClick={onBack}>
            <ChevronLeft size={24} strokeWidth={1.8} aria-hidden="true" />
            {backText ? <span>{backText}</span> : null}
          </button>
        ) : null}
        {left}
      </div>
      <h1 class="hdr__title">{title}</h1>
      <div class="hdr__side hdr__side--right">{right}</div>
    </header>
  );
}
