/*
 * Renders a SegmentedList of three segments whose pages are computed on the spot. When the list
 * asks a segment for a page, the segment logs the request, works out the rows from its total and
 * answers 150 ms later through pageFrom. The log below the list therefore gives the order in which
 * pages were asked. The button above that log reloads the segments through the control it shares
 * with the list.
 */
import { render } from 'preact';
import { useMemo, useState } from 'preact/hooks';
import type { Platform } from '../../platform';
import { categoryRule, pageFrom } from '../../core/paging';
import { SegmentedControl, SegmentedList, type Segment } from '../../ui/segmented_list';
import type { PageAnswer } from '../../ui/use_paged_list';
import type { PageModule } from '../page';

// A segmented list over a made-up source, for the browser journeys: every page asked is logged.
interface Item {
  id: string;
  name: string;
}

/**
 * With 4 rows to a page these totals give partly filled last pages (11 is 4, 4, 3 and 6 is 4, 2)
 * and one segment with no rows.
 */
const SOURCES = [
  { key: 'all', title: '全部', total: 11 },
  { key: 'open', title: '进行中', total: 6 },
  { key: 'done', title: '已结束', total: 0 },
];

function Bench({ platform }: { platform: Platform }) {
  const [log, setLog] = useState<string[]>([]);
  // Kept across renders, so the button and the list go on holding the same control.
  const control = useMemo(() => new SegmentedControl(), []);
  const segments = useMemo(
    () =>
      SOURCES.map((s): Segment<Item> => ({
        key: s.key,
        title: s.title,
        rule: categoryRule,
        onFault: () => {},
        fetch: (page, size) =>
          new Promise<PageAnswer<Item>>((resolve) => {
            // fetch is built once and keeps the values of the first render, so the log is extended
            // through the updater form; reading log here would give the first, empty one.
            setLog((old) => [...old, `${s.title} 第${page}页`]);
            const first = (page - 1) * size;
            // Page 3 of 11 rows has first = 8 and min(4, 3) = 3 rows, 'all-9' to 'all-11'; page 4
            // gives 11 - 12 = -1, which max turns into no rows.
            const rows = Array.from({ length: Math.max(0, Math.min(size, s.total - first)) }, (_, i) => ({
              id: `${s.key}-${first + i + 1}`,
              name: `${s.title} ${first + i + 1}`,
            }));
            platform.timers.setTimeout(
              () => resolve(pageFrom({ ok: true, record: { total: s.total, rows } }, (r) => r)),
              150,
            );
          }),
      })),
    [],
  );
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100vh' }}>
      <div style={{ flex: '1 1 auto', minHeight: 0 }}>
        <SegmentedList
          control={control}
          segments={segments}
          size={4}
          label="列表分段"
          timers={platform.timers}
          rowKey={(r) => r.id}
          renderRow={(r) => (
            <div
              data-testid="seg-row"
              style={{
                height: '96px',
                margin: '8px 12px',
                padding: '12px',
                borderRadius: '12px',
                background: 'var(--surface)',
              }}
            >
              {r.name}
            </div>
          )}
          testId="segments"
        />
      </div>
      <div style={{ flex: '0 0 auto', padding: '6px 12px', fontSize: '12px', color: 'var(--text-2)' }}>
        <button type="button" onClick={() => control.reloadAll()}>
          全部重新加载
        </button>
        <ol data-testid="seg-log" style={{ margin: '4px 0 0', maxHeight: '72px', overflow: 'auto' }}>
          {log.map((line, i) => (
            <li key={i}>{line}</li>
          ))}
        </ol>
      </div>
    </div>
  );
}

const page: PageModule = ({ platform, root }) => {
  render(<Bench platform={platform} />, root);
};
export default page;
