/*
 * Shows the head of a player's profile, looked up in the app state by the id stored there. The
 * page takes no props, so that id has to be set before it opens.
 */
import { PageBar } from '../app/PageBar.tsx';
import { ComingSoon } from '../app/TabPage.tsx';
import { Avatar } from '../app/ui/Avatar.tsx';
import { QMScroll } from '../app/ui/QMScroll.tsx';
import { useApp } from '../app/useApp.ts';
import css from './screen_profil.module.css';

/** The profile page of the player `profilId` names (set by openProfil). */
export function ProfilScreen() {
  const state = useApp();
  // The fields of `p` are read below without a check, so `byId` has to return a player for
  // whatever id is stored.
  const p = state.byId(state.profilId);
  return (
    <>
      <PageBar title="PROFIL" />
      <QMScroll className={css.page}>
        <div className={css.head}>
          <Avatar player={p} size={72} radius={16} />
          <div className={css.names}>
            <h2 className={css.name}>{p.name.toUpperCase()}</h2>
            <div className={css.meta}>{`${p.pos} · ${p.club}`}</div>
          </div>
        </div>
        <ComingSoon text="Statistik, Laufbahn und Medien folgen in Kürze." />
      </QMScroll>
    </>
  );
}
