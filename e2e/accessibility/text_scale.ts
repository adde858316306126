import type { Page } from '@playwright/test';

/**
 * Stands in for the phone's text-size setting. Phones scale every text by the system's font
 * scale (capped by a text's `maxFontSizeMultiplier`, shrunk back by `adjustsFontSizeToFit`) and
 * lay the page out around the larger texts; react-native-web sizes text in pixels and knows no
 * such setting. So, before the app starts, this makes the page do what the phone does: every
 * text's own font size and line height are multiplied (again whenever the app restyles it), the
 * text props of its React element decide the cap and the shrinking, and the layout follows.
 */
export async function scaleText(page: Page, scale: number): Promise<void> {
  await page.addInitScript((factor: number) => {
    interface TextProps {
      maxFontSizeMultiplier?: number | null;
      allowFontScaling?: boolean;
      adjustsFontSizeToFit?: boolean;
      minimumFontScale?: number;
    }
    const applied = new WeakMap<HTMLElement, string>();

    /** The props of the React Native text that drew `element`. */
    function textProps(element: HTMLElement): TextProps {
      const key = Object.keys(element).find((name) => name.startsWith('__reactFiber$'));
      type Fiber = { memoizedProps?: Record<string, unknown>; return?: Fiber } | undefined;
      let fiber = key ? ((element as unknown as Record<string, Fiber>)[key] as Fiber) : undefined;
      for (let depth = 0; fiber && depth < 8; depth += 1, fiber = fiber.return) {
        const props = fiber.memoizedProps;
        if (props && ('numberOfLines' in props || 'adjustsFontSizeToFit' in props)) {
          return props as TextProps;
        }
        if (props && 'maxFontSizeMultiplier' in props) return props as TextProps;
      }
      return {};
    }

    function ownsText(element: HTMLElement): boolean {
      if (element.tagName === 'INPUT' || element.tagName === 'TEXTAREA') return true;
      return [...element.childNodes].some(
        (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
      );
    }

    function scaleOne(element: HTMLElement): void {
      if (applied.get(element) === element.style.fontSize && applied.has(element)) return;
      const parent = element.parentElement;
      const own = getComputedStyle(element);
      // A text inside a scaled text that sets no size of its own has grown with it.
      if (parent && applied.has(parent) && own.fontSize === getComputedStyle(parent).fontSize) {
        applied.set(element, element.style.fontSize);
        return;
      }
      const props = textProps(element);
      const cap = props.allowFontScaling === false ? 1 : (props.maxFontSizeMultiplier ?? Infinity);
      const by = Math.min(factor, cap >= 1 ? cap : factor);
      const size = parseFloat(own.fontSize);
      const line = own.lineHeight.endsWith('px') ? parseFloat(own.lineHeight) : null;
      const set = (scale: number) => {
        element.style.fontSize = `${size * scale}px`;
        if (line !== null) element.style.lineHeight = `${line * scale}px`;
      };
      set(by);
      if (props.adjustsFontSizeToFit) {
        const least = props.minimumFontScale ?? 0.01;
        const fits = () =>
          element.scrollHeight <= element.clientHeight + 1 &&
          element.scrollWidth <= element.clientWidth + 1;
        for (let scale = by; !fits() && scale * 0.95 >= least;) {
          scale *= 0.95;
          set(scale);
        }
      }
      applied.set(element, element.style.fontSize);
    }

    function scaleAll(): void {
      document.querySelectorAll<HTMLElement>('body *').forEach((element) => {
        if (ownsText(element)) scaleOne(element);
      });
    }

    let queued = false;
    const observer = new MutationObserver(() => {
      if (queued) return;
      queued = true;
      requestAnimationFrame(() => {
        queued = false;
        scaleAll();
      });
    });
    document.addEventListener('DOMContentLoaded', () => {
      observer.observe(document.body, {
        subtree: true,
        childList: true,
        characterData: true,
        attributes: true,
        attributeFilter: ['style', 'class'],
      });
      scaleAll();
    });
  }, scale);
}
