import './global.css';
import { Navigator } from './nav/Navigator.tsx';
import { Shell } from './Shell.tsx';
import { ToastHost } from './ui/ToastHost.tsx';

/**
 * The app object: dark theme, page background, body font (global.css), the page stack with the
 * shell as its home page, and the one toast host.
 */
export function QMApp() {
  return (
    <div className="qm-page">
      <Navigator>
        <Shell />
      </Navigator>
      <ToastHost />
    </div>
  );
}
