import { StoreFields } from './fields.ts';

/** Sign-in, roles and the user's key pair. */
export abstract class AccountArea extends StoreFields {
  /** Checks a stored sign-in against the backend once after loading. */
  async _validateAuth(): Promise<void> {
    // The backend client arrives with the account operations; until then nothing is checked.
  }
}
