import { Api, type ApiResult } from '../../backend/api.ts';
import { QmCrypto } from '../../backend/crypto.ts';
import { isObject } from '../json.ts';
import type { AccountRole, PlayerKind } from '../roles.ts';
import type { AppState } from './appState.ts';
import { failureMessage } from './errorMessages.ts';
import { StoreFields } from './fields.ts';

/** What a team action answers on a device without the account's keys while a backup exists. */
export const restoreFirst =
  'Auf diesem Gerät fehlen deine Schlüssel. Stelle sie zuerst mit deiner Wiederherstellungs-Phrase wieder her.';

/**
 * Sign-in with an e-mail code, roles, and the user's key pair. Backend-facing operations give
 * nothing on success and a German message on failure.
 */
export abstract class AccountArea extends StoreFields {
  /** Asks the backend to mail a sign-in code. */
  async requestCode(email: string): Promise<string | undefined> {
    const result = await Api.register(email.trim());
    return result.ok ? undefined : this._authErr(result);
  }

  /** Exchanges the code for a token; the role is chosen afterwards. */
  async confirmCode(this: AppState, email: string, code: string): Promise<string | undefined> {
    const typed = email.trim();
    const result = await Api.verify(typed, code.trim());
    const { token, email: confirmed } = result.json;
    if (!result.ok || typeof token !== 'string') return this._authErr(result);
    this.token = token;
    this.email = typeof confirmed === 'string' ? confirmed : typed;
    this.demoAs = '';
    this._saveAuth();
    this._saveDemo();
    this.notify();
    void this.mirrorSync();
    return undefined;
  }

  _authErr(result: ApiResult): string {
    return failureMessage('signIn', result.error);
  }

  /** Signs out locally when the backend no longer accepts the stored token. */
  async _validateAuth(this: AppState): Promise<void> {
    const token = this.token;
    if (token === undefined) return;
    const result = await Api.me(token);
    // A sign-in that happened meanwhile has a new token and stays.
    if (result.statusCode !== 401 || this.token !== token) return;
    this._signOutLocally();
    this.notify();
  }

  /** Signs out at once; the backend is told afterwards, without waiting. */
  async logout(this: AppState): Promise<void> {
    const token = this.token;
    this._signOutLocally();
    this.notify();
    if (token !== undefined) void Api.logout(token);
  }

  /** Deletes the account on the backend and everything of it on the device. */
  async deleteAccount(this: AppState): Promise<string | undefined> {
    const token = this.token;
    if (token === undefined) return undefined;
    const result = await Api.deleteAccount(token);
    if (!result.ok && result.statusCode !== 401) return this._authErr(result);
    // The mirror went with the account; the notebook on this device stays.
    this._dropMirror();
    this.favorites = [];
    this.favGroups = [];
    this.favGroupOf.clear();
    this._signOutLocally();
    this._saveFav();
    this._saveFavGroups();
    this.notify();
    return undefined;
  }

  setAccountRole(this: AppState, role: AccountRole, kind: PlayerKind | ''): void {
    this.chosenRole = role;
    this.kind = kind;
    this.demoAs = '';
    this._saveAcc();
    this._saveDemo();
    this.notify();
  }

  /** Forgets the account, the team and the keys, and saves that; the caller notifies. */
  _signOutLocally(this: AppState): void {
    this.email = undefined;
    this.token = undefined;
    this.chosenRole = '';
    this.kind = '';
    this.demoAs = '';
    this._clearTeamLocal();
    this._clearKeys();
    this._saveAuth();
    this._saveAcc();
    this._saveDemo();
  }

  _clearKeys(this: AppState): void {
    this.pub = undefined;
    this.priv = undefined;
    this.bk = false;
    this.keysPublished = false;
    this.pendingPhrase = undefined;
    // The member keys this device accepted belong to this account's view of its team.
    this.seenKeys = new Map();
    this._write('qm_ekey', { remove: true });
  }

