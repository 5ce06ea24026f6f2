/*
 * Builds the account tab from the app state and decides which sections a guest, a fan, a player or
 * a scout gets to see. Taps lead three ways: to a setter on the state, to a screen pushed on the
 * navigator, or to a sheet opened through `useAuthSheet`. The choice of the demo chip and the
 * favourites line are separate functions of their inputs, so they can be tested without rendering.
 * `StatusSection` picks the key figures by role and is shown to registered users.
 */
import { lazyComponent } from '../../app/lazyComponent.tsx';
import { useNav } from '../../app/nav/Navigator.tsx';
import { TabPage } from '../../app/TabPage.tsx';
import { ChoiceCard } from '../../app/ui/ChoiceCard.tsx';
import { FilterChipQM } from '../../app/ui/FilterChipQM.tsx';
import { avgLabel } from '../../app/ui/format.ts';
import { PrimaryBtn } from '../../app/ui/PrimaryBtn.tsx';
import { SectionLabel } from '../../app/ui/SectionLabel.tsx';
import { TextBtn } from '../../app/ui/TextBtn.tsx';
import { useApp } from '../../app/useApp.ts';
import { useShown } from '../../app/useShown.ts';
import { type DemoRole, roleLine } from '../../model/roles.ts';
import { sports } from '../../model/sports.ts';
import type { AppState } from '../../model/store/appState.ts';
import { useAuthSheet } from '../auth/AuthSheet.tsx';
import { fanStatusCard } from '../fan/FanScreen.tsx';
import { SignedInCard } from '../shared/SignedInCard.tsx';
import css from './KontoScreen.module.css';
import { NotebookSection } from './NotebookSection.tsx';
import { Card, ChooseRole, FiguresCard, RoleCard, Text } from './Sections.tsx';

/**
 * The import sits inside a function, so this module does not load the screen up front. `then`
 * picks the named export out of the loaded module; the screens below follow the same pattern.
 */
const FavoritesScreen = lazyComponent(() =>
  import('../favorites/FavoritesScreen.tsx').then((m) => m.FavoritesScreen),
);
const TeamScreen = lazyComponent(() => import('../team/TeamScreen.tsx').then((m) => m.TeamScreen));
/**
 * Serves two cards of the page: "Mein Dashboard" for players and "Meine Beiträge" for the other
 * roles.
 */
const DashboardScreen = lazyComponent(() =>
  import('../dashboard/DashboardScreen.tsx').then((m) => m.DashboardScreen),
);
const LegalScreen = lazyComponent(() =>
  import('../legal/LegalScreen.tsx').then((m) => m.LegalScreen),
);

/**
 * The array order is the order on the page. The keys go to `setDemoAs` and are compared with the
 * result of `demoChipOf`, so one chip is selected at a time.
 */
const DEMO_CHIPS: readonly { key: DemoRole; label: string }[] = [
  { key: 'guest', label: '👤 Gast' },
  { key: 'fan', label: '⚽ Fan' },
  { key: 'player', label: '🧑 Spieler' },
  { key: 'scout', label: '🔎 Scout' },
];

/** The demo chip that shows as chosen: the demo role, else what the account is. */
export function demoChipOf(state: AppState): DemoRole {
  // A demo role overrides the account: a signed-in scout with the demo role 'guest' shows the
  // guest chip. An empty string means no demo role is set.
  if (state.demoAs !== '') return state.demoAs;
  // Must come before the role checks, since the last line would otherwise report a signed-out
  // visitor as a fan.
  if (!state.registered) return 'guest';
  if (state.accountRole === 'player') return 'player';
  // `isScout` is asked instead of comparing the role string because more than one role counts as
  // scout, for instance 'scout_pro'. An account that has not chosen a role yet ends up as 'fan'.
  return state.isScout ? 'scout' : 'fan';
}

/** The favourites hub card's line: how many players in how many groups. */
export function favoritesLine(players: number, groups: number): string {
  // Without players the line invites the user to start, whatever the number of groups: 0 players
  // in 2 groups reads the same as 0 in 0.
  if (players === 0) return 'Lieblingsspieler sammeln & gruppieren';
  // "Spieler" is the same in singular and plural, so just the group word changes. Exactly 1 gives
  // "1 Gruppe"; 0 takes the plural, "0 Gruppen".
  return `${players} Spieler · ${groups} ${groups === 1 ? 'Gruppe' : 'Gruppen'}`;
}

