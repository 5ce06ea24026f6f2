import { useEffect } from 'react';
import type { AppState } from '../model/app.ts';
import type { DeviceSignals, TeamLive } from '../model/teamLive.ts';
import { toast } from './ui/toast.ts';
import { useAppValue } from './useApp.ts';

function deviceSignals(): DeviceSignals {
  return { visible: document.visibilityState === 'visible', online: navigator.onLine };
}

/**
 * Keeps the team's copy up to date from the browser's side: while the app is in front and
 * online, the team's live stream brings colleagues' changes within moments (`TeamLive`); back
 * online, the team is fetched again, which sends whatever waited meanwhile; a refusal for good
 * is told once in a toast.
 */
export function useTeamSync(state: AppState): void {
  // A guest has no team to follow, so the stream's code is fetched at the first sign-in rather
  // than with the app's start.
  const signedIn = useAppValue((s) => s.token !== undefined);
  useEffect(() => {
    let live: TeamLive | undefined;
    let stopped = false;
    const changed = () => live?.setSignals(deviceSignals());
    const online = () => {
      changed();
      void state.teamRefresh();
    };
    if (signedIn) {
      import('../model/teamLive.ts').then(
        (code) => {
          if (stopped) return;
          live = new code.TeamLive(state, deviceSignals());
          live.start();
        },
        () => {
          // The code is not at hand (offline and not cached): the team is still fetched again
          // when the connection is back.
        },
      );
    }
    document.addEventListener('visibilitychange', changed);
    window.addEventListener('online', online);
    window.addEventListener('offline', changed);
    return () => {
      stopped = true;
      live?.stop();
      document.removeEventListener('visibilitychange', changed);
      window.removeEventListener('online', online);
      window.removeEventListener('offline', changed);
    };
  }, [state, signedIn]);

  const notice = useAppValue((s) => s.teamNotice);
  useEffect(() => {
    if (notice === undefined) return;
    const text = state.takeTeamNotice();
    if (text !== undefined) toast(text);
  }, [state, notice]);
}
