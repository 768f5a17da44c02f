/*
 * Shows one activity and lets the user book a table at its venue. The opening event brings the
 * activity id, `load` fetches the record and enables the button, and a second request fills in the
 * venue's booking fields in the background. Booking joins both answers and hands them to the order
 * form after a short delay. If nobody is signed in, the screen waits for the sign-in page to
 * appear and then closes itself.
 */
import { render } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { ActivityRecord, VenueRecord } from '../../../api';
import type { Platform } from '../../platform';
import { Header } from '../../ui/header';
import type { PageModule } from '../page';
import { bookingData } from './parts/booking';
import { venues } from '../../core/api/venues';
import { onOpening } from '../../core/events';
import { countsAsPicture, cssUrl, idOf } from './parts/fields';
import './activity_intro.css';
import type { Zarvel } from '../../core/zarvel';
import { say } from '../../core/api/result';

export function ActivityIntro({ zarvel, platform }: { zarvel: Zarvel; platform: Platform }) {
  const [activity, setActivity] = useState<ActivityRecord | null>(null);
  const [enabled, setEnabled] = useState(false);
  // Both this and the venue are refs because only the booking reads them; nothing drawn depends on
  // them, so a change needs no redraw.
  const activityId = useRef('');
  const venue = useRef<Partial<VenueRecord>>({});
  const screens = platform.screens;
  const back = () => void screens.close(screens.selfId);
  const fail = (text: string) => void say(platform, { alert: text }).then(back);

  const loadVenue = async (barId: string) => {
    const reply = await zarvel.data.call(
      // Only the venue's booking fields are read here, not whether the user follows it.
      venues.detailAnonymous,
      { id: barId },
      { empty: '系统异常，数据请求失败', network: null },
    );
    // An answer without a venue row leaves an empty object, so a booking then rests on the
    // activity's own venue id.
    if (reply) venue.current = (Array.isArray(reply.barrows) && reply.barrows[0]) || {};
  };

  const load = async (id: string) => {
    const record = await zarvel.data.call(
      venues.activity,
      { activityId: id },
      {
        waiting: true,
        empty: { alert: '服务器异常', then: back },
        refused: { alert: '', then: back },
        network: '网络异常，数据请求失败',
      },
    );
    // The rule passed above covers what the user is told, and for an empty or refused answer it
    // also names the way back.
    if (!record) return;
    // Not awaited, so the activity appears without waiting for its venue; a null venue id is sent
    // as an empty string.
    void loadVenue(String(record.barId ?? ''));
    setActivity(record);
    setEnabled(true);
  };

  useEffect(
    () =>
      onOpening(screens, 'activity_intro', (data) => {
        const id = idOf(data.activeid);
        if (!id) return fail('系统异常，数据请求失败');
        activityId.current = id;
        void load(id);
      }),
    [],
  );

  const book = () => {
    if (!enabled || !activity) return;
    // The button stays disabled through the delay below, so another tap in that time does not open
    // a second order form.
    setEnabled(false);
    if (!zarvel.checkLogin()) {
      // The sign-in screen opens from this one: close only once it is up, or its opening ends with us.
      const offs = [
        screens.onNotice('login', 'shown', () => {
          offs.forEach((off) => off());
          back();
        }),
        screens.onNotice('login', 'loadFailed', () => {
          offs.forEach((off) => off());
          setEnabled(true);
        }),
      ];
      return;
    }
    // Collected before the delay: a venue answer that lands within those 300 ms is not part of
    // this booking.
    const data = {
      activeId: activityId.current,
      ...bookingData(String(activity.barId), venue.current),
    };
    platform.timers.setTimeout(() => {
      // Enabled again before the order form opens, so the button works when the user comes back.
      setEnabled(true);
      zarvel.openViewHtml('order_submit', data);
    }, 300);
  };

  const a = activity;
  return (
    <div class="activity">
      <Header title="酒吧活动详情" onBack={back} />
      <main class="activity__body">
        {a ? (
          <>
            <section
              class="activity__cover"
              style={countsAsPicture(a.img) ? { backgroundImage: cssUrl(a.img) } : undefined}
              data-testid="activity-cover"
            >
              <div class="activity__cover-text">
                <h2>{a.name}</h2>
                <p>{a.barName}</p>
              </div>
            </section>
            <dl class="activity__facts">
              <dt>活动说明：</dt>
              <dd>{a.info}</dd>
              <dt>活动地点：</dt>
              <dd>{a.infoAddress}</dd>
            </dl>
            {[a.img2, a.img3].filter(countsAsPicture).map((url) => (
              <img key={url} class="activity__pic" src={url} alt="" data-testid="activity-picture" />
            ))}
          </>
        ) : null}
      </main>
      <footer class="bar-intro__bar">
        <button type="button" class="btn-primary" disabled={!enabled} onClick={book}>
          立刻订座
        </button>
      </footer>
    </div>
  );
}

const page: PageModule = ({ zarvel, platform, root }) => {
  render(<ActivityIntro zarvel={zarvel} platform={platform} />, root);
};
export default page;
