/** Messages: who liked or favourited the user's content, and who commented or replied. */
import { reactive } from 'vue';
import type { AppContext } from '@/context';
import type { CommentNotice, LikeNotice } from '@/api/schemas/user';
import { createPagedList, endPage, type PagedList } from '@/composables/pagedList';
import { asset, media } from '@/utils/asset';

export const MESSAGE_PAGE_SIZE = 10;
export const MISSING_KEYS = '缺少关键参数，请反馈~';

const two = (n: number) => String(n).padStart(2, '0');

/** Unix seconds → local "MM-DD HH:mm"; empty when missing. */
export function messageTime(seconds: number | string | null | undefined): string {
  const n = Number(seconds);
  if (!seconds || !Number.isFinite(n) || n <= 0) return '';
  const d = new Date(n * 1000);
  return `${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

export const messageAvatar = (avatar: string | null | undefined) =>
  avatar ? media(avatar) : asset('static/image/logo.png');

/** What the other user did, as the like tab says it. */
export function likeText(type: string, source: string): string {
  if (type === 'like') return source === 'article' ? '喜欢了你的文章' : '赞了你的评论';
  if (type === 'collect') return '收藏了你的文章';
  return '';
}

export const commentText = (pid: number) => (pid === 0 ? '评论了你的文章' : '回复了你的评论');

/** The first picture of a comment, if it has any. */
export const commentPicture = (imgList: string | null | undefined) => {
  const first = (imgList ?? '').split(',')[0].trim();
  return first ? media(first) : '';
};

type Link = { url: string } | { missing: true } | null;

const rankLink = (subId: number, rankId: number): Link =>
  subId && rankId
    ? { url: '/pages/find/finddetail?sub_id=' + subId + '&rank_id=' + rankId }
    : { missing: true };

export function likeLink(e: Pick<LikeNotice, 'source' | 'res'>): Link {
  if (e.source === 'ranking_comment') return rankLink(e.res.subcate_id, e.res.article_ids);
  if (e.source === 'comment') return { url: '/pages/article/detail?id=' + e.res.article_ids };
  return { url: '/pages/article/detail?id=' + e.res.id };
}

export function commentLink(e: Pick<CommentNotice, 'types' | 'article_id' | 'subcate_id'>): Link {
  if (e.types === 'article_comment') return { url: '/pages/article/detail?id=' + e.article_id };
  if (e.types === 'ranking_comment') return rankLink(e.subcate_id, e.article_id);
  return null;
}

export function createMessagePage(ctx: AppContext) {
  const state = reactive({
    isActive: 0,
    navList: [{ title: '赞和收藏' }, { title: '评论' }],
    list: [] as (LikeNotice | CommentNotice)[],
    scroller: null as PagedList | null,
  });

  let generation = 0;

  async function loadPage(list: PagedList) {
    const num = list.num;
    const mine = generation;
    const data = { page: num, page_size: list.size };
    const outcome =
      state.isActive === 0
        ? await ctx.call(ctx.api.user.getLikeList, data)
        : await ctx.call(ctx.api.user.getCommentList, data);
    // the answer of a tab left since is not drawn in the new one
    if (mine === generation) endPage<LikeNotice | CommentNotice>(list, num, outcome, state.list, ctx.alert);
    ctx.host.stopPullDownRefresh();
  }

  state.scroller = createPagedList({
    size: MESSAGE_PAGE_SIZE,
    auto: true,
    emptyText: '',
    onLoad: loadPage,
    onPullDown: () => restart(),
  });

  function restart() {
    generation++;
    state.scroller?.resetUpScroll();
  }

  const go = (link: Link) => {
    if (!link) return;
    if ('missing' in link) ctx.host.toast({ title: MISSING_KEYS, icon: 'none' });
    else ctx.host.navigateTo(link.url);
  };

  return {
    state,
    /** Answers still on their way find no page to draw in. */
    onUnload() {
      generation++;
    },
    /** A tap on a tab title: the new tab's first page replaces the old entries when it arrives. */
    changeTab(index: number) {
      state.isActive = index;
      restart();
    },
    openLike: (e: LikeNotice) => go(likeLink(e)),
    openComment: (e: CommentNotice) => go(commentLink(e)),
  };
}

export type MessagePage = ReturnType<typeof createMessagePage>;
