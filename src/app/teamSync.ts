import { useEffect } from 'react';
import type { AppState } from '../model/app.ts';
import { type DeviceSignals, TeamLive } from '../model/teamLive.ts';
import { toast } from './ui/toast.ts';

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
  useEffect(() => {
    const live = new TeamLive(state, deviceSignals());
    const changed = () => live.setSignals(deviceSignals());
    const online = () => {
      changed();
      void state.teamRefresh();
    };
    live.start();
    document.addEventListener('visibilitychange', changed);
    window.addEventListener('online', online);
    window.addEventListener('offline', changed);
    return () => {
      live.stop();
      document.removeEventListener('visibilitychange', changed);
      window.removeEventListener('online', online);
      window.removeEventListener('offline', changed);
    };
  }, [state]);

  const notice = state.teamNotice;
  useEffect(() => {
    if (notice === undefined) return;
    const text = state.takeTeamNotice();
    if (text !== undefined) toast(text);
  }, [state, notice]);
}