  /**
   * Makes sure the account has a key pair the backend knows: new keys are made on the first team
   * action and uploaded with a backup under a fresh recovery phrase; existing keys are published
   * once per run. Gives a German message when this device has no keys and cannot make them.
   */
  async _ensureKeys(this: AppState): Promise<string | undefined> {
    const token = this.token;
    if (token === undefined) return undefined;
    if (this.pub === undefined || this.priv === undefined) {
      // Team actions may run at once; they must share one new key pair, not race to make two.
      this._keysInFlight ??= this._makeKeys(token).finally(() => {
        this._keysInFlight = undefined;
      });
      return await this._keysInFlight;
    }
    if (!this.keysPublished) {
      const result = await Api.keysPut(token, this.pub);
      this.keysPublished = result.ok;
    }
    return undefined;
  }

  async _makeKeys(this: AppState, token: string): Promise<string | undefined> {
    // A second device of the account (or one that lost its device key) has no keys, but the
    // backend holds the backup of the account's key pair: fresh keys would replace that backup
    // and void the user's recovery phrase. The keys must be restored with the phrase instead.
    // When the backend cannot tell, nothing is made either.
    const stored = await Api.keysGet(token);
    if (!stored.ok) return this._teamErr(stored);
    if (isObject(stored.json.backup)) return restoreFirst;
    const { pub, priv } = await QmCrypto.generateKeyPair();
    const phrase = QmCrypto.newRecoveryPhrase();
    const backup = await QmCrypto.makeBackup(priv, phrase);
    this.pub = pub;
    this.priv = priv;
    const result = await Api.keysPut(token, pub, backup);
    this.keysPublished = result.ok;
    this.bk = result.ok && backup !== undefined;
    this.pendingPhrase = phrase;
    this._saveKeys();
    this.notify();
    return undefined;
  }

  /** Brings the key pair of the account to this device from its backup. */
  async restoreKeys(this: AppState, phrase: string): Promise<string | undefined> {
    const token = this.token;
    if (token === undefined) return 'Bitte zuerst mit E-Mail anmelden.';
    const result = await Api.keysGet(token);
    if (!result.ok) return 'Keine Verbindung zum Server.';
    const { backup, pub } = result.json;
    if (!isObject(backup) || typeof pub !== 'string')
      return 'Kein Backup für dieses Konto gefunden.';
    const priv = await QmCrypto.openBackup(backup, phrase);
    if (priv === undefined) return 'Die Phrase passt nicht zum Backup.';
    this.priv = priv;
    this.pub = pub;
    this.bk = true;
    this.keysPublished = true;
    this._saveKeys();
    this.notify();
    this._sendAllShared = true;
    await this.teamRefresh();
    void this.mirrorSync();
    return undefined;
  }

  /**
   * For a user who lost the recovery phrase: makes a new key pair with a new phrase and replaces
   * the backup on the backend. What was sealed for the old key can no longer be opened anywhere.
   * Gives a German message when the backend did not take the new keys; the old ones stay then.
   */
  async replaceLostKeys(this: AppState): Promise<string | undefined> {
    const token = this.token;
    if (token === undefined) return 'Bitte zuerst mit E-Mail anmelden.';
    const { pub, priv } = await QmCrypto.generateKeyPair();
    const phrase = QmCrypto.newRecoveryPhrase();
    const backup = await QmCrypto.makeBackup(priv, phrase);
    if (backup === undefined) return 'Es ist ein Fehler aufgetreten.';
    const result = await Api.keysPut(token, pub, backup);
    if (!result.ok) return this._authErr(result);
    this.pub = pub;
    this.priv = priv;
    this.bk = true;
    this.keysPublished = true;
    this.pendingPhrase = phrase;
    this._saveKeys();
    this.notify();
    this._sendAllShared = true;
    await this.teamRefresh();
    void this.mirrorSync();
    return undefined;
  }

  /** The phrase has been shown; it cannot be shown again. */
  acknowledgeRecovery(): void {
    this.pendingPhrase = undefined;
    this.notify();
  }
}
