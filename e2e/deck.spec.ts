/*
 * Drives the card deck in a browser page and checks what a person sees (the counter, the top
 * card's name, the toast) against the stored watchlist. Gestures, buttons and keys all lead to the
 * same keep, pass, turn and undo, so the tests read the name or position first, act, wait for the
 * counter or for the card to rest, and only then compare. Tests about timing open the page with a
 * stopped clock, where page.clock.runFor moves time on by exact amounts. The others run in real
 * time and poll whatever may lag behind the action. Negative offsets are upward and keep a card,
 * positive ones pass it.
 */
import { expect, test } from '@playwright/test';
import { DECIDE_DELAY_MS, flipTransform } from '../src/screens/deck/motion.ts';
import {
  button,
  cardAtRest,
  counter,
  dragCard,
  flickCard,
  openManualDeck,
  openWithStoppedClock,
  storedWatch,
  toastRegion,
  topCard,
  topFace,
  topName,
  touchDragCard,
} from './deckDrive.ts';
import { openApp, tab } from './helpers.ts';
import { storedText } from './stored.ts';

// Distance and speed can each decide a card. These tests hold both limits from either side: 80 px
// snaps back and 95 px decides, while over a short 40 px some 830 px/s decides and 500 px/s does
// not.
test.describe('dragging the card', () => {
  test('a slow drag of 80 px up snaps back', async ({ page }) => {
    await openManualDeck(page);
    const name = await topName(page);
    const before = await topCard(page).boundingBox();
    // 20 steps of 40 ms make 800 ms, so the 80 px go at about 100 px/s. That is far too slow for a
    // flick, which leaves the distance alone to decide.
    await dragCard(page, -80, { steps: 20, stepMs: 40 });
    // Back in place, not left hanging where it was let go.
    await cardAtRest(page);
    await expect(counter(page)).toHaveText('1 / 60');
    expect(await topName(page)).toBe(name);
    // The comparison is exact, so cardAtRest has to come first: a card still sliding back would
    // give a y somewhere between.
    expect((await topCard(page).boundingBox())?.y).toBe(before?.y);
    await expect.poll(() => storedWatch(page)).toEqual([]);
  });

  test('95 px up keeps the player', async ({ page }) => {
    await openManualDeck(page);
    const name = await topName(page);
    // 95 px in 19 × 40 = 760 ms is about 125 px/s, slower than the push at 500 px/s that snaps
    // back, so it must be the distance that keeps the player.
    await dragCard(page, -95, { steps: 19, stepMs: 40 });
    await expect(toastRegion(page)).toHaveText(`★ ${name} gemerkt`);
    await expect(counter(page)).toHaveText('2 / 60');
    // Waiting for the counter does not wait for the name on the card, so the name is polled on its
    // own.
    await expect.poll(() => topName(page)).not.toBe(name);
    await expect.poll(() => storedWatch(page)).toHaveLength(1);
  });

  test('a quick short flick up keeps the player', async ({ page }) => {
    await openManualDeck(page);
    const name = await topName(page);
    // 40 px in three moves a frame apart: some 830 px/s, well short of 90 px.
    await flickCard(page, -40, 3, 16);
    await expect(toastRegion(page)).toHaveText(`★ ${name} gemerkt`);
    await expect(counter(page)).toHaveText('2 / 60');
  });

  test('a fast push that rests before letting go snaps back', async ({ page }) => {
    await openManualDeck(page);
    const name = await topName(page);
    // Four moves without a pause are fast, but the 200 ms hold follows them. If the speed of the
    // early moves counted instead of the speed at release, this would be a flick and the card
    // would go.
    await dragCard(page, -80, { steps: 4, stepMs: 0, holdMs: 200 });
    await cardAtRest(page);
    await expect(counter(page)).toHaveText('1 / 60');
    expect(await topName(page)).toBe(name);
  });

  test('a short push at 500 px/s snaps back', async ({ page }) => {
    await openManualDeck(page);
    // The same 40 px as the flick that keeps, spread over 5 × 16 = 80 ms instead of 48 ms: 500
    // px/s, which must stay below the speed limit.
    await flickCard(page, -40, 5, 16);
    await cardAtRest(page);
    await expect(counter(page)).toHaveText('1 / 60');
  });

  test('95 px down passes without keeping', async ({ page }) => {
    await openManualDeck(page);
    const name = await topName(page);
    await dragCard(page, 95, { steps: 19, stepMs: 40 });
    await expect(counter(page)).toHaveText('2 / 60');
    await expect.poll(() => topName(page)).not.toBe(name);
    // A negative check passes at once when the text is absent, so it stands after the card has
    // changed, when a toast for keeping would be due.
    await expect(toastRegion(page)).not.toContainText('gemerkt');
    await expect.poll(() => storedWatch(page)).toEqual([]);
  });

  test('the labels grow with the drag', async ({ page }) => {
    await openManualDeck(page);
    // The step to the parent matters: opacity is not inherited, so the text's own element would
    // not show the fade set around it. For WEITER the match is exact because getByText otherwise
    // ignores case and would take the text "Weiter" as well.
    const keep = page.getByText('★ MERKEN').locator('..');
    const pass = page.getByText('WEITER', { exact: true }).locator('..');
    // 45 px is half of the 90 px that decide, hence the opacity of 0.5. The mouse button stays
    // down here, so that the moves below continue the same drag.
    await dragCard(page, -45, { steps: 9, stepMs: 30, release: false });
    await expect(keep).toHaveCSS('opacity', '0.5');
    await expect(pass).toHaveCSS('opacity', '0');
    // Past the start again and 120 px down: WEITER fully, MERKEN gone.
    for (let i = 1; i <= 11; i++) {
      const box = await topCard(page).boundingBox();
      if (!box) throw new Error('no card');
      await page.mouse.move(box.x + box.width / 2, box.y + box.height * 0.7 - 45 + 15 * i);
    }
    await expect(pass).toHaveCSS('opacity', '1');
    await expect(keep).toHaveCSS('opacity', '0');
    // Ends the drag begun above with release: false. The card is let go on the side of WEITER, so
    // the deck moves on by one.
    await page.mouse.up();
    await expect(counter(page)).toHaveText('2 / 60');
  });

  test('a drag the system cancels puts the card back undecided', async ({ page }) => {
    await openManualDeck(page);
    const name = await topName(page);
    const before = await topCard(page).boundingBox();
    // 140 px is well past the deciding distance. A touchCancel treated like a lifted finger would
    // therefore keep the player, and the counter would read 2 / 60.
    await touchDragCard(page, -140, { end: 'touchCancel' });
    await cardAtRest(page);
    await expect(counter(page)).toHaveText('1 / 60');
    expect(await topName(page)).toBe(name);
    expect((await topCard(page).boundingBox())?.y).toBe(before?.y);
  });

  test('a finger drag keeps the card and never scrolls the page', async ({ page }) => {
    await openManualDeck(page);
    const name = await topName(page);
    await touchDragCard(page, 140);
    await expect(counter(page)).toHaveText('2 / 60');
    // The upward drag comes second on purpose: a page that panned with the finger would end up
    // scrolled down. A downward drag at the top of the page leaves the offset at 0 either way.
    await touchDragCard(page, -140);
    // The second card's name was never read, so only the end of the toast is matched.
    await expect(toastRegion(page)).toHaveText(/ gemerkt$/);
    await expect(counter(page)).toHaveText('3 / 60');
    await expect.poll(() => topName(page)).not.toBe(name);
    expect(
      await page.evaluate(() => [window.scrollY, document.scrollingElement?.scrollTop]),
    ).toEqual([0, 0]);
  });
});

