// Checks of what every page owes people who tap with a thumb or use assistive technology: the
// reach of every control and the axe-core rules.
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { PNG } from 'pngjs';

/** What a thumb needs: a target of 44 × 44 px around the control's centre. */
const REACH = 20;

/** Everything a person can tap or focus on purpose. */
const CONTROLS = [
  'button',
  'a[href]',
  'input:not([type=hidden])',
  'select',
  'textarea',
  'summary',
  '[role=button]',
  '[role=link]',
  '[role=tab]',
  '[role=switch]',
  '[role=checkbox]',
  '[role=radio]',
  '[role=option]',
  '[tabindex]:not([tabindex="-1"])',
].join(', ');

/**
 * The controls of the page (of the topmost dialog while one is open) that do not answer a tap
 * on their centre and 20 px left, right, above and below it, or whose drawn box another
 * control's hit area reaches into, each as "control: what the tap met at (dx, dy)". Where a
 * control lies on a larger tappable one (the heart on a card), the part it covers is its own; a
 * link inside running text is left out, as the targets rule of WCAG 2.2 does.
 */
export async function hitAreaProblems(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ selector, reach }) => {
      const describe = (el: Element | null): string => {
        if (!el) return 'nothing';
        const name =
          el.getAttribute('aria-label') ??
          (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40);
        const cls = typeof el.className === 'string' ? el.className.split(' ')[1] : '';
        return `${el.tagName.toLowerCase()}${cls ? `.${cls}` : ''} "${name}"`;
      };
      const dialogs = document.querySelectorAll('[role=dialog], [role=alertdialog]');
      const root = dialogs[dialogs.length - 1] ?? document.body;
      const inText = (el: Element) => {
        if (el.tagName !== 'A') return false;
        const parent = el.parentElement;
        if (!parent || getComputedStyle(el).display !== 'inline') return false;
        return [...parent.childNodes].some(
          (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
        );
      };
      const controls = [...root.querySelectorAll(selector)].filter((el) => {
        if (el.closest('[inert], [aria-hidden=true]')) return false;
        if (!el.checkVisibility({ visibilityProperty: true })) return false;
        const box = el.getBoundingClientRect();
        return box.width > 2 && box.height > 2 && !inText(el);
      });
      const problems: string[] = [];
      for (const control of controls) {
        control.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' });
        const box = control.getBoundingClientRect();
        const cx = box.left + box.width / 2;
        const cy = box.top + box.height / 2;
        const found = (dx: number, dy: number) => {
          const hit = document.elementFromPoint(cx + dx, cy + dy);
          return { hit, owner: hit?.closest(selector) ?? null };
        };
        const report = (what: Element | null, dx: number, dy: number) =>
          problems.push(
            `${describe(control)} ${Math.round(box.width)}×${Math.round(box.height)}: ` +
              `${describe(what)} at (${Math.round(dx)}, ${Math.round(dy)})`,
          );
        // The thumb: the centre and 20 px to each side of it, as a circle of 44 px would take.
        const thumb: [number, number][] = [
          [0, 0],
          [-reach, 0],
          [reach, 0],
          [0, -reach],
          [0, reach],
        ];
        const missed = thumb.find(([dx, dy]) => {
          const { hit, owner } = found(dx, dy);
          if (hit && control.contains(hit)) return false;
          // A field's label focuses the field; a control nested in this one answers for its part.
          if (hit?.closest('label')?.control === control) return false;
          return !(owner && control.contains(owner));
        });
        if (missed) {
          const { hit, owner } = found(...missed);
          report(owner ?? hit, ...missed);
          continue;
        }
        /** A control drawn on this one (a chip on a card) takes its part of it. */
        const laidOn = (other: Element) => {
          const o = other.getBoundingClientRect();
          return (
            o.left >= box.left && o.right <= box.right && o.top >= box.top && o.bottom <= box.bottom
          );
        };
        // The drawn box, 2 px inside its edges and every 6 px or less: no other control's hit
        // area reaches into it. (The rounded corners of a 1-px border answer to what lies
        // beneath.)
        const across = (from: number, to: number) => {
          const n = Math.max(1, Math.ceil((to - from - 4) / 6));
          return Array.from({ length: n + 1 }, (_, i) => from + 2 + ((to - from - 4) * i) / n);
        };
        search: for (const x of across(box.left, box.right)) {
          for (const y of across(box.top, box.bottom)) {
            const { owner } = found(x - cx, y - cy);
            if (owner && !owner.contains(control) && !control.contains(owner) && !laidOn(owner)) {
              report(owner, x - cx, y - cy);
              break search;
            }
          }
        }
      }
      return problems;
    },
    { selector: CONTROLS, reach: REACH },
  );
}

