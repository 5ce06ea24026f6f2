/*
 * Renders the account tab from the shared app state: whether a token exists decides between the
 * sign-in card and the signed-in card, and the role then decides which role and fan sections
 * appear below. The small cards underneath hold no state; they get texts and callbacks from the
 * screen. Sign-in and role choice both go through the sheet object from `useAuthSheet`, whose
 * element has to be rendered in the page as well. The sport chips write straight to the app state,
 * while the favourites open as a page on the navigator.
 */
import { lazyComponent } from '../app/lazyComponent.tsx';
import { useNav } from '../app/nav/Navigator.tsx';
import { ComingSoon, TabPage } from '../app/TabPage.tsx';
import { ChoiceCard } from '../app/ui/ChoiceCard.tsx';
import { FilterChipQM } from '../app/ui/FilterChipQM.tsx';
import { PrimaryBtn } from '../app/ui/PrimaryBtn.tsx';
import { SectionLabel } from '../app/ui/SectionLabel.tsx';
import { TextBtn } from '../app/ui/TextBtn.tsx';
import { toast } from '../app/ui/toast.ts';
import { useApp } from '../app/useApp.ts';
import { useShown } from '../app/useShown.ts';
import { roleLine } from '../model/roles.ts';
import { sports } from '../model/sports.ts';
import { useAuthSheet } from './screen_auth.tsx';
import { fanStatusCard } from './screen_fan.tsx';
import css from './screen_konto.module.css';

/**
 * `import()` yields the whole module, so `then` picks out the one named export that
 * `lazyComponent` is to wrap. The module is requested through this function instead of a static
 * import at the top.
 */
const FavoritesScreen = lazyComponent(() =>
  import('./screen_favorites.tsx').then((m) => m.FavoritesScreen),
);

/**
 * The fourth tab: sign-in and role, the sport choice and the way to the favourites; the team,
 * key figures and the demo switch follow.
 */
export function KontoScreen() {
  const state = useApp();
  const nav = useNav();
  const auth = useAuthSheet();
  // A ref-like object, read through `current` at the moment it is needed, so code running after an
  // `await` sees the present value and not the one from its own render.
  const shown = useShown();
  // The toast waits until the state's logout has finished and is skipped if the page is no longer
  // shown by then. If `state.logout()` rejects, the toast line is not reached.
  const logout = async () => {
    await state.logout();
    if (shown.current) toast('Abgemeldet');
  };
  // Only `undefined` counts as signed out. The sections for role and fan status hang on this flag
  // too, so they leave the page together with the signed-in card.
  const signedIn = state.token !== undefined;
  // A demo role shows as the role; only a real account without one is asked to choose.
  const role = state.accountRole;
  // With a token, an empty role gives the card asking for a choice, 'fan' gives the role card plus
  // the fan status, and another role gives the role card alone. `auth.sheet` stands last and
  // outside these conditions, because both the signed-out card and the role cards open it.
  return (
    <TabPage title="MEIN KONTO">
      <ComingSoon text="Team, Kennzahlen und Demo-Ansicht folgen in Kürze." />
      <SectionLabel text="Anmeldung" />
      {signedIn ? (
        <SignedIn email={state.email ?? ''} onLogout={() => void logout()} />
      ) : (
        <SignedOut onSignIn={auth.openAuthSheet} />
      )}
      {signedIn && (
        <>
          <SectionLabel text="Deine Rolle" />
          {role === '' ? (
            <ChooseRole onChoose={auth.openRolePicker} />
          ) : (
            <RoleCard text={roleLine(role, state.playerKind)} onChange={auth.openRolePicker} />
          )}
        </>
      )}
      {signedIn && role === 'fan' && (
        <>
          <SectionLabel text="Fan-Status" />
          {fanStatusCard()}
        </>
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
      <SectionLabel text="Dein Bereich" />
      <ChoiceCard
        size="row"
        title="♥ Favoriten"
        value={state.favorites.length}
        onTap={() => nav.push(() => <FavoritesScreen />)}
      />
      {auth.sheet}
    </TabPage>
  );
}

/**
 * `onSignIn` opens the sheet held by the screen, so this card needs no knowledge of how signing in
 * works.
 */
function SignedOut({ onSignIn }: { onSignIn: () => void }) {
  return (
    <div className={css.card}>
      <p className={css.note}>
        Du bist nicht angemeldet. Ohne Konto siehst du die öffentlichen Profile; mit Konto
        Bibliothek, Beiträge und Fan-Ranking.
      </p>
      <PrimaryBtn label="Mit E-Mail registrieren" onTap={onSignIn} />
    </div>
  );
}

/**
 * The caller replaces a missing address with an empty string, so the sentence then ends after
 * "als". `onLogout` returns nothing: the screen discards the promise with `void`.
 */
function SignedIn({ email, onLogout }: { email: string; onLogout: () => void }) {
  return (
    <div className={css.card}>
      <p className={css.email}>{`Angemeldet als ${email}`}</p>
      <PrimaryBtn secondary label="Abmelden" onTap={onLogout} />
    </div>
  );
}

/**
 * Shown for the empty role only; its button opens the same picker as "ändern" on the role card.
 */
function ChooseRole({ onChoose }: { onChoose: () => void }) {
  return (
    <div className={`${css.card} ${css.toChoose}`}>
      <p>Wähle noch deine Rolle, um loszulegen.</p>
      <PrimaryBtn label="Rolle wählen" onTap={onChoose} />
    </div>
  );
}

/**
 * `text` arrives ready to show, built by `roleLine` from the role and the player kind.
 */
function RoleCard({ text, onChange }: { text: string; onChange: () => void }) {
  return (
    <div className={`${css.card} ${css.role}`}>
      <span className={css.roleName}>{text}</span>
      <TextBtn onTap={onChange}>ändern</TextBtn>
    </div>
  );
}
