import './global.css';

/** The app object: theme, page background and the centred column every page lives in. */
export function QMApp() {
  return (
    <div className="qm-page">
      <main className="qm-frame" aria-label="QuellMark">
        <header className="qm-header">
          <span className="qm-logo">
            QUELL<span className="qm-logo-accent">MARK</span>
          </span>
        </header>
      </main>
    </div>
  );
}
