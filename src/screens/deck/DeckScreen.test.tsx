// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastHost } from '../../app/ui/ToastHost.tsx';
import { toastStore } from '../../app/ui/toast.ts';
import { app, configureApp } from '../../model/app.ts';
import { MemoryPrefs } from '../../model/prefs.ts';
import { tabs } from '../../model/tabs.ts';
import { DeckScreen } from './DeckScreen.tsx';

// Configuration comes before app() is asked for the state. All tests share the one object s, so
// what a test changes in it has to be reset in the hook below.
configureApp({ prefs: new MemoryPrefs().provider() });
const s = app();

// Fake timers are installed before a test mounts the screen, so the timers it starts are those
// that wait() advances. The sport is set before startNewestDeck because the deck is drawn from
// that sport's players.
beforeEach(() => {
  vi.useFakeTimers();
  s.sport = 'fussball';
  s.watch.length = 0;
  s.tab = 0;
  s.startNewestDeck();
  toastStore.hide();
});
// The screen is unmounted while the fake clock is still in place, so its timers are cleared by the
// same clock that created them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The toast host is mounted beside the deck so that toastText has a status element to read. The
 * helpers look elements up when called and therefore stay valid after the top card is replaced.
 */
function mount() {
  const view = render(
    <>
      <DeckScreen />
      <ToastHost />
    </>,
  );
  // queryByText yields null instead of throwing, so this is undefined in the views without a top
  // card.
  const counter = () => screen.queryByText(/^\d+ \/ \d+$/)?.textContent;
  const card = () => screen.getByRole('article');
  const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));
  const press = (name: string) => act(() => fireEvent.click(screen.getByRole('button', { name })));
  // Without a target the key goes to the card; one fired on a button inside the deck still bubbles
  // to the section's handler.
  const key = (key: string, target: Element = card()) =>
    act(() => fireEvent.keyDown(target, { key }));
  const toastText = () => screen.getByRole('status').textContent;
  // The top card is the stack's last child; what fades is its first child (the labels stay).
  const topOpacity = () =>
    (card().lastElementChild?.firstElementChild as HTMLElement | null)?.style.opacity;
  return { ...view, counter, card, wait, press, key, toastText, topOpacity };
}

describe('the automatic preview', () => {
  // The 2600 ms run from the start of one fade to the start of the next: the fades begin at 2600
  // and 5200, the cards change at 2840 and 5440, which is why the last wait needs no extra 240.
  it('moves on every 2600 ms after a 240 ms fade', () => {
    const d = mount();
    expect(screen.getByText('Auto-Vorschau · Neueste · ⚽ Fußball')).toBeTruthy();
    expect(d.counter()).toBe('1 / 60');
    d.wait(2599);
    expect(d.topOpacity()).toBe('1');
    d.wait(1);
    expect(d.topOpacity()).toBe('0');
    d.wait(239);
    expect(d.counter()).toBe('1 / 60');
    d.wait(1);
    expect(d.counter()).toBe('2 / 60');
    d.wait(2600);
    expect(d.counter()).toBe('3 / 60');
  });

  // Hiding the deck only pauses the preview: three intervals pass without a step, yet autoPlay
  // stays true, unlike after a touch.
  it('waits while another tab is shown and goes on when the deck is back', () => {
    const d = mount();
    act(() => s.setTab(tabs.merk));
    d.wait(3 * 2600);
    expect([d.counter(), s.autoPlay]).toEqual(['1 / 60', true]);
    act(() => s.setTab(tabs.home));
    d.wait(2600 + 240);
    expect(d.counter()).toBe('2 / 60');
  });

  it('stops for good when the card is turned, and does not move while it shows its back', () => {
    const d = mount();
    d.wait(1000);
    d.key(' ');
    // getByText matches the whole string, so this passes only once the prefix "Auto-Vorschau · "
    // has left the title.
    expect(screen.getByText('Neueste · ⚽ Fußball')).toBeTruthy();
    d.wait(5 * 2600);
    expect([d.counter(), s.autoPlay]).toEqual(['1 / 60', false]);
  });

  it('ends a running fade step when the deck is touched', () => {
    const d = mount();
    d.wait(2600 + 100);
    // There is nothing to undo yet; the press counts only as a touch. It comes 100 ms into the
    // fade, and if the pending step survived it, the counter would reach 2 / 60.
    d.press('Rückgängig');
    d.wait(2 * 2600);
    expect([d.counter(), s.autoPlay]).toEqual(['1 / 60', false]);
  });

  it('never previews a deck of one card, and counts it 1 / 1', () => {
    act(() => s.startSearchDeck('Jonas'));
    // Even with the preview flag on, one card has nothing to preview.
    s.autoPlay = true;
    const d = mount();
    expect(d.counter()).toBe('1 / 1');
    d.wait(2600 + 100);
    // A preview would be in mid-fade at 2700 ms, so full opacity shows that not even the fade
    // began.
    expect(d.topOpacity()).toBe('1');
    d.wait(4 * 2600);
    expect([d.counter(), s.deckIndex]).toEqual(['1 / 1', 0]);
  });

  it('gives a new deck its full 2600 ms', () => {
    const d = mount();
    d.wait(2000);
    // The old deck had 600 ms left to wait. The new one must not inherit that rest, so nothing
    // fades until 2600 ms after this call.
    act(() => s.startNewestDeck());
    d.wait(2599);
    expect([d.counter(), d.topOpacity()]).toEqual(['1 / 60', '1']);
    d.wait(1 + 240);
    expect(d.counter()).toBe('2 / 60');
  });

  it('stops its timers with the screen', () => {
    const d = mount();
    d.unmount();
    d.wait(3 * 2600);
    // The state outlives the screen, so a timer left running would show up in deckIndex.
    expect(s.deckIndex).toBe(0);
  });
});

