import './global.css';
import { Navigator } from './nav/Navigator.tsx';
import { SaveProblem, SaveRetries } from './SaveProblem.tsx';
import { Shell } from './Shell.tsx';
import { FrameTop } from './ui/PageFrame.tsx';
import { ToastHost } from './ui/ToastHost.tsx';

/**
 * The app object: dark theme, page background, body font (global.css), the page stack with the
 * shell as its home page, the one toast host and the notice of data not yet stored.
 */
export function QMApp() {
  return (
    <div className="qm-page">
      <FrameTop.Provider value={<SaveProblem />}>
        <Navigator>
          <Shell />
        </Navigator>
      </FrameTop.Provider>
      <ToastHost />
      <SaveRetries />
    </div>
  );
}
