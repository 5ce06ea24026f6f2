import { StoreFields } from './fields.ts';

/** Team membership and the sealed records shared in it. */
export abstract class TeamArea extends StoreFields {
  /** Fetches and applies the user's team document. */
  async teamRefresh(): Promise<void> {
    // The backend client arrives with the team operations; until then there is no team.
  }
}