describe('the hint under the buttons', () => {
  it('reads as one line with four blanks between its parts', () => {
    mount();
    // It breaks between its parts on a narrow phone, so each part is an element of its own.
    const hint = screen.getByText('▲ hoch = merken').parentElement;
    // Text queries collapse runs of blanks by default; textContent keeps them, so the four-blank
    // gaps can be compared here.
    expect(hint?.textContent).toBe('▲ hoch = merken    ▼ runter = weiter    tippen = Karte drehen');
  });
});

describe('deciding', () => {
  it('keeps the card 290 ms after the press, once, however often it is pressed', async () => {
    const d = mount();
    // Read before the press, because topPlayer is already the next card once the decision lands.
    const first = s.topPlayer;
    d.press('Merken');
    d.press('Merken');
    d.wait(289);
    expect(s.deckIndex).toBe(0);
    d.wait(1);
    expect([s.deckIndex, s.watch]).toEqual([1, [first?.id]]);
    await act(() => s.saved());
    expect(d.toastText()).toBe(`★ ${first?.name} gemerkt`);
    d.wait(1000);
    // Had the second press been queued, its decision would have landed by now and given 3 / 60
    // with two players kept.
    expect([d.counter(), s.watch.length]).toEqual(['2 / 60', 1]);
  });

  it('passes without a toast', () => {
    const d = mount();
    d.press('Weiter');
    d.wait(300);
    expect([d.counter(), s.watch, d.toastText()]).toEqual(['2 / 60', [], '']);
  });

  it('drops a flying decision when the deck changed under it', () => {
    const d = mount();
    d.press('Merken');
    d.wait(100);
    // The deck is swapped 100 ms into the 290 ms flight; a decision that still landed would fall
    // on a card nobody had judged.
    act(() => s.startSearchDeck('Jonas'));
    d.wait(300);
    expect([s.deckIndex, s.watch, d.counter()]).toEqual([0, [], '1 / 1']);
  });

  it('drops a flying decision when the screen goes', () => {
    const d = mount();
    d.press('Merken');
    d.unmount();
    d.wait(300);
    expect([s.deckIndex, s.watch]).toEqual([0, []]);
  });

  it('undoes the last decision, and says so when there is none', () => {
    const d = mount();
    d.press('Rückgängig');
    expect(d.toastText()).toBe('Nichts rückgängig zu machen');
    d.press('Merken');
    d.wait(300);
    d.press('Rückgängig');
    // No wait follows the undo: unlike a decision, it moves the index and the watchlist back at
    // once.
    expect([d.counter(), s.watch]).toEqual(['1 / 60', []]);
  });

  it.each([
    ['ArrowUp', '2 / 60', 1],
    ['ArrowDown', '2 / 60', 0],
  ])('%s on the card decides it', (k, counter, kept) => {
    const d = mount();
    d.key(k);
    d.wait(300);
    expect([d.counter(), s.watch.length]).toEqual([counter, kept]);
    d.key('Backspace');
    expect([d.counter(), s.watch.length]).toEqual(['1 / 60', 0]);
  });

  it('turns the card with Space or Enter on the card only', () => {
    const d = mount();
    // The text of the back is in the document even while the front shows, so visibility is judged
    // by whether the text or an ancestor carries aria-hidden, whatever its value.
    const back = () => screen.getByText('SAISON 25/26').closest('[aria-hidden]') === null;
    expect(back()).toBe(false);
    // Enter on a button must not turn the card. If it did, the next Enter would turn it back and
    // the check for the back would fail.
    d.key('Enter', screen.getByRole('button', { name: 'Merken' }));
    d.key('Enter');
    d.wait(500);
    expect(back()).toBe(true);
    d.key(' ');
    d.wait(500);
    expect(back()).toBe(false);
  });
});

