import type { Page } from '@playwright/test';

export interface CutText {
  text: string;
  /** What is wrong: "clipped", "ellipsis", "outside its container" or "word broken". */
  fault: string;
  testID: string | null;
}

/**
 * Every text on show that does not fit: its box is smaller than its text (cut off, or ended in
 * an ellipsis), or it reaches out of the box it sits in. Texts whose nearest testID is in
 * `ellipsisAllowed` may end in an ellipsis, where the design asks for one. Off-screen texts
 * (the pages of a pager beside the one shown) and the screen reader's live regions are left out.
 */
export function cutTexts(page: Page, ellipsisAllowed: readonly string[] = []): Promise<CutText[]> {
  return page.evaluate((allowed) => {
    const found: CutText[] = [];
    const width = window.innerWidth;
    const height = window.innerHeight;
    const testIdOf = (element: Element) =>
      element.closest('[data-testid]')?.getAttribute('data-testid') ?? null;
    const ownText = (element: Element) =>
      [...element.childNodes]
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent ?? '')
        .join('')
        .trim();
    /** A word of the element's own text that wraps inside itself onto two lines. */
    const brokenWord = (element: Element): string | null => {
      for (const node of element.childNodes) {
        if (node.nodeType !== Node.TEXT_NODE) continue;
        const content = node.textContent ?? '';
        // Lines may break after a slash, a hyphen or a zero-width space; within a word they may not.
        for (const match of content.matchAll(/[^\s/\-\u2013\u200b]+/g)) {
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
          if (lines.size > 1) return match[0];
        }
      }
      return null;
    };
    for (const element of document.querySelectorAll<HTMLElement>('body *')) {
      const text = ownText(element);
      if (text === '' || element.closest('[aria-live]')) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.right <= 0 || box.left >= width || box.bottom <= 0 || box.top >= height) continue;
      if (element.checkVisibility && !element.checkVisibility({ opacityProperty: true })) continue;
      const style = getComputedStyle(element);
      const testID = testIdOf(element);
      const broken = brokenWord(element);
      if (broken) found.push({ text, fault: `word broken: ${broken}`, testID });
      const overflows =
        element.scrollWidth > element.clientWidth + 1 ||
        element.scrollHeight > element.clientHeight + 1;
      const hides = style.overflow !== 'visible' || style.webkitLineClamp !== 'none';
      if (overflows && hides) {
        const ellipsis = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
        if (!(ellipsis && testID !== null && allowed.includes(testID))) {
          found.push({ text, fault: ellipsis ? 'ellipsis' : 'clipped', testID });
        }
        continue;
      }
      // The nearest box that cuts off what reaches out of it.
      for (let at = element.parentElement; at && at !== document.body; at = at.parentElement) {
        const clip = getComputedStyle(at);
        if (clip.overflowX === 'visible' && clip.overflowY === 'visible') continue;
        const outer = at.getBoundingClientRect();
        const scrollsX = clip.overflowX === 'auto' || clip.overflowX === 'scroll';
        const scrollsY = clip.overflowY === 'auto' || clip.overflowY === 'scroll';
        const outX = !scrollsX && (box.left < outer.left - 1 || box.right > outer.right + 1);
        const outY = !scrollsY && (box.top < outer.top - 1 || box.bottom > outer.bottom + 1);
        if (outX || outY) found.push({ text, fault: 'outside its container', testID });
        break;
      }
    }
    return found;
  }, ellipsisAllowed);
}
