/*
 * Pins the pager arithmetic at its boundaries, with pages 300 wide: where an offset rounds to the
 * next page, how far a drag must go to turn one, and that results stay within the existing pages.
 */
import { pageAfterDrag, pageAt } from './picture_pages';

describe('pageAt', () => {
  it.each([
    [0, 3, 0],
    [149, 3, 0],
    [150, 3, 1],
    [300, 3, 1],
    [899, 3, 2],
    [-40, 3, 0],
    [300, 1, 0],
    [300, 0, 0],
  ])('offset %d of %d pages 300 wide is page %d', (offset, count, page) => {
    expect(pageAt(offset, 300, count)).toBe(page);
  });
});

// A fifth of 300 is 60, so -60 turns the page and -59 does not; a negative distance means a drag
// to the left, towards the next page.
describe('pageAfterDrag', () => {
  it.each([
    ['a fifth of a page to the left turns to the next', 0, -60, 1],
    ['less than a fifth springs back', 0, -59, 0],
    ['to the right turns to the one before', 2, 80, 1],
    ['not past the last', 2, -250, 2],
    ['not before the first', 0, 250, 0],
  ])('%s', (_name, start, dragged, page) => {
    expect(pageAfterDrag(start, dragged, 300, 3)).toBe(page);
  });
});