describe('the views without a top card', () => {
  it('shows the finished deck with the watchlist count, and undo brings the last card back', () => {
    // Two players are already kept, so deciding the single card of the search deck makes three,
    // and undoing it leaves two.
    s.watch.push(101, 102);
    act(() => s.startSearchDeck('Jonas'));
    const d = mount();
    d.press('Merken');
    d.wait(300);
    expect(screen.getByText('DECK DURCH!')).toBeTruthy();
    expect(screen.getByText('3 Spieler gemerkt')).toBeTruthy();
    expect(d.counter()).toBeUndefined();
    // This key reaches the deck by bubbling from the button to the section; the document listener
    // ignores it, since its target is not the body.
    d.key('Backspace', screen.getByRole('button', { name: 'Zur Merkliste →' }));
    expect([d.counter(), s.watch.length]).toEqual(['1 / 1', 2]);
  });

  it.each([
    ['its undo button', (d: ReturnType<typeof mount>) => d.press('Rückgängig')],
    // The last card went by a tap: its button is gone, the focus is on nothing.
    [
      'Backspace with the focus on nothing',
      (d: ReturnType<typeof mount>) => d.key('Backspace', document.body),
    ],
  ])('brings the last card back from the finished deck with %s', (_, undo) => {
    act(() => s.startSearchDeck('Jonas'));
    const d = mount();
    d.press('Weiter');
    d.wait(300);
    expect(screen.getByText('DECK DURCH!')).toBeTruthy();
    undo(d);
    expect([d.counter(), s.deckIndex]).toEqual(['1 / 1', 0]);
  });

  it('leaves Backspace in a field alone while the deck is finished', () => {
    act(() => s.startSearchDeck('Jonas'));
    const d = mount();
    d.press('Weiter');
    d.wait(300);
    // The field sits outside the rendered deck, so its key event reaches only the document
    // listener, which must tell it apart by its target.
    const field = document.body.appendChild(document.createElement('input'));
    d.key('Backspace', field);
    field.remove();
    expect(screen.getByText('DECK DURCH!')).toBeTruthy();
  });

  it('leads from the finished deck to the watchlist or the newest profiles', () => {
    // An index equal to the deck's length leaves no top card, which gives the finished view
    // without deciding all 60 cards.
    s.deckIndex = s.deck.length;
    const d = mount();
    d.press('Zur Merkliste →');
    expect(s.tab).toBe(1);
    d.press('Neueste Profile');
    expect(d.counter()).toBe('1 / 60');
  });

  it('tells a search without hits and offers the newest profiles', () => {
    // The sport still has players, so the empty deck leads to the view for a search without hits,
    // not the one for a sport without profiles.
    act(() => s.startSearchDeck('zzzz'));
    const d = mount();
    expect(screen.getByText('KEINE TREFFER')).toBeTruthy();
    expect(screen.getByText('Für Suche: „zzzz" wurde nichts gefunden.')).toBeTruthy();
    d.press('Neueste Profile');
    expect(d.counter()).toBe('1 / 60');
  });

  it('tells a sport without public profiles and offers to change it', () => {
    // With this sport the pool itself is empty, which the screen checks before it falls back to
    // the view without hits.
    s.sport = 'andere';
    act(() => s.startNewestDeck());
    const d = mount();
    expect(screen.getByText('ANDERE SPORTART')).toBeTruthy();
    expect(
      screen.getByText(
        'Hier gibt es noch keine öffentlichen Profile. Als Scout legst du selbst welche an ' +
          '(Scouting → „Vorläufigen Spieler anlegen"); als Sportler startest du dein eigenes Profil.',
      ),
    ).toBeTruthy();
    d.press('Sportart wechseln');
    expect(s.tab).toBe(3);
  });
});
