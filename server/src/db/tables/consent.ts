import type { Generated } from 'kysely';

/** Which version of the privacy policy each user agreed to, and when: one row per consent given. */
export interface ConsentTables {
  consents: {
    id: Generated<number>;
    user_id: number;
    version: number;
    createtime: number;
  };
  /** Each withdrawal of consent by a user, and when. */
  consent_withdrawals: {
    id: Generated<number>;
    user_id: number;
    createtime: number;
  };
}
