/** The user centre (the 我的 tab): profile header, unread mark, bio, and the three lists. */
import { computed, reactive } from 'vue';
import type { AppContext } from '@/context';
import type { ActionEntry, ActionNote, OwnNote, UserRecord } from '@/api/schemas/user';
import { appUploader, type Uploader } from '@/api/upload';
import type { PickedPicture } from '@/api/evidence';
import { createPagedList, endPage, type PagedList } from '@/composables/pagedList';
import { NETWORK_TROUBLE } from '@/composables/loadState';
import { reasonOf } from '@/api/request';
import { asset, media } from '@/utils/asset';
import { dateFormat } from '@/utils/date';
import type { NoteCardProps } from '@/components/articleList';

export const CENTRE_PAGE_SIZE = 10;
export const NOTICE_POLL_MS = 5000;
export const WELCOME_MS = 6000;
export const BIO_MAX = 100;
export const LOGIN_URL = '/pages/common/login';

export type Entry = OwnNote | ActionEntry;
/** What a heart changes: an own note itself, or the note or ranking of a favourite or like. */
type HeartTarget = Pick<OwnNote, 'id' | 'like' | 'like_num'>;

// ---- display rules

/** The review label of an own note. */
export const reviewLabel = (state: number | null | undefined) =>
  state === 0 ? '待审核' : state === 2 ? '已拒绝' : state === 3 ? '已下架' : '';

export const headerPicture = (backendImg: string | null | undefined) =>
  backendImg ? media(backendImg) : asset('static/user/userdbg.png');

export const bioLine = (bio: string | null | undefined) => bio || '点击添加介绍让大家认识你..';

/**
 * The first three pictures of a list joined by ","; none when the first is
 * empty, and an empty one in between shows the placeholder picture.
 */
export function entryPictures(imgList: string | null | undefined): string[] {
  const parts = (imgList ?? '').split(',').map((s) => s.trim());
  if (!parts[0]) return [];
  return parts.slice(0, 3).map((s) => (s ? media(s) : asset('static/image/1.png')));
}

export const ownTime = (t: number | null | undefined) => dateFormat(t, '00/00 00:00');
export const actionTime = (t: number | null | undefined) => dateFormat(t, '05/05 18:18');

export const isLikedList = (like: unknown[] | null | undefined) => (like?.length ?? 0) > 0;

/** The favourited or liked thing of an entry, if the server still has it. */
export const noteOf = (entry: ActionEntry): ActionNote | undefined => entry.note[0];

/** The text of a favourite or like: a note's summary, a ranking's title. */
export const actionText = (entry: ActionEntry) =>
  entry.source === 'ranking' ? (noteOf(entry)?.title ?? '') : (noteOf(entry)?.summary ?? '');

export function actionLink(entry: ActionEntry): string | null {
  const note = noteOf(entry);
  if (!note) return null;
  if (entry.source === 'ranking')
    return '/pages/find/finddetail?sub_id=' + note.subcate_id + '&rank_id=' + note.id;
  return '/pages/article/detail?id=' + note.id;
}

export const isOwnNote = (e: Entry): e is OwnNote => !('note' in e);

/** An entry of the lists as its note card draws it, with the mark the card carries for its entry. */
export interface EntryCard {
  entry: Entry;
  key: number | string;
  card: NoteCardProps;
  /** an own note carries its id, a favourite or like its source */
  mark: { id?: number | string; source?: string };
}

const pictureList = (imgList: string | null | undefined) => entryPictures(imgList).map((src) => ({ src }));

export function entryCard(e: Entry): EntryCard {
  if (isOwnNote(e))
    return {
      entry: e,
      key: e.id,
      mark: { id: e.id },
      card: {
        title: e.title,
        badge: reviewLabel(e.state),
        badgeTone: e.state === 0 ? 'pending' : 'refused',
        avatar: e.avatar,
        auth: e.auth,
        time: ownTime(e.publish_time),
        pictures: pictureList(e.img_list),
        text: e.content,
        category: e.category_name,
        views: e.view_num,
        likes: e.like_num,
        liked: isLikedList(e.like),
      },
    };
  const note = noteOf(e);
  return {
    entry: e,
    key: e.id,
    mark: { source: e.source },
    card: {
      title: e.title,
      body: !!note,
      avatar: note?.avatar,
      auth: note?.auth,
      time: note ? actionTime(note.createtime) : '',
      pictures: note ? pictureList(note.img_list) : [],
      text: actionText(e),
      category: note?.cate_name ?? '',
      views: note?.view_num,
      likes: note?.like_num,
      liked: isLikedList(note?.like),
    },
  };
}

// ---- the page

export interface CentreDeps {
  uploader?: Uploader;
}

