/** The roles an account can choose. */
export type AccountRole = 'fan' | 'scout' | 'scout_pro' | 'player';

/** The chosen account role; "" before one is chosen. */
export type ChosenRole = AccountRole | '';

/** The views the demo switch and the intro can put the app in; "" leaves the account's own. */
export type DemoRole = 'guest' | 'fan' | 'player' | 'scout';

/** Who manages a player profile; "" for every other role. */
export type PlayerKind = 'self' | 'parents' | 'club';

const accountRoles: readonly string[] = ['fan', 'scout', 'scout_pro', 'player'];
const playerKinds: readonly string[] = ['self', 'parents', 'club'];

export const isAccountRole = (value: string): value is AccountRole => accountRoles.includes(value);

export const isPlayerKind = (value: string): value is PlayerKind => playerKinds.includes(value);

const demoRoles: readonly string[] = ['guest', 'fan', 'player', 'scout'];

export const isDemoRole = (value: string): value is DemoRole => demoRoles.includes(value);

/** How texts name a role: "Willkommen als Scout (gratis)!". */
export const roleLabels: Readonly<Record<AccountRole, string>> = {
  fan: 'Fan',
  scout: 'Scout (gratis)',
  scout_pro: 'Scout Pro',
  player: 'Spieler',
};

/** The emoji that goes with a role wherever one is shown. */
export const roleEmoji: Readonly<Record<AccountRole, string>> = {
  fan: '⚽',
  scout: '🔎',
  scout_pro: '🌟',
  player: '🧑',
};

/** The account tab's short name of who manages a player profile. */
const kindLabels: Readonly<Record<PlayerKind, string>> = {
  self: 'ich selbst',
  parents: 'Eltern',
  club: 'Verein',
};

/** The sign-in sheet's choice of who manages a new player profile. */
export const kindChoices: readonly { kind: PlayerKind; label: string }[] = [
  { kind: 'self', label: '🧑 Ich bin der Spieler (volljährig)' },
  { kind: 'parents', label: '👪 Elternteil / Sorgeberechtigte:r' },
  { kind: 'club', label: '🏟 Verein / mandatiert' },
];

/** The sign-in sheet's role cards, in their order: the name there and what the role brings. */
export const signInRoles: readonly {
  role: AccountRole;
  name: string;
  text: string;
  badge?: string;
}[] = [
  {
    role: 'fan',
    name: 'Fan',
    text: 'Lieblingsspieler unterstützen, Favoriten sammeln, beim Wischen markieren',
  },
  { role: 'scout', name: 'Scout — gratis', text: '2 Spielerakten, eigenes Scouting-Notizbuch' },
  {
    role: 'scout_pro',
    name: 'Scout Pro',
    text: 'Beliebig viele Akten, Scout-Teams & Co-Working',
    badge: '4,99 €/Monat · 6 Monate gratis',
  },
  {
    role: 'player',
    name: 'Spieler',
    text: 'Eigenes Profil pflegen — als ich selbst, Eltern oder Verein',
  },
];

/** The intro's role cards, in their order; looking around as a guest is offered below them. */
export const introRoles: readonly {
  role: Exclude<DemoRole, 'guest'>;
  title: string;
  text: string;
}[] = [
  { role: 'scout', title: 'Scout / Trainer', text: 'Talente finden, bewerten & im Team arbeiten' },
  {
    role: 'player',
    title: 'Sportler',
    text: 'Dein eigenes Profil pflegen — du behältst die Kontrolle',
  },
  { role: 'fan', title: 'Fan', text: 'Mitfiebern, Material liefern, im Ranking aufsteigen' },
];

/**
 * The account tab's role line: emoji and name, then what the role brings or who manages the
 * profile ("🔎 Scout (gratis) · 2 Akten", "🧑 Spieler · Eltern").
 */
export function roleLine(role: AccountRole, kind: PlayerKind | ''): string {
  const label = `${roleEmoji[role]} ${roleLabels[role]}`;
  if (role === 'player' && kind !== '') return `${label} · ${kindLabels[kind]}`;
  if (role === 'scout') return `${label} · 2 Akten`;
  if (role === 'scout_pro') return `${label} · ∞ Akten, Teams`;
  return label;
}

/** How many players the free scout plan keeps dossiers for. */
export const freeDossierLimit = 2;

/** Said when a free scout starts a dossier beyond the plan's. */
export const dossierLimitMessage =
  'Scout (gratis) führt Akten für höchstens 2 Spieler. Mit Scout Pro legst du beliebig viele an.';

/** Said when a free scout founds, joins or shares with a team. */
export const teamPlanMessage =
  'Scout-Teams gibt es mit Scout Pro. Als Scout (gratis) arbeitest du ohne Team.';
