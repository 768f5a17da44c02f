import type { ComponentType } from 'preact';
import {
  Camera,
  ChevronDown,
  ChevronLeft,
  ChevronRight,
  Eye,
  EyeOff,
  MapPin,
  Plus,
  Search,
  Settings,
  User,
} from 'lucide-preact';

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

export type Icon = ComponentType<{ size?: number | string; strokeWidth?: number | string; class?: string }>;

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

// The icons the shell's headers carry, with the names the app gives them.
export const HeaderIcons = {
  back: { icon: ChevronLeft, label: '返回' },
  location: { icon: MapPin, label: '定位' },
  search: { icon: Search, label: '搜索' },
  plus: { icon: Plus, label: '发起派对' },
  camera: { icon: Camera, label: '发布动态' },
  person: { icon: User, label: '好友' },
  gear: { icon: Settings, label: '设置' },
  cityArrow: { icon: ChevronDown, label: '选择城市' },
  more: { icon: ChevronRight, label: '' },
  show: { icon: Eye, label: '显示密码' },
  hide: { icon: EyeOff, label: '隐藏密码' },
} satisfies Record<string, { icon: Icon; label: string }>;
