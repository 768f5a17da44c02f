import { render } from 'preact';
import { useEffect, useMemo, useRef } from 'preact/hooks';
import type { Zarvel } from '../../core/zarvel';
import type { Platform } from '../../platform';
import { Header } from '../../ui/header';
import { SegmentedControl } from '../../ui/segmented_list';
import type { PageModule } from '../page';
import { PartySegments } from './parts/party_segments';
import './parties.css';

/** "我发起的": the first segment "我的派对" shows. */
const STARTED = 1;

// "我的派对" from the me tab: the party lists on a screen of their own, with its own header and back,
// so the me tab stays the me tab beneath it.
function MyParties({ zarvel, platform }: { zarvel: Zarvel; platform: Platform }) {
  const { screens } = platform;
  const control = useMemo(() => new SegmentedControl(), []);
  const onShown = useRef<(() => void) | null>(null);
  const back = () => void screens.close(screens.selfId);

  useEffect(() => {
    screens.setBackHandler(back);
    const off = screens.onNotice(screens.selfId, 'shown', () => onShown.current?.());
    return () => {
      off();
      screens.setBackHandler(null);
    };
  }, []);

  return (
    <div class="party-tab my-parties" data-testid="my-parties">
      <Header title="我的派对" onBack={back} />
      <div class="party-tab__lists">
        <PartySegments
          zarvel={zarvel}
          platform={platform}
          control={control}
          onShownRef={onShown}
          start={STARTED}
        />
      </div>
    </div>
  );
}

const page: PageModule = ({ zarvel, platform, root }) => {
  render(<MyParties zarvel={zarvel} platform={platform} />, root);
};
export default page;
