// What a page cuts or breaks badly at the window size it is shown in, for the screenshot
// tool's `--cuts` and the layout tests: texts clipped or ellipsised, hints and drop-down choices
// wider than their field, words split over two lines, short units ("Jg. 2007", "17 J.",
// "170 cm") split or a line that starts with the " · " between facts, buttons whose label takes
// two lines, and a sheet's or dialog's last button outside the window. A list to look at, not a
// verdict: some texts are cut on purpose.
import type { Page } from '@playwright/test';

export interface Cut {
  kind:
    | 'clipped'
    | 'hint'
    | 'choice'
    | 'split word'
    | 'split unit'
    | 'two-line button'
    | 'button out of view';
  text: string;
}

/** Everything of the kinds above on the page as it is now. */
export async function findCuts(page: Page): Promise<Cut[]> {
  // tsx keeps function names with a helper of its own, which the page does not have.
  await page.evaluate('globalThis.__name ??= (f) => f');
  return page.evaluate(() => {
    // A sheet still sliding in is not where it stays; spinners run for ever and stay as they are.
    for (const a of document.getAnimations()) {
      if (a.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY) a.finish();
    }
    const cuts: { kind: string; text: string }[] = [];
    const seen = new Set<string>();
    const note = (kind: string, text: string) => {
      const key = `${kind}|${text}`;
      if (seen.has(key)) return;
      seen.add(key);
      cuts.push({ kind, text: text.replace(/\s+/g, ' ').trim().slice(0, 80) });
    };
    // Texts only for screen readers sit in a box of 1 × 1 px.
    const shown = (el: Element) => {
      const box = el.getBoundingClientRect();
      return (
        el.checkVisibility({ visibilityProperty: true, opacityProperty: false }) &&
        box.width > 1 &&
        box.height > 1
      );
    };
    const canvas = document.createElement('canvas').getContext('2d');
    const width = (text: string, style: CSSStyleDeclaration) => {
      if (!canvas) return 0;
      canvas.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      canvas.letterSpacing = style.letterSpacing === 'normal' ? '0px' : style.letterSpacing;
      return canvas.measureText(text).width;
    };
    const inner = (el: Element, style: CSSStyleDeclaration) =>
      el.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight);

    for (const el of document.querySelectorAll('body *')) {
      if (!shown(el)) continue;
      const style = getComputedStyle(el);
      const ownText = [...el.childNodes].some(
        (n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim(),
      );
      if (ownText && (style.overflowX !== 'visible' || style.textOverflow === 'ellipsis')) {
        if (el.scrollWidth > el.clientWidth + 1) note('clipped', el.textContent ?? '');
      }
      if (ownText && style.webkitLineClamp !== 'none' && el.scrollHeight > el.clientHeight + 1) {
        note('clipped', el.textContent ?? '');
      }
      if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) {
        if (el.value === '' && el.placeholder && el instanceof HTMLInputElement) {
          const hint = getComputedStyle(el, '::placeholder');
          // The field draws its hint a few pixels narrower than the input (see hintFit.ts).
          if (width(el.placeholder, hint) > inner(el, style) - 6) note('hint', el.placeholder);
        }
      }
      if (el instanceof HTMLSelectElement) {
        const chosen = el.selectedOptions[0]?.textContent ?? '';
        // The arrow takes the select's right padding, or about 24 px when it has none.
        const room = inner(el, style) - (Number.parseFloat(style.paddingRight) > 16 ? 0 : 24);
        if (width(chosen, style) > room + 1) note('choice', chosen);
      }
    }

    const lineTops = (range: Range) =>
      new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)))
        .size;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const parent = node.parentElement;
      if (!parent || !text.trim() || !shown(parent)) continue;
      const range = document.createRange();
      const spans = (re: RegExp, kind: string) => {
        for (const m of text.matchAll(re)) {
          range.setStart(node, m.index);
          range.setEnd(node, m.index + m[0].length);
          if (lineTops(range) > 1) note(kind, `${m[0]} in „${text}"`);
        }
      };
      // A word broken inside (not at a hyphen or a slash, where lines may break).
      for (const m of text.matchAll(/[^\s\-/–—]+/g)) {
        if (m[0].length < 2) continue;
        range.setStart(node, m.index);
        range.setEnd(node, m.index + m[0].length);
        if (lineTops(range) > 1) note('split word', `${m[0]} in „${text}"`);
      }
      spans(/Jg\.\s\d{4}|\(?\d+\sJ\.\)?|\d+\s(?:cm|km|m)\b/g, 'split unit');
      // The dot between two facts starts a line.
      spans(/\S\s·/g, 'split unit');
      if (parent.closest('button')) {
        range.selectNodeContents(node);
        if (lineTops(range) > 1) note('two-line button', text);
      }
    }
    for (const dialog of document.querySelectorAll('[role="dialog"]')) {
      const buttons = [...dialog.querySelectorAll('button')].filter(shown);
      const last = buttons.at(-1);
      if (!last) continue;
      const box = last.getBoundingClientRect();
      if (box.bottom > window.innerHeight || box.top < 0) {
        note('button out of view', last.textContent ?? '');
      }
    }
    return cuts;
  }) as Promise<Cut[]>;
}
