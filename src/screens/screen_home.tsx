/*
 * Puts the player search above the card deck and decides what a submitted query means. An empty
 * query brings back the newest profiles, a whole number opens the profile with that ID, and other
 * text starts a search deck. The deck itself takes no props from here: the search handlers change
 * the shared store, and the deck title read back from it decides whether the link to the newest
 * profiles is shown.
 */
import { useState } from 'react';
import { lazyComponent } from '../app/lazyComponent.tsx';
import { useNav } from '../app/nav/Navigator.tsx';
import { IconButton } from '../app/ui/IconButton.tsx';
import { Icon } from '../app/ui/icons.tsx';
import { TextBtn } from '../app/ui/TextBtn.tsx';
import { TextField } from '../app/ui/TextField.tsx';
import { colors } from '../app/ui/theme.ts';
import { toast } from '../app/ui/toast.ts';
import { useApp } from '../app/useApp.ts';
import { parseIntStrict } from '../model/json.ts';
import { DeckScreen } from './screen_deck.tsx';

/**
 * The detail search is loaded by dynamic import, so its code stays out of the initial load.
 * lazyComponent gets a promise of the component itself, which is why the named export is picked
 * out here.
 */
const DetailSearchScreen = lazyComponent(() =>
  import('./screen_search.tsx').then((m) => m.DetailSearchScreen),
);
const loadGames = () => import('./screen_games.tsx');
const GamesMenuHost = lazyComponent(() => loadGames().then((m) => m.GamesMenuHost));

/** The discover tab: the search bar with its two tool buttons above the card deck. */
export function HomeScreen() {
  const state = useApp();
  const nav = useNav();
  // Only the typed draft. Typing starts no search; the deck changes on submit or through `newest`.
  const [text, setText] = useState('');
  // Mounted from its first opening on, so its code is only fetched when it is wanted.
  const [gamesUsed, setGamesUsed] = useState(false);

  // Shared by the ✕ in the field and the "Neueste Profile" link. The link is hidden while the deck
  // title starts with "Neueste", so renaming that deck in the store would leave the link showing
  // permanently.
  const newest = () => {
    setText('');
    state.startNewestDeck();
  };

  // The order of the checks matters: empty first, then ID, then free text. Each of the first two
  // returns, so a number never falls through to the text search.
  const submit = () => {
    const query = text.trim();
    if (query === '') {
      state.startNewestDeck();
      return;
    }
    const id = parseIntStrict(query);
    // The comparison with undefined lets 0 count as an ID, where a truthiness test would send it
    // to the text search.
    if (id !== undefined) {
      // An unknown ID ends here with a message. The text and the focus stay, so a mistyped digit
      // can be corrected right away.
      if (!state.exists(id)) {
        toast(`Keine Spieler-ID ${id} gefunden`);
        return;
      }
      // The field is emptied because the query is used up once the profile opens. A text search
      // below keeps its text, so it remains visible above its results and can be refined.
      setText('');
      hideKeyboard();
      state.openProfil(id);
      return;
    }
    hideKeyboard();
    state.startSearchDeck(query);
  };

  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <search aria-label="Spielersuche" style={{ display: 'contents' }}>
        <div style={{ display: 'flex', gap: 8, padding: '12px 14px 8px', flexShrink: 0 }}>
          <div style={{ position: 'relative', flex: 1, minWidth: 0 }}>
            <span
              style={{
                position: 'absolute',
                left: 11,
                top: 0,
                bottom: 0,
                display: 'flex',
                alignItems: 'center',
                color: colors.muted,
                pointerEvents: 'none',
              }}
            >
              <Icon name="search" size={20} />
            </span>
            <TextField
              type="search"
              inputMode="search"
              enterKeyHint="search"
              autoComplete="off"
              label="Suche"
              value={text}
              onChange={setText}
              placeholder="Name, Verein oder Spieler-ID"
              onSubmit={submit}
              // Room for the icon and the ✕; the hint just fits a 390-px phone.
              style={{ paddingLeft: 38, paddingRight: text ? 42 : 8 }}
            />
            {text && (
              <button
                type="button"
                className="qm-press"
                aria-label="Suche leeren"
                onClick={newest}
                style={{
                  position: 'absolute',
                  right: 4,
                  top: '50%',
                  transform: 'translateY(-50%)',
                  display: 'grid',
                  placeItems: 'center',
                  width: 36,
                  height: 36,
                  padding: 0,
                  border: 0,
                  borderRadius: 18,
                  background: 'transparent',
                  color: colors.muted,
                }}
              >
                <Icon name="close" size={18} />
              </button>
            )}
          </div>
          <IconButton
            look="control"
            size={46}
            height={48}
            icon="tune"
            label="Detailsuche"
            onTap={() => nav.push(() => <DetailSearchScreen />)}
          />
          <IconButton
            look="control"
            size={46}
            height={48}
            icon="gameController"
            label="Spiele"
            onTap={() => {
              setGamesUsed(true);
              void loadGames().then((m) => m.openGamesMenu());
            }}
          />
        </div>
        {!state.deckTitle.startsWith('Neueste') && (
          <div style={{ padding: '0 10px 4px', flexShrink: 0 }}>
            <TextBtn
              onTap={newest}
              size={13}
              style={{ minHeight: 32, padding: '6px 8px', borderRadius: 8 }}
            >
              <Icon name="back" size={16} />
              Neueste Profile
            </TextBtn>
          </div>
        )}
      </search>
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <DeckScreen />
      </div>
      {gamesUsed && <GamesMenuHost />}
    </div>
  );
}

/** Takes the focus out of the field on touch devices, which closes the on-screen keyboard. */
function hideKeyboard(): void {
  // With a mouse and keyboard, leaving the focus in the field is what the user expects.
  if (!globalThis.matchMedia?.('(pointer: coarse)').matches) return;
  // Reached only with a coarse pointer. Where matchMedia is missing, the optional call gives
  // undefined and the check above returns. The focused element can be null or something other than
  // an HTMLElement, hence the instanceof test before blur.
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}