/**
 * The fourth tab: sign-in, a pending invitation, the sport, the role, the team, the own area,
 * key figures by role, the demo role switch and the legal page.
 */
export function KontoScreen() {
  const state = useApp();
  const nav = useNav();
  // Supplies the openers for sign-in and role picker together with the sheet element. That element
  // is rendered at the end of the page; without it the openers would have nothing to show here.
  const auth = useAuthSheet();
  const shown = useShown();
  // Can be true without an email address, namely while a demo role is active, so it does not prove
  // that there is a real account.
  const registered = state.registered;
  // An empty string means registered but without a role; the page then shows `ChooseRole` instead
  // of `RoleCard`.
  const role = state.accountRole;
  // Shared by the invitation and both team cards. The invitation code is not handed over here; it
  // stays in `state.pendingJoin`.
  const openTeam = () => nav.push(() => <TeamScreen />);
  // The sign-in card has three cases, tested in this order: registered with an email (real
  // account), registered without one (demo view), and not registered. The second test relies on
  // the first having failed. Role, team, own area and key figures sit behind `registered`, and the
  // team additionally behind `isScout`. Sport, notebook, demo chips and the legal link are outside
  // that check, so a guest can use them too; the demo chips have to be there, or a switch to guest
  // could not be undone on this page.
  return (
    <TabPage title="MEIN KONTO">
      <p className={css.lead}>Dein Zugang, deine Kennzahlen und die Demo-Ansicht.</p>
      <SectionLabel text="Anmeldung" />
      {registered && state.email !== undefined ? (
        <SignedInCard shown={shown} />
      ) : registered ? (
        <Card>
          <p className={css.demoHead}>
            <span aria-hidden>🎭</span> Demo-Ansicht aktiv
          </p>
          <Text>
            {
              'Du siehst die App gerade als Beispiel-Rolle — ohne echtes Konto. Schalte unten auf „Gast" zurück oder registriere dich mit E-Mail für ein echtes Konto.'
            }
          </Text>
          <PrimaryBtn label="Mit E-Mail registrieren" onTap={auth.openAuthSheet} />
        </Card>
      ) : (
        <Card>
          <Text>
            Du bist nicht angemeldet. Ohne Konto siehst du die öffentlichen Profile; mit Konto
            Bibliothek, Beiträge und Fan-Ranking.
          </Text>
          <PrimaryBtn label="Mit E-Mail registrieren" onTap={auth.openAuthSheet} />
        </Card>
      )}

      {state.pendingJoin !== undefined && (
        <div className={css.invite}>
          <span aria-hidden className={css.inviteIcon}>
            📨
          </span>
          <span className={css.inviteBody}>
            <span className={css.inviteTitle}>{`Team-Einladung · Code ${state.pendingJoin}`}</span>
            <span className={css.inviteText}>Tippe, um beizutreten</span>
          </span>
          <button type="button" className={`qm-press ${css.inviteOpen}`} onClick={openTeam}>
            Öffnen
          </button>
        </div>
      )}

      <SectionLabel text="Sportart" />
      <div className={css.chips}>
        {sports.map((s) => (
          <FilterChipQM
            key={s.key}
            label={`${s.emoji}  ${s.label}`}
            selected={s.key === state.sport}
            onTap={() => state.setSport(s.key)}
          />
        ))}
      </div>
      <p className={css.small}>
        Entdecken, Suche und die Akte-Kennzahlen richten sich nach der Sportart. Das Konzept trägt
        über alle Sportarten — such dir deine aus.
      </p>

      {registered && (
        <>
          <SectionLabel text="Deine Rolle" />
          {role !== '' ? (
            <RoleCard text={roleLine(role, state.playerKind)} onChange={auth.openRolePicker} />
          ) : (
            <ChooseRole onChoose={auth.openRolePicker} />
          )}
          {state.isScout && (
            <>
              <SectionLabel text="Scout-Team" />
              {state.team !== undefined ? (
                <ChoiceCard
                  size="row"
                  tone="green"
                  emoji="🤝"
                  title={state.teamName}
                  text={`${state.teamMembers.length} Mitglieder · Code ${state.teamCode}`}
                  onTap={openTeam}
                />
              ) : (
                <ChoiceCard
                  size="row"
                  emoji="➕"
                  title="Kein Team"
                  text="Gemeinsam scouten — per QR gründen/beitreten"
                  onTap={openTeam}
                />
              )}
            </>
          )}
          <SectionLabel text="Dein Bereich" />
          <div className={css.areas}>
            {role === 'player' ? (
              <ChoiceCard
                size="row"
                emoji="📊"
                title="Mein Dashboard"
                text="Fans, eingereichte Dokumente & Freigaben"
                onTap={() => nav.push(() => <DashboardScreen />)}
              />
            ) : (
              <ChoiceCard
                size="row"
                emoji="📥"
                title="Meine Beiträge"
                text="Eingereicht · akzeptiert · gewürdigt"
                onTap={() => nav.push(() => <DashboardScreen />)}
              />
            )}
            <ChoiceCard
              size="row"
              emoji="⭐"
              title="Favoriten"
              text={favoritesLine(state.favorites.length, state.favGroups.length)}
              onTap={() => nav.push(() => <FavoritesScreen />)}
            />
          </div>
          <StatusSection state={state} />
        </>
      )}

      <NotebookSection state={state} />

      <SectionLabel text="Demo-Ansicht" />
      <div className={css.chips}>
        {DEMO_CHIPS.map((chip) => (
          <FilterChipQM
            key={chip.key}
            label={chip.label}
            selected={demoChipOf(state) === chip.key}
            onTap={() => state.setDemoAs(chip.key)}
          />
        ))}
      </div>
      <p className={css.small}>
        Nur für die Demo: schalte die ganze App auf eine Rolle um — Gast (nicht registriert), Fan,
        Spieler oder Scout. Reiter, Spielernotizbuch und Ansichten wechseln mit.
      </p>
      <div className={css.legal}>
        <TextBtn onTap={() => nav.push(() => <LegalScreen />)}>Impressum · Datenschutz</TextBtn>
      </div>
      {auth.sheet}
    </TabPage>
  );
}

