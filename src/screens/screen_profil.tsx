import { useClosePage, useNav } from '../app/nav/Navigator.tsx';
import { PageBar } from '../app/PageBar.tsx';
import { ComingSoon } from '../app/TabPage.tsx';
import { Avatar } from '../app/ui/Avatar.tsx';
import { PrimaryBtn } from '../app/ui/PrimaryBtn.tsx';
import { QMScroll } from '../app/ui/QMScroll.tsx';
import { SectionLabel } from '../app/ui/SectionLabel.tsx';
import { toast } from '../app/ui/toast.ts';
import { useApp } from '../app/useApp.ts';
import type { AppState } from '../model/app.ts';
import type { Player } from '../model/player.ts';
import prov from './profil/Provisional.module.css';
import { AkteScreen } from './screen_akte.tsx';
import css from './screen_profil.module.css';

/** The profile page of the player `profilId` names (set by openProfil). */
export function ProfilScreen() {
  const state = useApp();
  const p = state.byId(state.profilId);
  if (p.provisional && state.exists(p.id)) return <ProvisionalView state={state} p={p} />;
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

/** A talent the scout noted by hand: what was noted, the way to the dossier and out of the list. */
function ProvisionalView({ state, p }: { state: AppState; p: Player }) {
  const nav = useNav();
  const close = useClosePage();
  const rows = [
    ['Name', `${p.vn} ${p.nn}`],
    ['Verein', p.club],
    ['Position', p.pos],
    ['Jahrgang', `${p.jg} (${p.age} J.)`],
  ] as const;
  return (
    <>
      <PageBar title="PROFIL" />
      <QMScroll className={prov.page}>
        <div className={prov.head}>
          <div className={prov.avatar}>
            <Avatar player={p} size={84} radius={18} />
          </div>
          <div className={prov.titles}>
            <h2 className={prov.name}>{p.name.toUpperCase()}</h2>
            <span className={prov.badge}>VORLÄUFIG · vom Scout angelegt</span>
          </div>
        </div>
        <p className={prov.note}>
          <span aria-hidden>🕵️ </span>
          {`Noch nicht in der Datenbank. Dieses Profil hast du als Merker angelegt – es wird automatisch abgeglichen, sobald ${p.vn} ein echtes, freigegebenes Profil erhält.`}
        </p>
        <SectionLabel text="Vom Scout erfasst" />
        <dl className={prov.rows}>
          {rows.map(([label, value]) => (
            <div key={label} className={prov.row}>
              <dt>{label}</dt>
              <dd>{value}</dd>
            </div>
          ))}
        </dl>
        <div className={prov.actions}>
          <PrimaryBtn
            label="📓 Akte öffnen"
            onTap={() => nav.push(() => <AkteScreen pid={p.id} />)}
          />
          <p className={prov.private}>
            🔒 Nur für dich und dein Team sichtbar — für Spieler und Außenstehende unsichtbar.
          </p>
          <PrimaryBtn
            secondary
            label="Aus meiner Liste entfernen"
            onTap={() => {
              state.removeWatch(p.id);
              close();
              toast('Vorläufiges Profil entfernt');
            }}
          />
        </div>
      </QMScroll>
    </>
  );
}
