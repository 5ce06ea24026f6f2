import { useEffect } from 'react';
import type { AppState } from '../model/app.ts';
import { toast } from './ui/toast.ts';

/**
 * Keeps the team's copy up to date from the browser's side: back online, the team is fetched
 * again, which sends whatever waited meanwhile; a refusal for good is told once in a toast.
 */
export function useTeamSync(state: AppState): void {
  useEffect(() => {
    const online = () => void state.teamRefresh();
    window.addEventListener('online', online);
    return () => window.removeEventListener('online', online);
  }, [state]);

  const notice = state.teamNotice;
  useEffect(() => {
    if (notice === undefined) return;
    const text = state.takeTeamNotice();
    if (text !== undefined) toast(text);
  }, [state, notice]);
}
