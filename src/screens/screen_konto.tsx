import { lazyComponent } from '../app/lazyComponent.tsx';
import { useNav } from '../app/nav/Navigator.tsx';
import { ComingSoon, TabPage } from '../app/TabPage.tsx';
import { FilterChipQM } from '../app/ui/FilterChipQM.tsx';
import { Icon } from '../app/ui/icons.tsx';
import { SectionLabel } from '../app/ui/SectionLabel.tsx';
import { body, colors } from '../app/ui/theme.ts';
import { useApp } from '../app/useApp.ts';
import { sports } from '../model/sports.ts';

const FavoritesScreen = lazyComponent(() =>
  import('./screen_favorites.tsx').then((m) => m.FavoritesScreen),
);

/** The fourth tab: the sport choice and the way to the favourites; the account follows. */
export function KontoScreen() {
  const state = useApp();
  const nav = useNav();
  return (
    <TabPage title="MEIN KONTO">
      <ComingSoon text="Anmeldung, Rolle und Team folgen in Kürze." />
      <SectionLabel text="Sportart" />
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {sports.map((s) => (
          <FilterChipQM
            key={s.key}
            label={`${s.emoji}  ${s.label}`}
            selected={s.key === state.sport}
            onTap={() => state.setSport(s.key)}
          />
        ))}
      </div>
      <SectionLabel text="Dein Bereich" />
      <button
        type="button"
        className="qm-press"
        onClick={() => nav.push(() => <FavoritesScreen />)}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 10,
          width: '100%',
          minHeight: 52,
          padding: '12px 14px',
          borderRadius: 14,
          border: `1px solid ${colors.controlBorder}`,
          background: colors.control,
          textAlign: 'left',
        }}
      >
        <span style={{ ...body(15, colors.text, 1.3, 700), flex: 1 }}>♥ Favoriten</span>
        <span style={body(15, colors.green, 1.3, 700)}>{state.favorites.length}</span>
        <Icon name="chevron" size={20} color={colors.dim} />
      </button>
    </TabPage>
  );
}
