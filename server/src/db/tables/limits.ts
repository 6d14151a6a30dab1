import type { Generated } from 'kysely';

/** Request limits and the record of uploads. */
export interface LimitTables {
  /** One counter per limit and key (address, number or account), until `reset_at` (ms). */
  rate_limits: {
    key: string;
    count: number;
    reset_at: number;
  };
  uploads: {
    /** the stored file's name under the uploads folder */
    name: string;
    user_id: number;
    bytes: number;
    createtime: number;
    /** when the sweep last found it in use (seconds), 0 never */
    checked_at: Generated<number>;
  };
}