export interface AxeFindings {
  /** Violations of impact "serious" or "critical": rule, impact and the elements they hit. */
  blocking: string[];
  /** The other violations, to be listed. */
  minor: string[];
}

/** Runs axe-core's WCAG 2.2 AA rules and its best practices over the page as it is. */
export async function axeFindings(page: Page): Promise<AxeFindings> {
  const result = await new AxeBuilder({ page }).analyze();
  const findings: AxeFindings = { blocking: [], minor: [] };
  for (const v of result.violations) {
    const targets = v.nodes.map((n) => `${n.target.join(' ')}${summary(n.failureSummary)}`);
    const line = `${v.id} (${v.impact}): ${v.help} — ${targets.join(' | ')}`;
    (v.impact === 'serious' || v.impact === 'critical' ? findings.blocking : findings.minor).push(
      line,
    );
  }
  return findings;
}

function summary(text: string | undefined): string {
  const detail = text?.split('\n').slice(1).join(' ').trim();
  return detail ? ` [${detail.slice(0, 160)}]` : '';
}

/** The relative luminance of an sRGB colour given as 0–255 channels (WCAG 2.2). */
function luminance(r: number, g: number, b: number): number {
  const lin = (c: number) => {
    const v = c / 255;
    return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/**
 * The lowest contrast between a text's colour and the pixels behind its glyphs: the text is
 * made transparent for a moment and the box it is laid out in (its content box) taken as it is
 * drawn, over whatever picture lies beneath.
 */
export async function contrastBehind(text: Locator): Promise<number> {
  const { color, box } = await text.evaluate((el) => {
    const style = getComputedStyle(el);
    const rect = el.getBoundingClientRect();
    const px = (v: string) => Number.parseFloat(v) || 0;
    const inset = {
      left: px(style.paddingLeft) + px(style.borderLeftWidth),
      right: px(style.paddingRight) + px(style.borderRightWidth),
      top: px(style.paddingTop) + px(style.borderTopWidth),
      bottom: px(style.paddingBottom) + px(style.borderBottomWidth),
    };
    const color = style.color;
    (el as HTMLElement).style.setProperty('color', 'transparent', 'important');
    return {
      color,
      box: {
        x: rect.left + inset.left,
        y: rect.top + inset.top,
        width: rect.width - inset.left - inset.right,
        height: rect.height - inset.top - inset.bottom,
      },
    };
  });
  try {
    const shot = PNG.sync.read(await text.page().screenshot({ clip: box, animations: 'disabled' }));
    const [r = 0, g = 0, b = 0] = (color.match(/\d+(\.\d+)?/g) ?? []).map(Number);
    const fore = luminance(r, g, b);
    let lowest = Number.POSITIVE_INFINITY;
    for (let i = 0; i < shot.data.length; i += 4) {
      const back = luminance(shot.data[i] ?? 0, shot.data[i + 1] ?? 0, shot.data[i + 2] ?? 0);
      const ratio = (Math.max(fore, back) + 0.05) / (Math.min(fore, back) + 0.05);
      lowest = Math.min(lowest, ratio);
    }
    return lowest;
  } finally {
    await text.evaluate((el) => (el as HTMLElement).style.removeProperty('color'));
  }
}

/**
 * What a keyboard alone cannot do on the page (in the topmost dialog while one is open): Tab
 * from where the focus is round the page, and every control the hit-area check looks at must
 * take the focus on the way, visibly, while the focus never leaves an open dialog or lands on
 * something hidden. Of a group the arrow keys move in (radios, tabs, options) one member taking
 * the focus stands for the group.
 */
export async function keyboardProblems(page: Page): Promise<string[]> {
  interface Walk {
    tabbed: WeakSet<Element>;
    first: Element | null;
    prev: Element | null;
  }
  await page.evaluate(() => {
    const start = document.activeElement === document.body ? null : document.activeElement;
    const walk: Walk = { tabbed: new WeakSet(), first: start, prev: start };
    if (start) walk.tabbed.add(start);
    (window as unknown as { qmWalk: Walk }).qmWalk = walk;
  });
  const problems: string[] = [];
  for (let i = 0; i < 150; i++) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate(() => {
      const walk = (window as unknown as { qmWalk: Walk }).qmWalk;
      const el = document.activeElement;
      const dialogs = document.querySelectorAll('[role=dialog], [role=alertdialog]');
      const root = dialogs[dialogs.length - 1];
      const again = el === walk.prev;
      walk.prev = el;
      if (!el || el === document.body) {
        // Past a page's last control the browser's own bar takes the focus; a dialog keeps it.
        if (root) return { end: true, problem: 'the focus fell out of the dialog to the page' };
        return { end: again, problem: '' };
      }
      // A date field's day, month and year are three stops on one element.
      if (el === walk.first && !again) return { end: true, problem: '' };
      walk.first ??= el;
      walk.tabbed.add(el);
      const name =
        el.getAttribute('aria-label') ??
        (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40);
      const where = `${el.tagName.toLowerCase()} "${name}"`;
      if (root && !root.contains(el))
        return { end: false, problem: `${where}: the focus left the open dialog` };
      if (!el.checkVisibility({ visibilityProperty: true }))
        return { end: false, problem: `${where}: the focus is on something hidden` };
      // A sheet with nothing to operate holds the focus itself, so Escape closes it.
      if (el === root) return { end: false, problem: '' };
      const style = getComputedStyle(el);
      const ring = style.outlineStyle !== 'none' && Number.parseFloat(style.outlineWidth) > 0;
      // A field in the kit's look shows the focus by turning its frame (or itself) green.
      const hex = getComputedStyle(document.documentElement).getPropertyValue('--qm-green').trim();
      const green = `rgb(${[1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;
      const frame = el.parentElement?.closest(':focus-within');
      const framed =
        style.borderTopColor === green ||
        (frame != null && getComputedStyle(frame).borderTopColor === green);
      return { end: false, problem: ring || framed ? '' : `${where}: the focus does not show` };
    });
    if (stop.problem) problems.push(stop.problem);
    if (stop.end) break;
  }
  const missed = await page.evaluate((selector) => {
    const { tabbed } = (window as unknown as { qmWalk: Walk }).qmWalk;
    const dialogs = document.querySelectorAll('[role=dialog], [role=alertdialog]');
    const root = dialogs[dialogs.length - 1] ?? document.body;
    const grouped = (el: Element) => {
      const group = el.closest('[role=radiogroup], [role=tablist], [role=listbox]');
      return group != null && [...group.querySelectorAll('*')].some((m) => tabbed.has(m));
    };
    return [...root.querySelectorAll(selector)]
      .filter((el) => {
        if (el.closest('[inert], [aria-hidden=true]')) return false;
        if (!el.checkVisibility({ visibilityProperty: true })) return false;
        if ((el as HTMLButtonElement).disabled) return false;
        const box = el.getBoundingClientRect();
        return box.width > 2 && box.height > 2 && !tabbed.has(el) && !grouped(el);
      })
      .map((el) => {
        const name =
          el.getAttribute('aria-label') ??
          (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40);
        return `${el.tagName.toLowerCase()} "${name}": no Tab reaches it`;
      });
  }, CONTROLS);
  return [...new Set(problems), ...missed];
}
