import type { LucideIcon } from 'lucide-preact';

export {
  CalendarCheck,
  Camera,
  ChevronDown,
  ChevronLeft,
  ChevronRight,
  Eye,
  EyeOff,
  Heart,
  House,
  MapPin,
  Mars,
  Martini,
  PartyPopper,
  Plus,
  ReceiptText,
  RefreshCw,
  Search,
  Settings,
  Share2,
  Sparkles,
  Ticket,
  User,
  UserPen,
  Users,
  Venus,
  Wallet,
  Wine,
} from 'lucide-preact';

export type Icon = LucideIcon;

export interface IconButtonProps {
  icon: Icon;
  /** The Chinese name a screen reader and a browser test find the button by. */
  label: string;
  onClick?: () => void;
  size?: number;
  class?: string;
  testId?: string;
}

/** A tappable icon: always a real button with a Chinese accessible name. */
export function IconButton({ icon: Glyph, label, onClick, size = 22, class: cls, testId }: IconButtonProps) {
  return (
    <button
      type="button"
      class={`icon-btn${cls ? ` ${cls}` : ''}`}
      aria-label={label}
      data-testid={testId}
      onClick={onClick}
    >
      <Glyph size={size} strokeWidth={1.8} aria-hidden="true" />
    </button>
  );
}