test.describe('keep, pass and undo', () => {
  test('the counter starts at 1 of the deck', async ({ page }) => {
    await openApp(page);
    await expect(counter(page)).toHaveText('1 / 60');
    await expect(page.getByText('Auto-Vorschau · Neueste Profile')).toBeVisible();
  });

  test('a double press of keep decides one card', async ({ page }) => {
    // The stopped clock keeps the card flying between the presses, however slow the machine.
    await openWithStoppedClock(page);
    const keep = button(page, 'Merken');
    await keep.click();
    // This press comes while the first decision is still pending. It must be dropped, not saved up
    // for the next card.
    await keep.click();
    await page.clock.runFor(DECIDE_DELAY_MS);
    await expect(counter(page)).toHaveText('2 / 60');
    // Gives a decision wrongly queued by the second press time to show up before the counter is
    // read again.
    await page.clock.runFor(2000);
    await expect(counter(page)).toHaveText('2 / 60');
    await expect.poll(() => storedWatch(page)).toHaveLength(1);
  });

  test('undo brings the decided card back', async ({ page }) => {
    await openManualDeck(page);
    const first = await topName(page);
    await button(page, 'Weiter').click();
    await expect(counter(page)).toHaveText('2 / 60');
    await button(page, 'Rückgängig').click();
    await expect(counter(page)).toHaveText('1 / 60');
    await expect.poll(() => topName(page)).toBe(first);
    // The only decision is already undone, so this press finds nothing to take back and has to say
    // so.
    await button(page, 'Rückgängig').click();
    await expect(toastRegion(page)).toHaveText('Nichts rückgängig zu machen');
  });

  test('the finished deck counts the watchlist, and undo brings the last card back', async ({
    page,
  }) => {
    // The tennis deck has only 10 cards, few enough to play through to the end.
    await openManualDeck(page, { storage: { qm_sport: 'tennis' } });
    await expect(counter(page)).toHaveText('1 / 10');
    await topCard(page).focus();
    let last = '';
    for (let i = 0; i < 10; i++) {
      // Each round waits for its own counter, because a decision made while the previous card is
      // still leaving would be ignored, as the double press above shows. The name is read before
      // deciding, so after the loop it is that of the tenth card.
      await expect(counter(page)).toHaveText(`${i + 1} / 10`);
      last = await topName(page);
      // keep every other card, by key and by button
      if (i % 2 === 0) await page.keyboard.press('ArrowUp');
      else await button(page, 'Weiter').click();
    }
    await expect(page.getByText('DECK DURCH!')).toBeVisible();
    // The rounds with i = 0, 2, 4, 6 and 8 kept their card and the five odd ones passed, which
    // gives 5.
    await expect(page.getByText('5 Spieler gemerkt')).toBeVisible();
    await expect(counter(page)).toHaveCount(0);
    // Backspace undoes from the finished view too (the focus followed to it).
    await page.keyboard.press('Backspace');
    await expect(counter(page)).toHaveText('10 / 10');
    await expect.poll(() => topName(page)).toBe(last);
  });

  test('after a tap on the last card, the finished view and Backspace both undo', async ({
    page,
  }) => {
    await openManualDeck(page, { storage: { qm_sport: 'tennis' } });
    // Nine passes, for i = 1 to 9, end at 10 / 10 with nothing kept, so the watchlist count of 1
    // further down can only come from the last card.
    for (let i = 1; i < 10; i++) {
      await button(page, 'Weiter').click();
      await expect(counter(page)).toHaveText(`${i + 1} / 10`);
    }
    const last = await topName(page);
    await button(page, 'Merken').click();
    await expect(page.getByText('DECK DURCH!')).toBeVisible();
    await expect(page.getByText('1 Spieler gemerkt')).toBeVisible();
    await page.getByRole('button', { name: 'Rückgängig' }).click();
    await expect(counter(page)).toHaveText('10 / 10');
    // Undo has to restore two things, the card and the watchlist. Polling them as a pair asks for
    // both in the same round.
    await expect
      .poll(async () => [await topName(page), await storedWatch(page)])
      .toEqual([last, []]);

    // The button that decided went with the card: the focus is on nothing, Backspace still works.
    await button(page, 'Weiter').click();
    await expect(page.getByText('DECK DURCH!')).toBeVisible();
    await page.keyboard.press('Backspace');
    await expect(counter(page)).toHaveText('10 / 10');
    expect(await topName(page)).toBe(last);
  });

  test('the keyboard keeps, passes, turns and undoes', async ({ page }) => {
    await openManualDeck(page);
    await topCard(page).focus();
    const first = await topName(page);
    await page.keyboard.press('ArrowDown');
    await expect(counter(page)).toHaveText('2 / 60');
    await page.keyboard.press('ArrowUp');
    await expect(counter(page)).toHaveText('3 / 60');
    // The focus has to move on to each new top card; the Space and Backspace below are pressed
    // without focusing anything again.
    await expect(topCard(page)).toBeFocused();
    await page.keyboard.press('Space');
    await expect(topFace(page).getByText('SAISON 25/26')).toBeVisible();
    // Undo works while the card shows its back. The first Backspace takes back the keep and the
    // second the pass, so the deck returns to card 1 with an empty watchlist.
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    await expect(counter(page)).toHaveText('1 / 60');
    await expect
      .poll(async () => [await topName(page), await storedWatch(page)])
      .toEqual([first, []]);
  });
});

