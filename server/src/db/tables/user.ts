import type { Generated } from 'kysely';

/** Tables of the user area: sign-in codes, certification records, push ids, agreement texts. */
export interface UserTables {
  /** SMS verification codes, kept only as a keyed hash. */
  sms_codes: {
    id: Generated<number>;
    mobile: string;
    /** "mobilelogin" or "changemobile" */
    type: string;
    code_hash: string;
    expires_at: number;
    /** wrong tries so far */
    attempts: Generated<number>;
    /** 1 once used, replaced or locked */
    used: Generated<number>;
    createtime: number;
  };
  /** Real-name records: the data sealed with the server key, the number only as a keyed hash. */
  certifications: {
    user_id: number;
    /** HMAC of the document number, so one number certifies one account */
    id_hash: string;
    /** AES-256-GCM sealed JSON of name, type and number */
    data: string;
    type: number;
    createtime: number;
  };
  /** The push registration id of the device a user last signed in on. */
  push_ids: {
    user_id: number;
    registration_id: string;
    updatetime: number;
  };
  /** The legal texts, by name. */
  agreements: {
    name: string;
    title: string;
    /** HTML fragment */
    content: string;
    updatetime: number;
  };
  /** Stored pictures by their file name under the uploads folder, and who sent them. */
  uploads: {
    name: string;
    user_id: number;
    bytes: Generated<number>;
    createtime: number;
    checked_at: Generated<number>;
  };
}
