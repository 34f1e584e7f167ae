import type { Page } from '@playwright/test';

import { expect, test, type Snap } from './test';

// A phone set to large text multiplies every font size (and set line height) of the app by its font
// scale. The browser build has no such setting, so the suite does the multiplying itself on the
// screen as drawn, and the browser lays the screen out again with its flexbox rules, as a phone
// would.

/** Multiplies the font size and line height of every text and text field on the page. */
export async function scaleText(page: Page, factor: number): Promise<void> {
  await page.evaluate((scale) => {
    const texts = Array.from(document.querySelectorAll<HTMLElement>('body *')).filter(
      (el) =>
        el instanceof HTMLInputElement ||
        el instanceof HTMLTextAreaElement ||
        Array.from(el.childNodes).some(
          (n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim(),
        ),
    );
    // All sizes are read before any is changed, so a nested text is not scaled twice.
    const sizes = texts.map((el) => {
      const style = getComputedStyle(el);
      // A text that grows only so far on a phone (maxFontSizeMultiplier) says so in the page.
      const limit = el.closest<HTMLElement>('[data-max-font-scale]')?.dataset.maxFontScale;
      const own = limit === undefined ? scale : Math.min(scale, Number(limit));
      return { el, own, fontSize: parseFloat(style.fontSize), lineHeight: style.lineHeight };
    });
    const before = sizes.map(({ el }) => ({
      el,
      fontSize: el.style.fontSize,
      lineHeight: el.style.lineHeight,
    }));
    Object.assign(window, { textSizesBeforeScaling: before });
    for (const { el, own, fontSize, lineHeight } of sizes) {
      el.style.fontSize = `${fontSize * own}px`;
      if (lineHeight !== 'normal') el.style.lineHeight = `${parseFloat(lineHeight) * own}px`;
    }
  }, factor);
}

/** Puts back the sizes `scaleText` changed. */
export async function restoreText(page: Page): Promise<void> {
  await page.evaluate(() => {
    const before = (window as unknown as { textSizesBeforeScaling?: SavedSize[] })
      .textSizesBeforeScaling;
    for (const { el, fontSize, lineHeight } of before ?? []) {
      el.style.fontSize = fontSize;
      el.style.lineHeight = lineHeight;
    }
  });
}

interface SavedSize {
  el: HTMLElement;
  fontSize: string;
  lineHeight: string;
}

/**
 * Every text on the screen that is cut: by its own box (a fixed size, or a line limit that ends
 * it with "..."), by a word broken in two for want of width, or by a box around it that it spills
 * out of, up to the screen's edges. Inside
 * a scrolling list only the list's own scroll direction is free: what lies below can be scrolled
 * to.
 */
export async function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const SLACK = 1;
    const found: string[] = [];
    const scrolls = (value: string) => value === 'auto' || value === 'scroll';
    const describe = (el: Element) => {
      const text =
        el instanceof HTMLInputElement
          ? `field "${el.placeholder}"`
          : JSON.stringify(el.textContent);
      return text.length > 60 ? `${text.slice(0, 57)}..."` : text;
    };
    const elements = Array.from(document.querySelectorAll<HTMLElement>('body *')).filter(
      (el) =>
        el instanceof HTMLInputElement ||
        Array.from(el.childNodes).some(
          (n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim(),
        ),
    );
    for (const el of elements) {
      const box = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
      if (style.display !== 'inline') {
        const cutWide = el.scrollWidth > el.clientWidth + SLACK;
        const cutHigh = el.scrollHeight > el.clientHeight + SLACK;
        if (cutWide || cutHigh) {
          found.push(
            `${describe(el)} is cut by its own box (${el.clientWidth}×${el.clientHeight}, ` +
              `the text needs ${el.scrollWidth}×${el.scrollHeight})`,
          );
          continue;
        }
        // A one-word label broken in the middle ("Cas" / "es") sits in a box too narrow for it;
        // unwrapped, it shows. (A long word in a name may still break where no width could hold it.)
        const oneWord = !/\s/.test(el.textContent?.trim() ?? '');
        const wrap = [el.style.overflowWrap, el.style.wordBreak] as const;
        el.style.overflowWrap = 'normal';
        el.style.wordBreak = 'normal';
        const wordTooWide = el.scrollWidth > el.clientWidth + SLACK;
        [el.style.overflowWrap, el.style.wordBreak] = wrap;
        if (oneWord && wordTooWide) {
          found.push(`${describe(el)} has a word broken across lines (box ${el.clientWidth} wide)`);
          continue;
        }
      }
      let freeX = false;
      let freeY = false;
      const outside = (outer: DOMRect, what: string) => {
        const x = !freeX && (box.left < outer.left - SLACK || box.right > outer.right + SLACK);
        const y = !freeY && (box.top < outer.top - SLACK || box.bottom > outer.bottom + SLACK);
        if (x || y) {
          found.push(
            `${describe(el)} spills out of ${what} (text ${Math.round(box.width)}×` +
              `${Math.round(box.height)} at ${Math.round(box.left)},${Math.round(box.top)}; box ` +
              `${Math.round(outer.width)}×${Math.round(outer.height)} at ` +
              `${Math.round(outer.left)},${Math.round(outer.top)})`,
          );
          return true;
        }
        return false;
      };
      let spilled = false;
      for (
        let up = el.parentElement;
        up && up !== document.body && !spilled;
        up = up.parentElement
      ) {
        const upStyle = getComputedStyle(up);
        if (upStyle.display === 'inline' || upStyle.display === 'contents') continue;
        // A scroller's content reaches past it in the direction it scrolls.
        freeX ||= scrolls(upStyle.overflowX);
        freeY ||= scrolls(upStyle.overflowY);
        const outer = up.getBoundingClientRect();
        // A box of no size that lets its content show (a modal's mount point) holds nothing.
        if ((outer.width === 0 || outer.height === 0) && upStyle.overflow === 'visible') continue;
        const name = up.getAttribute('data-testid') ?? up.tagName.toLowerCase();
        spilled = outside(outer, `its box "${name}"`);
      }
      if (!spilled) outside(new DOMRect(0, 0, innerWidth, innerHeight), 'the screen');
    }
    return found;
  });
}

/**
 * Checks the screen as it is at a font scale: no text cut. Soft, so every screen of the flow is
 * checked; the scaled screen goes through `snap` (screenshot and axe-core). Sizes are put back
 * afterwards, and a screen the app draws later has its own sizes anyway.
 */
export async function expectReadableAt(
  page: Page,
  snap: Snap,
  factor: number,
  screen: string,
): Promise<void> {
  await test.step(`the ${screen} screen at ${factor}× text`, async () => {
    await scaleText(page, factor);
    await snap(`${screen} at ${factor}x`);
    expect
      .soft(await clippedTexts(page), `no text is cut on the ${screen} screen at ${factor}× text`)
      .toEqual([]);
    await restoreText(page);
  });
}