/** Key figures by role: a player's reach, a scout's statistics, or a fan's status. */
function StatusSection({ state }: { state: AppState }) {
  // The branches exclude each other and the first match wins, so one block of figures is shown at
  // most.
  const role = state.accountRole;
  // `FiguresCard` uses the tile labels as React keys, so the labels within one card must differ.
  // That holds for the scout's tiles below as well.
  if (role === 'player') {
    return (
      <>
        <SectionLabel text="Deine Reichweite" />
        <FiguresCard
          emoji="🧑"
          caption="DEINE REICHWEITE"
          subline="Wie sehr deine Community dein Profil trägt"
          tiles={[
            ['Fans', state.playerFanCount],
            ['Bilder', state.playerPublishedPhotos],
            ['Videos', state.playerPublishedVideos],
          ]}
          note="Fans = Personen, die Material zu dir beigetragen haben. Bilder/Videos = in deiner Bibliothek freigegeben."
        />
      </>
    );
  }
  // Asks `isScout` rather than the role string, so that each kind of scout role gets these
  // figures.
  if (state.isScout) {
    return (
      <>
        <SectionLabel text="Deine Scout-Statistik" />
        <FiguresCard
          emoji="🔎"
          caption="SCOUT-STATISTIK"
          tiles={[
            ['Spieler', state.watch.length],
            ['Einträge', state.scoutEntryCount],
            ['Ø Bew.', avgLabel(state.scoutAvgRating)],
            ['Aufgaben', state.openTaskCount],
          ]}
          note={`${state.scoutFileCount} Akten · ${state.scoutSharedEntryCount} im Team geteilt. Deine Notizen sind privat; geteilte Team-Einträge sind Ende-zu-Ende verschlüsselt.`}
        />
      </>
    );
  }
  // `fanStatusCard` is called as a plain function, not mounted as a component, so a hook placed
  // inside it would run under this condition.
  if (role === 'fan') {
    return (
      <>
        <SectionLabel text="Fan-Status" />
        {fanStatusCard()}
      </>
    );
  }
  // Reached while no role is chosen yet; the section then leaves out its heading as well.
  return null;
}
