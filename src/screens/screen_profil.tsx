import { PageBar } from '../app/PageBar.tsx';
import { ComingSoon } from '../app/TabPage.tsx';
import { Avatar } from '../app/ui/Avatar.tsx';
import { QMScroll } from '../app/ui/QMScroll.tsx';
import { body, colors, disp } from '../app/ui/theme.ts';
import { useApp } from '../app/useApp.ts';

/** The profile page of the player `profilId` names (set by openProfil). */
export function ProfilScreen() {
  const state = useApp();
  const p = state.byId(state.profilId);
  return (
    <>
      <PageBar title="PROFIL" />
      <QMScroll style={{ flex: 1, padding: '20px 16px 24px' }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 14 }}>
          <Avatar player={p} size={72} radius={16} />
          <div style={{ minWidth: 0 }}>
            <h2 style={{ ...disp(28), margin: 0 }}>{p.name.toUpperCase()}</h2>
            <div style={body(14, colors.muted)}>{`${p.pos} · ${p.club}`}</div>
          </div>
        </div>
        <ComingSoon text="Statistik, Laufbahn und Medien folgen in Kürze." />
      </QMScroll>
    </>
  );
}
