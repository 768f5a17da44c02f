/*
 * Checks the venue banner, its list wrapper and the star row by rendering them into a real
 * document and reading back text, roles and classes. The venue cases share one base record and
 * override single fields by spreading it. Star painting is tested both through a media object made
 * for a fake phone view and through the row's built-in fallback, which must give the same result.
 * Some star cases render a second time into the same host, to see what an update does to stars
 * already painted.
 */
import { render } from 'preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StarRow } from './star_row';
import { VenueList, VenueRow } from './venue_row';
import { createMedia } from '../core/media';
import { createFakePhone } from '../test-support/harness';

let host: HTMLElement;
/**
 * Attached to the document because the label check looks up an id with document.getElementById.
 */
const mount = (node: preact.ComponentChild) => {
  host = document.createElement('div');
  document.body.appendChild(host);
  render(node, host);
};
// Unmounts before removing the host, so components are torn down by Preact and no element or id
// carries over into the next test.
afterEach(() => {
  render(null, host);
  host.remove();
});

describe('venue row', () => {
  const venue = { barId: 5, barName: '蓝调酒吧', address: '人民路 8 号', imgUrl1: 'http://pic.test/5.jpg' };

  it('is an article named by its heading, with one link and the booking button beside it', () => {
    mount(
      <VenueList label="酒吧">
        <VenueRow key={5} venue={venue} onOpen={() => {}} />
        <VenueRow key={6} venue={{ ...venue, barId: 6, barName: '红磨坊' }} onOpen={() => {}} />
      </VenueList>,
    );
    const items = host.querySelectorAll('ul[aria-label="酒吧"] > li > article');
    expect(items).toHaveLength(2);
    const first = items[0];
    const heading = first!.querySelector('h3')!;
    // The id is generated per row, so the lookup proves that this article points to its own
    // heading and not to that of the other row.
    expect(document.getElementById(first!.getAttribute('aria-labelledby')!)).toBe(heading);
    // The link is the name alone: no control inside another, no "我要订座" in the link's name.
    const links = first!.querySelectorAll('[role="link"]');
    expect([...links].map((l) => [l.textContent, l.closest('h3') === heading])).toEqual([['蓝调酒吧', true]]);
    expect(links[0]?.querySelector('button')).toBeNull();
    expect(first?.querySelector('button')!.closest('[role="link"]')).toBeNull();
    expect(first?.querySelector('button')!.textContent).toBe('我要订座');
  });

  it('opens the venue once for a tap on the banner, the name or "我要订座", and for Enter on the link', () => {
    const onOpen = vi.fn();
    mount(<VenueRow venue={venue} onOpen={onOpen} />);
    // The address has no handler of its own; the click bubbles up to the article. Link and button
    // handle theirs and stop it there, otherwise each would open the venue twice.
    host.querySelector<HTMLElement>('.venue-row__addr')!.click();
    host.querySelector<HTMLElement>('[role="link"]')!.click();
    host.querySelector<HTMLButtonElement>('button')!.click();
    host
      .querySelector('[role="link"]')!
      .dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    // Enter on the button is the button's own click: nothing else may open the venue a second time.
    host
      .querySelector('button')!
      .dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    // Four calls from five events: three clicks and Enter on the link. A dispatched keydown does
    // not trigger the browser's click on a button, so the fifth adds nothing.
    expect(onOpen.mock.calls).toEqual([[venue], [venue], [venue], [venue]]);
  });

  it('shows name and address over the default cover, and asks for the cover only when there is one', () => {
    const loadCover = vi.fn();
    mount(
      <>
        <VenueRow venue={venue} onOpen={() => {}} loadCover={loadCover} />
        <VenueRow venue={{ ...venue, barId: 6, imgUrl1: '' }} onOpen={() => {}} loadCover={loadCover} />
      </>,
    );
    const rows = host.querySelectorAll('article');
    expect([...rows].map((r) => r.textContent)).toEqual([
      '蓝调酒吧人民路 8 号我要订座',
      '蓝调酒吧人民路 8 号我要订座',
    ]);
    expect(loadCover).toHaveBeenCalledTimes(1);
    expect(loadCover.mock.calls[0]?.[1]).toBe('http://pic.test/5.jpg');
    // The loader gets the element to fill as well as the address, and it must be the cover of the
    // row that has the picture.
    expect(loadCover.mock.calls[0]?.[0]).toBe(rows[0]!.querySelector('.venue-row__cover'));
    expect(rows[1]?.querySelector('.venue-row__cover')!.classList.contains('venue-cover-default')).toBe(true);
  });

  it.each([
    [
      { starLevel: 4.5, averageConsume: 188, district: '黄浦区' },
      '1.2km',
      undefined,
      '4.5人均 ¥188黄浦区1.2km',
      4,
    ],
    [{ starLevel: 3, averageConsume: 0, district: '' }, '', undefined, '3', 3],
    [{ starLevel: 5, averageConsume: 90, district: '朝阳区' }, '', '北京市', '5人均 ¥90北京', 5],
    [{ starLevel: 0, averageConsume: 60, district: '' }, '850m', undefined, '暂无评分人均 ¥60850m', 0],
  ])('decides by %j, %j away, in %s: "%s"', (facts, distance, city, text, stars) => {
    // The text is the facts run together without separators. A spend of 0 is left out, and a given
    // city replaces the district and loses its final 市, so 北京市 with 朝阳区 shows as 北京.
    mount(<VenueRow venue={{ ...venue, ...facts }} onOpen={() => {}} distance={distance} city={city} />);
    const line = host.querySelector('[data-testid="venue-facts"]')!;
    expect(line.textContent).toBe(text);
    // Only whole stars are filled, so 4.5 gives four while the number beside them still reads 4.5.
    // A level of 0 draws no star row, hence no label either.
    expect(line.querySelectorAll('.star-on')).toHaveLength(stars);
    expect(line.querySelector('[role="img"]')?.getAttribute('aria-label') ?? null).toBe(
      stars ? `${facts.starLevel}分` : null,
    );
  });
});