test.describe('the card faces', () => {
  test('a tap turns the card to its back and another back to the front', async ({ page }) => {
    await openManualDeck(page);
    // One text from each face marks which side is up, and the checks pair one visible with the
    // other hidden. Locators are looked up afresh at each use, so after "Weiter" the same two
    // constants describe the next card.
    const front = topFace(page).getByText(/^Tippen für Details · /);
    const season = topFace(page).getByText('SAISON 25/26');
    await expect(front).toBeVisible();
    await expect(season).toBeHidden();
    await topCard(page).click();
    await expect(season).toBeVisible();
    await expect(front).toBeHidden();
    await expect(topFace(page).getByText('STATIONEN')).toBeVisible();
    await expect(topFace(page).getByText('für registrierte Nutzer')).toBeVisible();
    await topCard(page).click();
    await expect(front).toBeVisible();
    // Two turns are no decision: the counter must still stand at the first card.
    await expect(counter(page)).toHaveText('1 / 60');
    // A card that arrives after a turned one shows its front.
    await topCard(page).click();
    await expect(season).toBeVisible();
    await button(page, 'Weiter').click();
    await expect(counter(page)).toHaveText('2 / 60');
    await expect(front).toBeVisible();
    await expect(season).toBeHidden();
  });

  test('the heart marks a favourite with a toast and does not turn the card', async ({ page }) => {
    await openManualDeck(page);
    const name = await topName(page);
    const heart = topCard(page).getByRole('button', { name: 'Favorit' });
    await expect(heart).toHaveAttribute('aria-pressed', 'false');
    // The heart lies on the card, where a tap normally turns it. The click must be taken by the
    // heart alone, which the check for the front's text below confirms.
    await heart.click();
    await expect(heart).toHaveAttribute('aria-pressed', 'true');
    await expect(toastRegion(page)).toHaveText(`♥ ${name} als Favorit markiert`);
    await expect(topFace(page).getByText(/^Tippen für Details · /)).toBeVisible();
    await expect.poll(() => storedText(page, 'qm_fav')).toMatch(/^\[\d+\]$/);
    await heart.click();
    await expect(heart).toHaveAttribute('aria-pressed', 'false');
    // Removing the last favourite leaves an empty list in the storage, not a missing entry.
    await expect.poll(() => storedText(page, 'qm_fav')).toBe('[]');
  });

  test('the turn draws what perspective(833.33px) rotateY draws', async ({ page }) => {
    await openApp(page);
    // flipTransform runs in Node and only its strings go to the page, each beside the CSS
    // reference for the same t. The angle is -t × 180°, so 0.1 gives -18° and 0.9 gives -162°; the
    // samples lie on both sides of t = 0.5, where the card stands edge on.
    const rects = await page.evaluate(
      (ours) => {
        // Measures the four edges of the box drawn around a transformed element. Each element has
        // the same fixed place and size and is removed after measuring, so two results can differ
        // only through their transform.
        const make = (transform: string) => {
          const el = document.createElement('div');
          el.style.cssText = `position:fixed;left:20px;top:80px;width:358px;height:520px;transform:${transform}`;
          document.body.append(el);
          const r = el.getBoundingClientRect();
          el.remove();
          return [r.left, r.top, r.right, r.bottom];
        };
        return ours.map(([a, b]) => [make(a ?? ''), make(b ?? '')]);
      },
      [0.1, 0.3, 0.45, 0.7, 0.9].map((t) => [
        flipTransform(t),
        `perspective(833.333333px) rotateY(${-t * 180}deg)`,
      ]),
    );
    for (const [ours, css] of rects) {
      ours?.forEach((v, i) => {
        // A missing edge becomes NaN, and NaN is never less than 0.05, so a gap in the results
        // fails the test instead of slipping through.
        expect(Math.abs(v - (css?.[i] ?? Number.NaN))).toBeLessThan(0.05);
      });
    }
  });
});

