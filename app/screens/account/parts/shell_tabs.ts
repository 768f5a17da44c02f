import { House, PartyPopper, Sparkles, User } from 'lucide-preact';
import type { ChildScreen, ShowAnimation } from '../../../platform/screens';
import type { OsName } from '../../../platform/device';
import type { TabItem } from '../../../ui/tabbar';
import type { PageName } from '../../../core/navigation';

export interface ShellTab extends TabItem {
  /** The id (and page) of the tab's screen inside the shell. */
  screen: PageName;
}

export const SHELL_TABS: [ShellTab, ShellTab, ShellTab, ShellTab] = [
  { label: '首页', icon: House, screen: 'index-subpage-list' },
  { label: '派对', icon: PartyPopper, screen: 'index-subpage-party' },
  { label: '娱乐圈', icon: Sparkles, screen: 'index-subpage-zone' },
  { label: '我', icon: User, screen: 'index-subpage-mine' },
];

export const HEADER_HEIGHT = 44;
export const TABBAR_HEIGHT = 51;
export const FADE_MS = 300;

/** iOS switches tabs at once, as does the home tab everywhere; other tabs fade in. */
export function tabAnimation(os: OsName, index: number): ShowAnimation {
  return os === 'iOS' || index === 0 ? 'none' : 'fade-in';
}

/** The tab screens as the shell places them: between its header and tab bar, all but the first hidden. */
export function shellTabScreens(): ChildScreen[] {
  return SHELL_TABS.map((tab, i) => ({
    page: tab.screen,
    id: tab.screen,
    style: { top: HEADER_HEIGHT, bottom: TABBAR_HEIGHT, hidden: i > 0 },
  }));
}