export function createUserPage(ctx: AppContext, deps: CentreDeps = {}) {
  const state = reactive({
    info: {} as Partial<UserRecord>,
    /** the user record could not be fetched (no connection) */
    infoFailed: false,
    signedIn: false,
    isRead: 0,
    showWelcome: false,
    bio: '',
    showInput: false,
    isActive: 0,
    navList: [{ title: '澈衡' }, { title: '收藏' }, { title: '赞过' }],
    list: [] as Entry[],
    scroller: null as PagedList | null,
    getTimeNotice: null as number | null,
  });

  const uploader = deps.uploader ?? appUploader({ storage: ctx.storage, clock: ctx.clock, log: ctx.log });
  const picker = ctx.platform.picker;
  let welcomeTimer: number | null = null;
  // answers for a list that was restarted since (tab change, refresh, new show) are dropped
  let generation = 0;
  let savingBio = false;
  let polling = false;
  let stopSessionWatch: (() => void) | null = null;

  async function loadUserInfo() {
    const r = await ctx.call(ctx.api.user.getUserInfo);
    if (r.kind === 'ok') {
      state.info = r.data.user;
      state.infoFailed = false;
    } else if (r.kind === 'failed') state.infoFailed = true;
    // a refusal for want of a session turns the page into the signed-out card instead
    else if (!r.sessionEnded) ctx.alert(r.msg);
  }

  /** Sends a change of the user's record: the header is read again and the change confirmed. */
  async function change(...[url, data]: Parameters<typeof ctx.call>) {
    const r = await ctx.call(url, data);
    if (r.kind !== 'ok') {
      const why = reasonOf(r, NETWORK_TROUBLE);
      if (why) ctx.alert(why);
      return false;
    }
    void loadUserInfo();
    ctx.host.toast({ title: '修改成功', icon: 'none' });
    return true;
  }

  async function loadPage(list: PagedList) {
    const num = list.num;
    const mine = generation;
    const tab = state.isActive;
    const paging = { page: num, page_size: list.size };
    const outcome =
      tab === 0
        ? await ctx.call(ctx.api.user.articleList, { type: '', ...paging })
        : await ctx.call(ctx.api.user.actionList, { type: tab === 1 ? 'collect' : 'like', ...paging });
    // answers for a list that was restarted since are dropped
    if (mine === generation) endPage<Entry>(list, num, outcome, state.list, ctx.alert);
    ctx.host.stopPullDownRefresh();
    ctx.host.hideLoading();
  }

  state.scroller = createPagedList({
    size: CENTRE_PAGE_SIZE,
    auto: true,
    emptyText: '',
    onLoad: loadPage,
    onPullDown: () => {
      ctx.host.showLoading('刷新中');
      restart();
    },
  });

  function restart() {
    generation++;
    state.scroller?.resetUpScroll();
  }

  // the handle itself, not its reactive copy in the state, is what the clock knows
  let pollTimer: number | null = null;

  function stopPoll() {
    if (pollTimer !== null) ctx.clock.clearInterval(pollTimer);
    pollTimer = null;
    state.getTimeNotice = null;
  }

  function startPoll() {
    stopPoll();
    const timer = ctx.clock.setInterval(() => {
      // a slow answer is not asked for again on top of itself
      if (polling) return;
      polling = true;
      void ctx.call(ctx.api.user.getNewNotice).then((r) => {
        polling = false;
        if (r.kind === 'ok') state.isRead = r.data.is_read;
        // a refusal stops the poll; for a session that is gone, asking again would only
        // offer the sign-in again every few seconds
        else if (r.kind === 'refused' && pollTimer === timer) {
          stopPoll();
          if (!r.sessionEnded) ctx.alert(r.msg);
        }
      });
    }, NOTICE_POLL_MS);
    pollTimer = timer;
    state.getTimeNotice = timer;
  }

  function showSignedOut() {
    generation++;
    state.info = {};
    state.isRead = 0;
    state.list = [];
    state.showInput = false;
  }

  /** Uploads the chosen picture and makes it the header's background. */
  async function setBackground(picked: PickedPicture) {
    const send = uploader.prepareWithReason();
    ctx.host.showLoading('上传中');
    let sent: Awaited<ReturnType<typeof send>>;
    try {
      sent = await send(await picker.clean(picked.file), picked.name);
    } catch (e) {
      ctx.log('[user] background picture not read', e);
      sent = { address: null, reason: '图片读取失败，请换一张' };
    } finally {
      picker.release(picked.preview);
      ctx.host.hideLoading();
    }
    // the picture did not go up: say why, the header keeps its picture
    if (sent.address === null) return ctx.alert(sent.reason);
    await change(ctx.api.user.uploadBackendImg, { backend_img: sent.address });
  }

  /** A like (1) or its withdrawal (2) of the entry's note or ranking. */
  async function oprate(entry: Entry, kind: 1 | 2, target: HeartTarget) {
    const ranking = !isOwnNote(entry) && entry.source === 'ranking';
    const r = ranking
      ? await ctx.call(kind === 1 ? ctx.api.find.addRanking : ctx.api.find.cancelRanking, {
          rankdetail_id: target.id,
        })
      : await ctx.call(kind === 1 ? ctx.api.article.addArticleLike : ctx.api.article.cancelArticleLike, {
          article_id: target.id,
        });
    ctx.host.stopPullDownRefresh();
    ctx.host.hideLoading();
    if (r.kind === 'refused' && !r.sessionEnded) ctx.alert(r.msg);
    if (r.kind === 'ok') {
      if (kind === 1) {
        target.like = [{ id: 0 }];
        target.like_num = (target.like_num || 0) + 1;
      } else {
        target.like = [];
        target.like_num = Math.max(0, (target.like_num || 0) - 1);
      }
      // the home feed shows the same note's heart
      if (!ranking) ctx.events.emit('updateOprate', { id: target.id, like: kind === 1 });
    }
  }

  // the open tab's entries as cards: own notes on the first tab, favourites or likes on the others
  const cards = computed(() =>
    state.list.filter((e) => isOwnNote(e) === (state.isActive === 0)).map(entryCard),
  );

  return {
    state,

    get cards() {
      return cards.value;
    },

    onLoad() {
      // the server ended the session: the visitor's card at once, and no more polling
      stopSessionWatch = ctx.events.on('sessionEnded', () => {
        state.signedIn = false;
        state.infoFailed = false;
        stopPoll();
        showSignedOut();
      });
      state.showWelcome = true;
      welcomeTimer = ctx.clock.setTimeout(() => {
        state.showWelcome = false;
        welcomeTimer = null;
      }, WELCOME_MS);
    },

    onShow() {
      state.signedIn = ctx.session.isLoggedIn();
      if (!state.signedIn) {
        // nothing to ask the server for: the page offers the sign-in instead
        stopPoll();
        showSignedOut();
        return;
      }
      loadUserInfo();
      restart();
      startPoll();
    },

    onHide() {
      stopPoll();
    },

    /** The system back closes the bio pop-up first. */
    onBackPress() {
      if (!state.showInput) return false;
      state.showInput = false;
      return true;
    },

    onUnload() {
      stopPoll();
      stopSessionWatch?.();
      if (welcomeTimer !== null) ctx.clock.clearTimeout(welcomeTimer);
    },

    retryInfo: loadUserInfo,

    /** A tap on a tab title. */
    changeTab(index: number) {
      state.isActive = index;
      state.list = [];
      restart();
    },

    // ---- the header

    toMessage: () => ctx.host.navigateTo('/pages/user/message'),
    toSetting: () => ctx.host.navigateTo('/pages/user/setting'),
    toEdit: () => ctx.host.navigateTo('/pages/user/edit'),
    toLogin: () => ctx.host.navigateTo(LOGIN_URL),

    /** "点击设置背景图" on a phone: its album. The web screen picks through its own file input. */
    async chooseBackground() {
      if (!picker.chooseFromAlbum) return false;
      try {
        const [picked] = await picker.chooseFromAlbum({ limit: 1 });
        if (picked) await setBackground(picked);
      } catch (e) {
        ctx.log('[centre] album closed', e);
      }
      return true;
    },

    setBackground,

    // ---- the bio

    openBio() {
      state.bio = '';
      state.showInput = true;
    },
    closeBio() {
      state.showInput = false;
    },
    confirmBio() {
      if (!state.bio.trim()) return ctx.host.toast({ title: '请输入简介', icon: 'none' });
      if (savingBio) return;
      savingBio = true;
      // refused or unanswered, the pop-up stays open with the text, so the user only taps again
      void change(ctx.api.user.changeBio, { bio: state.bio }).then((changed) => {
        savingBio = false;
        if (!changed) return;
        state.bio = '';
        state.showInput = false;
      });
    },

    // ---- the entries

    /** A tap on an entry's body. */
    open(entry: Entry) {
      if (isOwnNote(entry)) return ctx.host.navigateTo('/pages/article/detail?id=' + entry.id);
      const link = actionLink(entry);
      if (link) ctx.host.navigateTo(link);
    },

    /** A tap on an entry's heart: filled unlikes, outline likes. */
    heart(entry: Entry) {
      const target: HeartTarget | undefined = isOwnNote(entry) ? entry : noteOf(entry);
      if (!target) return;
      oprate(entry, isLikedList(target.like) ? 2 : 1, target);
    },
  };
}

export type UserPage = ReturnType<typeof createUserPage>;
