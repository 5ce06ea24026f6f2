// Drives the card deck the way a person does: real pointer drags with controlled timing, taps,
// touches and keys, and reads what the screen shows.
import { expect, type Locator, type Page } from '@playwright/test';
import { type OpenOptions, openApp, stopClock } from './helpers.ts';
import { storedText } from './stored.ts';

/** The top card, named after its player (the stack it lies on carries the name). */
export function topCard(page: Page): Locator {
  return page.getByRole('article', { name: /, Spielerkarte$/ });
}

/** The top card itself, without the cards behind it: what a test reads the faces from. */
export function topFace(page: Page): Locator {
  return topCard(page).locator('> div').last();
}

/** The player name of the top card, as its accessible name tells it. */
export async function topName(page: Page): Promise<string> {
  const label = (await topCard(page).getAttribute('aria-label')) ?? '';
  return label.replace(/, Spielerkarte$/, '');
}

/** The position counter at the right of the status row, e.g. "3 / 60". */
export function counter(page: Page): Locator {
  return page.getByText(/^\d+ \/ \d+$/);
}

export function button(page: Page, name: 'Rückgängig' | 'Weiter' | 'Merken'): Locator {
  return page.getByRole('button', { name, exact: true });
}

/** The toast's live region. */
export function toastRegion(page: Page): Locator {
  return page.getByRole('status');
}

/**
 * Opens the app on the deck and ends the automatic preview with a press of undo (nothing to
 * undo yet), so that the top card stays put while a test handles it.
 */
export async function openManualDeck(page: Page, options: OpenOptions = {}): Promise<void> {
  await openApp(page, options);
  await button(page, 'Rückgängig').click();
  await page.getByText(/^Auto-Vorschau/).waitFor({ state: 'detached' });
}

/** Opens the app with the page's clock stopped at its start: timers run only on runFor. */
export async function openWithStoppedClock(page: Page, options: OpenOptions = {}): Promise<void> {
  await stopClock(page);
  await openApp(page, options);
  await topCard(page).waitFor();
}

/**
 * Waits until the top card rests in place: after a drag that was let go it has snapped back,
 * or, had the drag decided it, the next card lies there. What a test reads afterwards no
 * longer moves.
 */
export async function cardAtRest(page: Page): Promise<void> {
  await expect(topFace(page)).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 0, 0)');
}

async function cardCentre(page: Page): Promise<{ x: number; y: number }> {
  const box = await topCard(page).boundingBox();
  if (!box) throw new Error('no card on screen');
  // The lower half of the card: clear of the heart and the badges.
  return { x: box.x + box.width / 2, y: box.y + box.height * 0.7 };
}

export interface DragOptions {
  /** Pointer moves, evenly spread over the distance. */
  steps?: number;
  /** Pause after each move. */
  stepMs?: number;
  /** Rest at the end before letting go. */
  holdMs?: number;
  /** false leaves the button pressed. */
  release?: boolean;
}

/** Presses the card with the mouse, moves it dy pixels vertically (up negative) and lets go. */
export async function dragCard(page: Page, dy: number, options: DragOptions = {}): Promise<void> {
  const { steps = 20, stepMs = 40, holdMs = 0, release = true } = options;
  const { x, y } = await cardCentre(page);
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(x, y + (dy * i) / steps);
    if (stepMs > 0) await page.waitForTimeout(stepMs);
  }
  if (holdMs > 0) await page.waitForTimeout(holdMs);
  if (release) await page.mouse.up();
}

/**
 * A mouse flick: press, `moves` moves over dy pixels and release, dispatched with time stamps
 * `msPerMove` apart. The browser takes the stamps as the events' times, so the speed the card
 * sees does not depend on how busy the machine running the test is.
 */
export async function flickCard(page: Page, dy: number, moves = 3, msPerMove = 16) {
  const { x, y } = await cardCentre(page);
  const cdp = await page.context().newCDPSession(page);
  const t0 = Date.now() / 1000;
  const at = (i: number) => ({
    x,
    y: y + (dy * i) / moves,
    timestamp: t0 + (i * msPerMove) / 1000,
  });
  await cdp.send('Input.dispatchMouseEvent', {
    type: 'mousePressed',
    button: 'left',
    buttons: 1,
    clickCount: 1,
    ...at(0),
  });
  for (let i = 1; i <= moves; i++) {
    await cdp.send('Input.dispatchMouseEvent', {
      type: 'mouseMoved',
      button: 'left',
      buttons: 1,
      ...at(i),
    });
  }
  await cdp.send('Input.dispatchMouseEvent', {
    type: 'mouseReleased',
    button: 'left',
    buttons: 0,
    clickCount: 1,
    ...at(moves),
  });
  await cdp.detach();
}

/**
 * A finger on the card, moved dy pixels vertically and lifted (touch events through CDP), or
 * with `end` "touchCancel" taken away by the system instead.
 */
export async function touchDragCard(
  page: Page,
  dy: number,
  { steps = 12, stepMs = 16, end = 'touchEnd' as 'touchEnd' | 'touchCancel' } = {},
) {
  const { x, y } = await cardCentre(page);
  const cdp = await page.context().newCDPSession(page);
  type TouchType = 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel';
  const touch = (type: TouchType, at?: { x: number; y: number }) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: at ? [at] : [] });
  await touch('touchStart', { x, y });
  for (let i = 1; i <= steps; i++) {
    await touch('touchMove', { x, y: y + (dy * i) / steps });
    await page.waitForTimeout(stepMs);
  }
  await touch(end);
  await cdp.detach();
}

/** The watchlist as the app stored it. */
export async function storedWatch(page: Page): Promise<number[]> {
  const raw = await storedText(page, 'qm_watch');
  return raw ? (JSON.parse(raw) as number[]) : [];
}