describe('star row', () => {
  // Turns the row into ones and zeros from left to right, so 3 reads as [1, 1, 1, 0, 0].
  const filled = () =>
    [...host.querySelectorAll('[data-star]')].map((s) => (s.classList.contains('star-on') ? 1 : 0));

  it.each([
    [4.5, [1, 1, 1, 1, 0]],
    [7, [1, 1, 1, 1, 1]],
    [3, [1, 1, 1, 0, 0]],
    [0, [0, 0, 0, 0, 0]],
    [-2, [0, 0, 0, 0, 0]],
  ])('level %s through the core’s star widget fills %j', (level, stars) => {
    // Levels outside the range are held to the five stars: 7 fills all of them and -2 fills none.
    const media = createMedia(createFakePhone().view('stars', 'stars'));
    mount(<StarRow level={level} paint={(row, n) => media.makeStar(row, n)} />);
    expect(filled()).toEqual(stars);
  });

  it('paints on its own the same way when no widget is given', () => {
    mount(<StarRow level={4.5} />);
    expect(filled()).toEqual([1, 1, 1, 1, 0]);
    // Same host, so the existing row is updated: the changed level runs the paint effect again on
    // the same five elements.
    render(<StarRow level={9} />, host);
    expect(filled()).toEqual([1, 1, 1, 1, 1]);
    // Number('abc') is NaN; the five stars painted for level 9 stay as they are.
    render(<StarRow level={Number('abc')} />, host);
    expect(filled()).toEqual([1, 1, 1, 1, 1]);
  });

  it('a level that is not a number leaves the row as it was', () => {
    const media = createMedia(createFakePhone().view('stars', 'stars'));
    // Defined once and passed to both renders, so the level is the only thing that changes between
    // them.
    const paint = (row: HTMLElement, n: number) => media.makeStar(row, n);
    mount(<StarRow level={2} paint={paint} />);
    render(<StarRow level={Number('abc')} paint={paint} />, host);
    // The two stars survive because the class given in the markup is the same in both renders, so
    // Preact does not write it over the painted one.
    expect(filled()).toEqual([1, 1, 0, 0, 0]);
  });
});