test.describe('the automatic preview', () => {
  test('moves on every 2600 ms and stops for good at the first drag', async ({ page }) => {
    await openWithStoppedClock(page);
    const first = await topName(page);
    // Stops 1 ms short of the 2600 ms, so a preview that moves on too early is caught.
    await page.clock.runFor(2599);
    await expect(counter(page)).toHaveText('1 / 60');
    // 241 = 1 + 240: the missing millisecond that starts the move, then 240 ms for the card to
    // leave and the counter to follow.
    await page.clock.runFor(241);
    await expect(counter(page)).toHaveText('2 / 60');
    // The clock now stands at 5440 = 2 × 2600 + 240 ms, by which the second move must show as
    // well.
    await page.clock.runFor(2600);
    await expect(counter(page)).toHaveText('3 / 60');
    // The drag snaps back (the stopped clock makes it slow) but the preview is over.
    await dragCard(page, -30, { steps: 6, stepMs: 20 });
    await expect(page.getByText(/^Auto-Vorschau/)).toHaveCount(0);
    // Time for four more moves, none of which may happen.
    await page.clock.runFor(4 * 2600);
    await expect(counter(page)).toHaveText('3 / 60');
    await expect.poll(() => topName(page)).not.toBe(first);
  });

  test('stops at a tap and does not move while the card shows its back', async ({ page }) => {
    await openWithStoppedClock(page);
    await page.clock.runFor(2600 + 240);
    await expect(counter(page)).toHaveText('2 / 60');
    await topCard(page).click();
    // The turn needs time too, and the stopped clock gives none unless it is run on.
    await page.clock.runFor(500);
    await expect(topFace(page).getByText('SAISON 25/26')).toBeVisible();
    await page.clock.runFor(4 * 2600);
    await expect(counter(page)).toHaveText('2 / 60');
    // The exact match rules out "Auto-Vorschau · Neueste Profile", so it proves that the label has
    // lost its preview part.
    await expect(page.getByText('Neueste Profile', { exact: true })).toBeVisible();
  });
});

