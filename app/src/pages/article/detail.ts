/** One article: pictures, body, reactions, share and the first-level comments. */
import { reactive } from 'vue';
import type { AppContext } from '@/context';
import { reasonOf } from '@/api/request';
import type { ArticleDetail, Comment } from '@/api/schemas/article';
import { createLoadTurns } from '@/composables/pagedList';
import { createLoadState, createOnePerTap, NETWORK_TROUBLE } from '@/composables/loadState';
import { shareToChat } from '@/composables/share';
import { createCommentSection, initialSectionState } from '@/composables/comments/section';
import type { Query } from '@/host/stack';
import { asset, media } from '@/utils/asset';
import { applyWidthRule } from './body';
import { loginFlag, type LoginFlag } from './rules';
import { createReport } from '@/composables/report';

export const CAROUSEL_DEFAULT = '268rpx';
export const CAROUSEL_MIN_PX = 134;
export const CAROUSEL_MAX_PX = 500;
/** The app column never grows wider than this on a large screen. */
const APP_MAX_WIDTH_PX = 480;

/** The carousel's height for a first picture of w × h on a screen W wide. */
export function carouselHeight(w: number, h: number, screenWidth: number): string {
  if (!(w > 0) || !(h > 0) || !(screenWidth > 0)) return CAROUSEL_DEFAULT;
  const px = (h * screenWidth) / w;
  return Math.min(CAROUSEL_MAX_PX, Math.max(CAROUSEL_MIN_PX, px)) + 'px';
}

export type ImageSize = (url: string) => Promise<{ width: number; height: number }>;

/** The natural size of a picture, read by loading it. */
export const loadImageSize: ImageSize = (url) =>
  new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight });
    img.onerror = () => reject(new Error('picture did not load'));
    img.src = url;
  });

export const COMMENTS_CLOSED = '作者已关闭评论';

/** Cleans server HTML for drawing. */
export type HtmlCleaner = (html: string) => string;
/**
 * The HTML cleaner, loaded with the first operators' article: a member's note is
 * plain text, and its page does not wait for the cleaner to come.
 */
export const loadHtmlCleaner = (): Promise<HtmlCleaner> => import('@/utils/html').then((m) => m.cleanHtml);

const emptyDetail = (): ArticleDetail => ({
  id: 0,
  title: '',
  content: '',
  img_sizes: [],
  source: '',
  img_list: '',
  auth_avatar: '',
  article_auth: '',
  publish_time: 0,
  createtime: 0,
  location: '',
  tag_list: '',
  catename: '',
  view_num: 0,
  like_num: 0,
  collect_num: 0,
  share_num: 0,
  state: 1,
  review_reason: '',
  like: [],
  comments_closed: false,
});

export type Reaction = 'c' | 'like';
export type Action = 1 | 2;

