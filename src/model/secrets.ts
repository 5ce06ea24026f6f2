/**
 * Seals the two secrets the app keeps on the device (the sign-in token and the private key)
 * before they reach the preference store. The browser build plugs in a box keyed by a
 * non-extractable device key; Node runs and tests use the identity box.
 */
export interface SecretBox {
  seal(text: string): Promise<string>;
  /** The clear text, or undefined when the stored value cannot be opened. */
  open(stored: string): Promise<string | undefined>;
}

export const identityBox: SecretBox = {
  seal: async (text) => text,
  open: async (stored) => stored,
};