test.describe('the preview and the tabs', () => {
  test('waits under the intro and gives the first card its full time after it', async ({
    page,
  }) => {
    await openWithStoppedClock(page, { introSeen: false });
    const welcome = page.getByRole('heading', { name: 'Willkommen bei QuellMark' });
    await page.clock.runFor(50);
    await expect(welcome).toBeVisible();
    // Three full waits pass under the intro. If they counted, the deck would have moved on behind
    // it.
    await page.clock.runFor(3 * 2600);
    await expect(counter(page)).toHaveText('1 / 60');
    await page.getByRole('button', { name: 'Erst mal nur umschauen →' }).click();
    await expect(welcome).toHaveCount(0);
    // The time is counted from the closing of the intro: after 2599 ms the first card must still
    // be there, and 1 + 240 ms later the second.
    await page.clock.runFor(2599);
    await expect(counter(page)).toHaveText('1 / 60');
    await page.clock.runFor(1 + 240);
    await expect(counter(page)).toHaveText('2 / 60');
  });

  test('gives a new deck its full time after ✕', async ({ page }) => {
    await openWithStoppedClock(page);
    const field = page.getByRole('searchbox', { name: 'Suche' });
    await field.fill('Kastrup');
    await field.press('Enter');
    // Uses up a good part of a 2600 ms wait before the search is cleared. A wait carried over into
    // the new deck would end within the 2599 ms below and move the counter too soon.
    await page.clock.runFor(2000);
    await page.getByRole('button', { name: 'Suche leeren' }).click();
    await expect(page.getByText(/^Auto-Vorschau/)).toBeVisible();
    await page.clock.runFor(2599);
    await expect(counter(page)).toHaveText('1 / 60');
    await page.clock.runFor(1 + 240);
    await expect(counter(page)).toHaveText('2 / 60');
  });

  test('waits while another tab is shown and goes on when the deck is back', async ({ page }) => {
    await openWithStoppedClock(page);
    await tab(page, 'Am Platz').click();
    // Counts only visible matches, so the test holds even if the deck stays in the document behind
    // the other tab.
    await expect(page.getByText(/^Tippen für Details/).filter({ visible: true })).toHaveCount(0);
    await page.clock.runFor(3 * 2600);
    await tab(page, 'Entdecken').click();
    await expect(counter(page)).toHaveText('1 / 60');
    // Coming back must set the preview going again without a tap: one full wait and the 240 ms of
    // the move are enough for the second card.
    await page.clock.runFor(2600 + 240);
    await expect(counter(page)).toHaveText('2 / 60');
  });

  test('a deck of one card reads 1 / 1 and never moves on', async ({ page }) => {
    await openWithStoppedClock(page, { query: '?q=jonas' });
    // The start link is applied once the stored state is read, after the next frame, which the
    // stopped clock holds back.
    await expect(async () => {
      await page.clock.runFor(50);
      await expect(counter(page)).toHaveText('1 / 1', { timeout: 100 });
    }).toPass();
    // With a single card there is nothing to move on to, so the preview must not announce itself
    // either.
    await expect(page.getByText(/^Auto-Vorschau/)).toHaveCount(0);
    await page.clock.runFor(3 * 2600);
    await expect(counter(page)).toHaveText('1 / 1');
  });
});

test.describe('the empty deck', () => {
  test('a sport without public profiles offers to change the sport', async ({ page }) => {
    // The stored sport selects the deck, here one without cards. The heading, the hint and the way
    // out replace the card, and the counter is gone instead of reading 0.
    await openApp(page, { storage: { qm_sport: 'andere' } });
    await expect(page.getByRole('heading', { name: 'ANDERE SPORTART' })).toBeVisible();
    await expect(page.getByText(/^Hier gibt es noch keine öffentlichen Profile\./)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Sportart wechseln' })).toBeVisible();
    await expect(counter(page)).toHaveCount(0);
  });
});
