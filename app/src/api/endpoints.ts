/*
 * Turns one table of server paths, grouped by feature, into full addresses and the types that go
 * with them. `EndpointKey` and `Endpoint` are derived from PATHS, so a path added there reaches
 * the typed `api` table, the reverse lookup and the key list without further edits. Callers take
 * an address from `api`, and `endpointKeyOf` leads from such an address back to its key. All of it
 * is computed once, when the module loads, from the same API_BASE, so the addresses agree in both
 * directions.
 */
import { API_BASE } from './config';

/** Server paths by group and key. Paths are case-sensitive and sent exactly as written. */
export const PATHS = {
  common: {
    verify: 'user/sendCode',
    mobileLogin: 'user/mobileLogin',
    quickLogin: 'user/quickLogin',
  },
  article: {
    index: 'article/getList',
    search: 'article/search',
    category: 'article/getHomeMenu',
    detail: 'article/getDetail',
    getComment: 'article/getComment',
    getSecComment: 'article/getSecComment',
    addComment: 'article/addComment',
    addArticleCollect: 'article/addArticleCollect',
    cancelArticleSave: 'article/cancelArticleSave',
    addArticleLike: 'article/addArticleLike',
    cancelArticleLike: 'article/cancelArticleLike',
    addArticleUnlike: 'article/addArticleUnlike',
    cancelArticleUnlike: 'article/cancelArticleUnlike',
    addCommentLike: 'article/addCommentLike',
    cancelCommentLike: 'article/cancelCommentLike',
    addShare: 'article/addShare',
    getInitialMenu: 'article/getInitialMenu',
    hotSearch: 'article/hotSearch',
  },
  find: {
    getList: 'rank/getList',
    addRanking: 'rank/addRanking',
    cancelRanking: 'rank/cancelRanking',
    survey: 'rank/survey',
    getChartInfo: 'rank/getChartInfo',
    getChartData: 'rank/getChartData',
    getRankDetailComment: 'rank/getRankDetailComment',
    getRankDetailSecComment: 'rank/getRankDetailSecComment',
    addRankDetailComment: 'rank/addRankDetailComment',
    addRankDetailCollect: 'rank/addRankDetailCollect',
    cancelRankDetailCollect: 'rank/cancelRankDetailCollect',
    addShare: 'rank/addShare',
    addCommentLike: 'rank/addCommentLike',
    cancelCommentLike: 'rank/cancelCommentLike',
  },
  publish: {
    add: 'article/addArticle',
    getTag: 'article/getTag',
    upload: 'user/upload',
    getDraftArticle: 'article/getDraftArticle',
  },
  lawyers: {
    getList: 'Lawyer/getList',
    detail: 'lawyer/detail',
    addConsult: 'lawyer/addConsult',
    total: 'lawyer/total',
  },
  user: {
    getUserInfo: 'user/getUserInfo',
    articleList: 'user/articleList',
    actionList: 'user/actionList',
    profile: 'user/profile',
    changeBio: 'user/changeBio',
    uploadBackendImg: 'user/uploadBackendImg',
    getConfig: 'set/getConfig',
    updateConfig: 'set/updateConfig',
    addFeedback: 'user/addFeedback',
    getNewNotice: 'notice/getNewNotice',
    getLikeList: 'notice/getLikeList',
    getCommentList: 'notice/getCommentList',
    changeGuide: 'user/changeGuide',
    logOff: 'user/logOff',
    quickLogin: 'user/quickLogin',
    logout: 'user/logout',
    certification: 'user/certification',
    agreement: 'user/agreement',
    getUserAgent: 'user/getUserAgent',
    changemobile: 'user/changemobile',
    thirdlogin: 'user/third',
    bindWechat: 'user/bindWechat',
    consent: 'user/consent',
    /** the one-tap number lookup, the phone's cloud function */
    getPhoneNumber: 'cloud/getPhoneNumber',
    report: 'user/report',
    withdrawConsent: 'user/consent/withdraw',
  },
} as const;

type Paths = typeof PATHS;
export type Group = keyof Paths;
/** "article.index" and friends. */
export type EndpointKey = { [G in Group]: `${G}.${Extract<keyof Paths[G], string>}` }[Group];

/** A complete endpoint address that remembers its key, so the request service can check its answer. */
export type Endpoint<K extends EndpointKey = EndpointKey> = string & { readonly __endpoint: K };

/**
 * Same shape as PATHS, with each path replaced by an address branded with its own key:
 * `api.article.index` has the type `Endpoint<'article.index'>`. The brand exists only for the type
 * checker; at run time the value is a plain string.
 */
type Table = {
  [G in Group]: { [A in keyof Paths[G]]: Endpoint<`${G}.${Extract<A, string>}` & EndpointKey> };
};

function build(base: string): Table {
  const out = {} as Record<string, Record<string, string>>;
  for (const [group, actions] of Object.entries(PATHS)) {
    out[group] = {};
    // Plain joining is enough because API_BASE ends in "/" and no path starts with one: "/api/"
    // and "article/getList" give "/api/article/getList".
    for (const [action, path] of Object.entries(actions)) out[group][action] = base + path;
  }
  // Object.entries loses the literal keys, so the table is built loosely and cast; the cast holds
  // because the loops visit each group and action of PATHS.
  return out as unknown as Table;
}

export const api = build(API_BASE);

/**
 * Filled in the order of PATHS, and a later `set` overwrites an earlier one. Moving `common` below
 * `user` would therefore change the key found for their shared address.
 */
const keyByUrl = new Map<string, EndpointKey>();
for (const [group, actions] of Object.entries(PATHS))
  for (const [action, path] of Object.entries(actions)) {
    const url = API_BASE + path;
    // two keys share "user/quickLogin": the later one, the key screens use, names it
    keyByUrl.set(url, `${group}.${action}` as EndpointKey);
  }

/**
 * Matches the whole string, so an address with a query added, another base or different letter
 * case gives undefined.
 */
export function endpointKeyOf(url: string): EndpointKey | undefined {
  return keyByUrl.get(url);
}

/**
 * Built from PATHS and not from the map, so it holds both keys of the shared login address, while
 * `endpointKeyOf` can return only one of them.
 */
export const ENDPOINT_KEYS = Object.entries(PATHS).flatMap(([g, a]) =>
  Object.keys(a).map((k) => `${g}.${k}` as EndpointKey),
);