export function createDetailPage(
  ctx: AppContext,
  deps: {
    imageSize?: ImageSize;
    htmlCleaner?: () => Promise<HtmlCleaner>;
    /** runs `fn` once what is drawn now is on the screen */
    afterPaint?: (fn: () => void) => void;
  } = {},
) {
  const imageSize = deps.imageSize ?? loadImageSize;
  const htmlCleaner = deps.htmlCleaner ?? loadHtmlCleaner;
  const afterPaint = deps.afterPaint ?? ((fn: () => void) => fn());
  const state = reactive({
    id: '0' as string,
    detailInfo: emptyDetail(),
    /** an operators' article's body, cleaned for drawing */
    html: '',
    /** the comments are drawn in the frames after the article's, which they never hold back */
    commentsShown: false,
    imginfo: [] as string[],
    current: 0,
    swiperHeieht: CAROUSEL_DEFAULT,
    ...initialSectionState<Comment>(),
    isLogin: 0 as LoginFlag,
    showPageLoading: true,
    /** the article itself: until it has arrived nothing on the page acts on it */
    load: createLoadState(),
  });
  const taps = createOnePerTap();
  const report = createReport(ctx);

  const done = () => {
    ctx.host.stopPullDownRefresh();
    ctx.host.hideLoading();
  };

  const articleTurns = createLoadTurns();
  async function loadArticle() {
    const turn = articleTurns.begin();
    state.load.start();
    const r = await ctx.call(ctx.api.article.detail, { id: state.id });
    let html = '';
    if (r.kind === 'ok' && r.data.source === 'admin') {
      try {
        html = (await htmlCleaner())(applyWidthRule(r.data.content));
      } catch (e) {
        // the cleaner's file did not come: the article cannot be drawn safely, so it is tried again
        if (turn.current()) {
          ctx.log('[detail] the HTML cleaner did not load', e);
          if (state.load.ready) ctx.alert(NETWORK_TROUBLE);
          else state.load.fail();
        }
        done();
        return;
      }
    }
    if (turn.current()) {
      if (r.kind === 'ok') {
        const d = r.data;
        state.detailInfo = { ...d, content: d.source === 'admin' ? applyWidthRule(d.content) : d.content };
        state.html = html;
        if (d.img_list) {
          state.imginfo = d.img_list
            .split(',')
            .map((s) => s.trim())
            .filter(Boolean);
          if (state.current >= state.imginfo.length) state.current = 0;
          const first = state.imginfo[0];
          const known = d.img_sizes[0];
          const W = Math.min(ctx.host.windowSize().width, APP_MAX_WIDTH_PX);
          // with the size from the server the carousel takes its height before the picture arrives
          if (first && d.source !== 'admin' && known)
            state.swiperHeieht = carouselHeight(known.width, known.height, W);
          else if (first && d.source !== 'admin')
            imageSize(media(first)).then(
              ({ width, height }) => {
                state.swiperHeieht = carouselHeight(width, height, W);
              },
              () => ctx.log('[detail] the first picture did not load', first),
            );
        } else state.imginfo = [];
        ctx.host.setTitle('文章详情');
        state.showPageLoading = false;
        state.load.done();
        if (!state.commentsShown) afterPaint(() => (state.commentsShown = true));
      } else if (r.kind === 'refused' && !r.sessionEnded && state.load.ready) ctx.alert(r.msg);
      // not shown yet: the page says why in place of the article
      else state.load.endWith(r);
    }
    done();
  }

  const comments = createCommentSection(ctx, state, {
    list: ctx.api.article.getComment,
    add: ctx.api.article.addComment,
    like: ctx.api.article.addCommentLike,
    unlike: ctx.api.article.cancelCommentLike,
    entryField: 'article_id',
    entryId: () => state.id,
    threadRoute: '/pages/article/commentDetail',
  });

  const REACTIONS = {
    c: [ctx.api.article.addArticleCollect, ctx.api.article.cancelArticleSave],
    like: [ctx.api.article.addArticleLike, ctx.api.article.cancelArticleLike],
  } as const;

  async function send(reaction: Reaction, action: Action, free: () => void) {
    const r = await ctx.call(REACTIONS[reaction][action - 1], { article_id: state.id });
    if (r.kind === 'ok') {
      ctx.host.toast({ title: r.msg, icon: 'none' });
      void loadArticle();
      if (reaction === 'like') ctx.events.emit('updateOprate', { id: state.id, like: action === 1 });
    } else {
      const why = reasonOf(r, NETWORK_TROUBLE);
      if (why) ctx.alert(why);
    }
    free();
    done();
  }

  const page = {
    state,
    onLoad(query: Query) {
      if (!query.id) {
        ctx.host.navigateBack();
        return;
      }
      state.id = String(query.id);
      loadArticle();
    },
    onShow() {
      state.isLogin = loginFlag(ctx.storage.get('isLogin'));
      if (state.id === '0') return;
      // a return after a failed first load tries the article again
      if (!state.load.ready && state.load.status !== 'loading') loadArticle();
      if (state.page_index > 1) {
        state.page_index = 1;
        loadArticle();
      }
      comments.firstPage();
    },
    onPullDownRefresh() {
      ctx.host.showLoading('刷新中');
      state.page_index = 1;
      loadArticle();
      comments.firstPage();
    },
    onReachBottom: comments.more,
    onUnload: comments.dispose,
    back() {
      ctx.host.navigateBack();
    },
    /** The retry of a failed first load. */
    retry() {
      loadArticle();
      comments.firstPage();
    },
    swiperChange(index: number) {
      state.current = index;
    },
    /** Favourite ("c") or like: 1 adds, 2 withdraws. */
    oprateUser(reaction: Reaction, action: Action) {
      if (!state.load.ready) return;
      // one answer per tap: a second tap while the first is on its way is not sent
      taps.run(reaction, (free) => send(reaction, action, free));
    },
    commentLike: comments.like,
    retryComments: comments.firstPage,
    openComment() {
      // the server would refuse the comment: say so before anything is typed
      if (state.detailInfo.comments_closed) return ctx.alert(COMMENTS_CLOSED);
      comments.setComposer(true);
    },
    closeComment() {
      comments.setComposer(false);
    },
    /** The box drops leading and trailing blanks as the user types. */
    setCommentContent: comments.setContent,
    sendComment: comments.send,
    /** The thread page of a first-level comment. */
    openThread: comments.openThread,
    async share() {
      if (!state.load.ready) return;
      await shareToChat(ctx, {
        title: state.detailInfo.title,
        imageUrl: state.imginfo[0] ? media(state.imginfo[0]) : asset('static/image/logo.png'),
        count: async () => {
          const r = await ctx.call(ctx.api.article.addShare, { article_id: state.id });
          if (r.kind === 'ok') void loadArticle();
          else if (r.kind === 'refused' && !r.sessionEnded) ctx.alert(r.msg);
        },
      });
    },
    get signedIn() {
      return state.isLogin == 1;
    },
    report,
    /** Only a note shown to everyone can be reported; an author's refused one cannot. */
    get reportable() {
      return state.load.ready && state.detailInfo.state === 1;
    },
    reportArticle() {
      if (page.reportable) report.open('article', state.detailInfo.id);
    },
    reportComment(id: number) {
      report.open('comment', id);
    },
    /** The author's refused note, opened on the publish page to be mended and published again. */
    mend() {
      if (state.detailInfo.state === 2) ctx.host.navigateTo(`/pages/publish/index?id=${state.detailInfo.id}`);
    },
  };
  return page;
}
