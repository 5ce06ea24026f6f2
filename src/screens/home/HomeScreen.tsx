import { useRef, useState } from 'react';
import { lazyComponent } from '../../app/lazyComponent.tsx';
import { useNav } from '../../app/nav/Navigator.tsx';
import { Icon } from '../../app/ui/Icon.tsx';
import { IconButton } from '../../app/ui/IconButton.tsx';
import { QMScroll } from '../../app/ui/QMScroll.tsx';
import { TextBtn } from '../../app/ui/TextBtn.tsx';
import { TextField } from '../../app/ui/TextField.tsx';
import { toast } from '../../app/ui/toast.ts';
import { useApp } from '../../app/useApp.ts';
import { parseIntStrict } from '../../model/json.ts';
import { searchDeckTitle } from '../../model/store/deck.ts';
import { DeckScreen } from '../deck/DeckScreen.tsx';
import css from './HomeScreen.module.css';

const DetailSearchScreen = lazyComponent(() =>
  import('../search/DetailSearchScreen.tsx').then((m) => m.DetailSearchScreen),
);
const loadGames = () => import('../games/GamesMenu.tsx');
const GamesMenuHost = lazyComponent(() => loadGames().then((m) => m.GamesMenuHost));

/** The discover tab: the search bar with its two tool buttons above the card deck. */
export function HomeScreen() {
  const state = useApp();
  const nav = useNav();
  const [text, setText] = useState('');
  const field = useRef<HTMLInputElement>(null);
  // Mounted from its first opening on, so its code is only fetched when it is wanted.
  const [gamesUsed, setGamesUsed] = useState(false);

  // A search started from elsewhere (a start link with ?q=) shows its text in the field, as one
  // typed here would; a deck of the field's own text leaves the field as it is.
  const [deckShown, setDeckShown] = useState(state.deck);
  if (deckShown !== state.deck) {
    setDeckShown(state.deck);
    if (state.deckTitle === searchDeckTitle(state.query) && text.trim() !== state.query) {
      setText(state.query);
    }
  }

  const newest = () => {
    setText('');
    state.startNewestDeck();
  };

  const submit = () => {
    const query = text.trim();
    if (query === '') {
      state.startNewestDeck();
      return;
    }
    const id = parseIntStrict(query);
    if (id !== undefined) {
      if (!state.exists(id)) {
        toast(`Keine Spieler-ID ${id} gefunden`);
        return;
      }
      setText('');
      hideKeyboard();
      state.openProfil(id);
      return;
    }
    hideKeyboard();
    state.startSearchDeck(query);
  };

  return (
    <QMScroll className={css.home}>
      <search aria-label="Spielersuche" className={css.search}>
        <div className={css.bar}>
          <div className={css.fieldBox}>
            <TextField
              ref={field}
              icon="search"
              type="search"
              inputMode="search"
              enterKeyHint="search"
              autoComplete="off"
              label="Suche"
              value={text}
              onChange={setText}
              placeholder="Name, Verein oder Spieler-ID"
              onSubmit={submit}
              className={text ? `${css.field} ${css.clearable}` : css.field}
            />
            {text && (
              <button
                type="button"
                aria-label="Suche leeren"
                onClick={() => {
                  newest();
                  // The ✕ goes away with the text; the focus stays in the search, not lost.
                  field.current?.focus();
                }}
                className={`qm-press ${css.clear}`}
              >
                <Icon name="close" size={18} />
              </button>
            )}
          </div>
          <IconButton
            look="control"
            icon="tune"
            label="Detailsuche"
            onTap={() => nav.push(() => <DetailSearchScreen />)}
          />
          <IconButton
            look="control"
            icon="gameController"
            label="Spiele"
            onTap={() => {
              setGamesUsed(true);
              void loadGames().then((m) => m.openGamesMenu());
            }}
          />
        </div>
        {!state.deckTitle.startsWith('Neueste') && (
          <div className={css.back}>
            <TextBtn onTap={newest} small className={css.backBtn}>
              <Icon name="back" size={16} />
              Neueste Profile
            </TextBtn>
          </div>
        )}
      </search>
      <div className={css.deck}>
        <DeckScreen />
      </div>
      {gamesUsed && <GamesMenuHost />}
    </QMScroll>
  );
}

/** Takes the focus out of the field on touch devices, which closes the on-screen keyboard. */
function hideKeyboard(): void {
  // With a mouse and keyboard, leaving the focus in the field is what the user expects.
  if (!globalThis.matchMedia?.('(pointer: coarse)').matches) return;
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}
