/**
 * The shell's four tabs by their index in `AppState.tab`, each named after the page it shows:
 * discover (the deck), the watchlist (for everyone but scouts the compare start page), at the
 * pitch, and the account.
 */
export const tabs = { home: 0, merk: 1, platz: 2, konto: 3 } as const;

export type Tab = (typeof tabs)[keyof typeof tabs];
