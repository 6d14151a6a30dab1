/**
 * Table types. Each area adds its tables in its own file under tables/ and
 * lists them here, so the whole database is one typed interface.
 */
import type { Generated } from 'kysely';
import type { ArticleTables } from './tables/article.ts';
import type { RankTables } from './tables/rank.ts';
import type { LawyerTables } from './tables/lawyer.ts';
import type { UserTables } from './tables/user.ts';
import type { ProfileTables } from './tables/profile.ts';
import type { LimitTables } from './tables/limits.ts';
import type { NoticeTables } from './tables/notice.ts';
import type { ConsentTables } from './tables/consent.ts';
import type { OneTapTables } from './tables/oneTap.ts';
import type { ModerationTables } from './tables/moderation.ts';

export interface CoreTables {
  users: {
    id: Generated<number>;
    mobile: string | null;
    nickname: Generated<string>;
    avatar: Generated<string>;
    bio: Generated<string>;
    backend_img: Generated<string>;
    gender: Generated<number>;
    birthday: Generated<string>;
    job: Generated<string>;
    city: Generated<string>;
    /** 1 once the real-name certification is done */
    cartid: Generated<number>;
    /** 1 once the publish guide was seen */
    guide: Generated<number>;
    wechat_openid: string | null;
    deleted: Generated<number>;
    createtime: number;
  };
  sessions: {
    id: Generated<number>;
    token_hash: string;
    user_id: number;
    device: Generated<string>;
    ip: Generated<string>;
    createtime: number;
    last_seen: number;
  };
  /** Products at the top level (pid 0), their brands below them. */
  categories: {
    id: Generated<number>;
    pid: number;
    name: string;
    /** Sort order, ascending. */
    weigh: Generated<number>;
    /** "其他": the user types the name instead. */
    is_other: Generated<number>;
    image: Generated<string>;
  };
  /** Notes by users and articles by the operators. */
  articles: {
    id: Generated<number>;
    /** null for the operators' own articles */
    user_id: number | null;
    /** "admin" (operators' HTML) or "user" (a note, plain text) */
    source: Generated<string>;
    /** product id, 0 for a product the user typed */
    cate_id: Generated<number>;
    /** brand id, 0 for a brand the user typed */
    pid: Generated<number>;
    cate_name: Generated<string>;
    catesec_name: Generated<string>;
    title: Generated<string>;
    summary: Generated<string>;
    content: Generated<string>;
    /** picture addresses joined by "," */
    img_list: Generated<string>;
    /** tag ids joined by "," */
    tag_list: Generated<string>;
    /** "draft" or "published" */
    status: Generated<string>;
    /** 0 waiting for review, 1 approved, 2 refused, 3 taken down */
    state: Generated<number>;
    /** why it was refused or taken down, shown to its author */
    review_reason: Generated<string>;
    auth: Generated<string>;
    view_num: Generated<number>;
    like_num: Generated<number>;
    unlike_num: Generated<number>;
    comment_num: Generated<number>;
    /** the first-level comments (kept by triggers) */
    top_comment_num: Generated<number>;
    collect_num: Generated<number>;
    share_num: Generated<number>;
    createtime: number;
    updatetime: number;
  };
  /** Situation tags offered for a brand. */
  tags: {
    id: Generated<number>;
    brand_id: number;
    name: string;
    weigh: Generated<number>;
  };
  settings: {
    key: string;
    value: string;
  };
}

export interface Database
  extends
    CoreTables,
    ArticleTables,
    RankTables,
    LawyerTables,
    UserTables,
    ProfileTables,
    LimitTables,
    NoticeTables,
    ConsentTables,
    OneTapTables,
    ModerationTables {}
