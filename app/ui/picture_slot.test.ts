/*
 * Runs `pictureFor` over a table: only an address that starts with /media/ is rewritten, so
 * another host's address with /media/ inside it stays whole.
 */
import { describe, expect, it } from 'vitest';
import { pictureFor } from './picture_slot';

describe('pictures in the size of their slot', () => {
  it.each([
    ['/media/venues/a/1.jpg', 'row', '/pictures/row/venues/a/1.jpg'],
    ['/media/parties/2.jpg', 'thumb', '/pictures/thumb/parties/2.jpg'],
    ['http://elsewhere.test/media/x.jpg', 'row', 'http://elsewhere.test/media/x.jpg'],
    ['', 'full', ''],
  ] as const)('asks for %s in its %s size as %s', (url, slot, sized) => {
    expect(pictureFor(url, slot)).toBe(sized);
  });
});
