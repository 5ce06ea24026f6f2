import './global.css';
import { DeckScreen } from '../screens/screen_deck.tsx';
import { ToastHost } from './ui/ToastHost.tsx';

/** The app object: theme, page background and the centred column every page lives in. */
export function QMApp() {
  return (
    <div className="qm-page">
      {/* Until the shell lands, the deck sits directly under the header (deck branch only). */}
      <main
        className="qm-frame"
        aria-label="QuellMark"
        style={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}
      >
        <header className="qm-header">
          <span className="qm-logo">
            QUELL<span className="qm-logo-accent">MARK</span>
          </span>
        </header>
        <DeckScreen />
      </main>
      <ToastHost />
    </div>
  );
}
