import type { Generated } from 'kysely';

/** Tables of the user's own settings: privacy switches and feedback. */
export interface ProfileTables {
  /** The privacy and notification switches, each "show" or "hide"; no row means all "show". */
  user_config: {
    user_id: number;
    hide_collect: Generated<string>;
    hide_like: Generated<string>;
    hide_comment: Generated<string>;
    notice_like: Generated<string>;
    notice_comment: Generated<string>;
    updatetime: number;
  };
  feedback: {
    id: Generated<number>;
    user_id: number;
    content: string;
    /** picture paths joined by "," */
    img_list: Generated<string>;
    createtime: number;
  };
}
