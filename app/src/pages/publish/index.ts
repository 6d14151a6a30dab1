/**
 * The publish page: a note about a product and a brand, with evidence
 * pictures, situation tags, a title and a text, saved as the user's one
 * draft or published.
 */
import { reactive, watch } from 'vue';
import type { AppContext } from '@/context';
import { reasonOf } from '@/api/request';
import type { PictureItem } from '@/api/evidence';
import type { Uploader } from '@/api/upload';
import { createPictureField } from '@/components/pictureField';
import type { Draft } from '@/api/schemas/publish';
import { media } from '@/utils/asset';
import { createPickers, pickerFields, TIP_BRAND, TIP_PRODUCT, type Entry } from './pickers';
import { NETWORK_TROUBLE } from '@/composables/loadState';
import type { Query } from '@/host/stack';

export const MAX_PICTURES = 9;
export const CONTENT_MAX = 300;
export const REAL_NAME_URL = '/pages/common/realName';

/**
 * The guide's steps: the area it lights up, its two pictures (sizes and
 * offsets in rpx) and, for screen readers, the words the picture shows.
 */
export const GUIDE_STEPS = [
  {
    area: 'product',
    title: '选择产品和品牌',
    text: '点击“选择产品”“选择品牌”，找不到时选“其他”自行填写',
    picture: { src: 'static/publish/step1.png', width: 456, height: 288, left: 140, top: 300 },
    next: { src: 'static/publish/next1.png', width: 200, height: 75, left: 274, top: 560 },
  },
  {
    area: 'evidence',
    title: '上传购物凭证',
    text: '购物小票、付款记录、实物照片，位置等隐私信息会自动去除',
    picture: { src: 'static/publish/step2.png', width: 456, height: 288, left: 140, top: 300 },
    next: { src: 'static/publish/next2.png', width: 200, height: 75, left: 274, top: 560 },
  },
  {
    area: 'situation',
    title: '描述遇到的情况',
    text: '选择情况标签，填写标题，再写几句补充说明。填好后点“发布笔记”即可发布，也可以先“存草稿”，稍后继续',
    picture: { src: 'static/publish/step3.png', width: 456, height: 372, left: 140, top: -372 },
    next: { src: 'static/publish/next3.png', width: 200, height: 75, left: 274, top: -240 },
  },
] as const;

export interface NoteFields {
  articleId: number;
  title: string;
  content: string;
  cate_id: number | null;
  cate_name: string;
  pid: number | null;
  catesec_name: string;
  tag_list: number[];
  img_list: string[];
}

/** The checks before a save, in order; the first failing one's message, or null. */
export function firstProblem(n: NoteFields): string | null {
  if (!n.title) return '请输入标题';
  if (n.cate_id === null) return '请选择产品';
  if (n.cate_id === 0 && !n.cate_name) return '请输入产品';
  if (n.pid === null) return '请选择品牌';
  if (n.pid === 0 && !n.catesec_name) return '请输入品牌';
  if (n.img_list.length === 0) return '请上传至少一张购买记录';
  if (!n.content) return '请输入补充内容';
  return null;
}

export const announcement = (count: number) => `公告：澈衡已成功处理了${count}个类似事件！`;

/** Where the note being written is kept on the phone until it is published or saved as a draft. */
export const KEPT_NOTE_KEY = 'publish-note';
export const RESTORE_QUESTION = {
  title: '继续编辑',
  content: '上次编辑的内容还没有发布，是否继续编辑？',
  confirmText: '继续编辑',
  cancelText: '不用了',
};
export const LEAVE_QUESTION = {
  title: '提示',
  content: '内容还没有发布或存草稿，确定离开吗？已填写的内容会保留在手机上，下次进入可继续编辑。',
  confirmText: '离开',
  cancelText: '继续编辑',
};

/** What of the form is kept: everything the user chose, typed or uploaded. */
const KEPT_FIELDS = [
  'articleId',
  'title',
  'content',
  'cate_id',
  'cate_name',
  'pid',
  'catesec_name',
  'tag_list',
  'selectStr',
  'img_list',
  'tip1',
  'tip2',
] as const;
type KeptNote = Pick<
  NoteFields & { selectStr: string; tip1: string; tip2: string },
  (typeof KEPT_FIELDS)[number]
>;

/** A kept note as it was stored, or null when it is not one (an older or damaged copy). */
export function readKeptNote(v: unknown, user: string): KeptNote | null {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const o = v as Record<string, unknown>;
  if (o.user !== user) return null;
  const text = (k: string) => (typeof o[k] === 'string' ? (o[k] as string) : '');
  const idOrNull = (k: string) =>
    typeof o[k] === 'number' && Number.isInteger(o[k]) ? (o[k] as number) : null;
  const list = <T>(k: string, ok: (x: unknown) => x is T) =>
    Array.isArray(o[k]) ? (o[k] as unknown[]).filter(ok) : [];
  return {
    articleId: idOrNull('articleId') ?? 0,
    title: text('title'),
    content: text('content'),
    cate_id: idOrNull('cate_id'),
    cate_name: text('cate_name'),
    pid: idOrNull('pid'),
    catesec_name: text('catesec_name'),
    tag_list: list('tag_list', (x): x is number => typeof x === 'number' && Number.isInteger(x)),
    selectStr: text('selectStr'),
    img_list: list('img_list', (x): x is string => typeof x === 'string' && x !== ''),
    tip1: text('tip1') || TIP_PRODUCT,
    tip2: text('tip2') || TIP_BRAND,
  };
}

const splitList = (s: string) => (s ? s.split(',') : []);

export interface PublishDeps {
  uploader?: Uploader;
}

export function createPublishPage(ctx: AppContext, deps: PublishDeps = {}) {
  const state = reactive({
    articleId: 0,
    /** a refused note is being mended: it can only be published again, not kept as a draft */
    mending: false,
    title: '',
    content: '',
    img_list: [] as string[],
    fileList: [] as PictureItem[],
    countnum: 0,
    /** the handled count came; until then the notice has no number to say */
    countKnown: false,
    isAuthentication: true,
    isSuccess: false,
    /** 0 while the guide is idle, else the step shown (1…3) */
    guideStep: 0,
    ...pickerFields(),
  });

  const pictures = createPictureField(ctx, state, {
    max: MAX_PICTURES,
    uploader: deps.uploader,
    show: media,
    sayFailures: true,
  });
  const { cover, evidence } = pictures;
  const pickers = createPickers(ctx, state);

  // the note as last saved or loaded; anything else typed since is unsaved, kept on the phone
  const userKey = () => {
    const u = ctx.storage.get('userinfo');
    return u && typeof u === 'object' && !Array.isArray(u) && 'id' in u ? String(u.id) : '';
  };
  const snapshot = (): KeptNote => {
    const out = {} as Record<string, unknown>;
    for (const k of KEPT_FIELDS) out[k] = state[k];
    return JSON.parse(JSON.stringify(out)) as KeptNote;
  };
  const meaningful = (n: KeptNote) =>
    !!(n.title || n.content || n.cate_name || n.catesec_name || n.tag_list.length || n.img_list.length);
  let baseline = JSON.stringify(snapshot());
  const dirty = () => JSON.stringify(snapshot()) !== baseline && meaningful(snapshot());
  const markSaved = () => {
    baseline = JSON.stringify(snapshot());
    ctx.storage.remove(KEPT_NOTE_KEY);
  };
  let keeping = false;
  let filling = false;
  const keep = () => {
    if (!keeping || filling) return;
    if (dirty()) ctx.storage.set(KEPT_NOTE_KEY, { ...snapshot(), user: userKey() } as never);
    else ctx.storage.remove(KEPT_NOTE_KEY);
  };
  const stopKeeping = watch(() => JSON.stringify(snapshot()), keep, { flush: 'sync' });

  // one overlay at a time: the restore question, then the real-name reminder, then the guide
  let asking = false;
  let user: { certified: boolean; guide: number } | null = null;
  let reminderDone = false;
  let guideStarted = false;
  let away = false;
  function nextOverlay() {
    if (asking || !user || away) return;
    if (!user.certified && !reminderDone) {
      state.isAuthentication = false;
      return;
    }
    if (user.guide === 0 && !guideStarted) {
      guideStarted = true;
      state.guideStep = 1;
    }
  }

  /** The server's draft waits while the user decides about the copy kept on the phone. */
  let heldDraft: Draft | null = null;
  let restored = false;

  /** `first`: the answer asked for when the page opened, which a restored copy replaces. */
  function loadDraft(d: Draft, first = false) {
    if (first && asking) {
      heldDraft = d;
      return;
    }
    if (first && restored) return;
    filling = true;
    state.title = d.title;
    state.content = d.content;
    state.cate_id = d.cate_id;
    state.pid = d.pid;
    state.cate_name = d.cate_name;
    state.catesec_name = d.catesec_name;
    state.articleId = d.id;
    evidence.prefill(splitList(d.img_list));
    const stored = splitList(d.tag_list);
    state.tag_list = stored.map(Number).filter((n) => Number.isInteger(n) && n > 0);
    if (stored.length) {
      // names when the server sent them along, else the stored values
      const named: Entry[] = d.tags.map((t) => ({ id: t.id, name: t.name }));
      const known = state.tag_list.every((id) => named.some((t) => t.id === id));
      state.selectStr = known
        ? state.tag_list.map((id) => named.find((t) => t.id === id)!.name).join(',')
        : stored.join(',');
    }
    baseline = JSON.stringify(snapshot());
    filling = false;
    keep();
  }

  function restore(n: KeptNote) {
    restored = true;
    const { img_list, ...rest } = n;
    Object.assign(state, rest);
    evidence.prefill(img_list);
  }

  async function offerKeptNote() {
    const kept = readKeptNote(ctx.storage.get(KEPT_NOTE_KEY), userKey());
    if (!kept || !meaningful(kept)) {
      ctx.storage.remove(KEPT_NOTE_KEY);
      keeping = true;
      return;
    }
    asking = true;
    const yes = await ctx.host.confirm(RESTORE_QUESTION);
    asking = false;
    keeping = true;
    if (yes) restore(kept);
    else {
      ctx.storage.remove(KEPT_NOTE_KEY);
      if (heldDraft) loadDraft(heldDraft, true);
    }
    heldDraft = null;
    nextOverlay();
  }

  /** The server's draft, or with `id` the user's own refused note to mend. */
  async function requestDraft(first = false, id = 0) {
    const r = await ctx.call(ctx.api.publish.getDraftArticle, id ? { id } : {});
    if (r.kind === 'refused' && !r.sessionEnded) return ctx.alert(r.msg);
    if (r.kind === 'ok' && r.data) loadDraft(r.data.list[0], first);
  }

  async function loadCount() {
    const r = await ctx.call(ctx.api.lawyers.total);
    if (r.kind !== 'ok') return;
    state.countnum = r.data;
    state.countKnown = true;
  }

  function resetNote() {
    state.articleId = 0;
    state.title = '';
    state.content = '';
    state.cate_id = null;
    state.tag_list = [];
    state.pid = null;
    state.cate_name = '';
    state.catesec_name = '';
    state.selectStr = '';
    // the picker goes with its addresses, so what it shows is always what would be sent
    evidence.clear();
  }

  let saving = false;
  let leaving = false;

  const page = {
    state,

    /** `id`: a refused note of the user's own, opened from its page to be mended and published again. */
    onLoad(query: Query = {}) {
      const mending = Number(query.id) > 0 ? Number(query.id) : 0;
      state.mending = mending > 0;
      if (mending) keeping = true;
      else void offerKeptNote();
      pickers.load();
      requestDraft(true, mending);
      loadCount();
      void ctx.call(ctx.api.user.getUserInfo).then((r) => {
        if (r.kind === 'refused' && !r.sessionEnded) return ctx.alert(r.msg);
        if (r.kind !== 'ok') return;
        user = { certified: r.data.user.cartid !== '', guide: r.data.user.guide };
        nextOverlay();
      });
    },

    /** Back from the certification page: the guide may follow the reminder now. */
    onShow() {
      if (!away) return;
      away = false;
      nextOverlay();
    },

    onUnload() {
      stopKeeping();
      pickers.dispose();
      pictures.dispose();
    },

    /** The system back closes an open panel or overlay first. */
    onBackPress() {
      // the user decides with the overlay's own buttons; back must not send the original unasked
      if (cover.state.review) return true;
      if (state.showCate || state.showBrand || state.showTag) {
        pickers.closeAll();
        return true;
      }
      if (!state.isAuthentication) {
        page.closeReminder();
        return true;
      }
      if (dirty() && !leaving) {
        void ctx.host.confirm(LEAVE_QUESTION).then((yes) => {
          if (!yes) return;
          leaving = true;
          ctx.host.navigateBack();
        });
        return true;
      }
      return false;
    },

    ...pickers,

    /** the check for personal details in picked pictures */
    cover,

    /** The retry of the lists the page could not fetch when it opened. */
    retrySetup() {
      if (state.menuError) pickers.load();
      if (!state.countKnown) loadCount();
    },

    ...pictures.handlers,

    async submit(mode: 0 | 1) {
      // a second tap while saving would publish the same note twice
      if (saving) return;
      const problem = firstProblem(state);
      if (problem) return ctx.host.toast({ title: problem, icon: 'none' });
      saving = true;
      const r = await ctx.call(ctx.api.publish.add, {
        id: state.articleId,
        title: state.title,
        content: state.content,
        cate_id: state.cate_id,
        img_list: [...state.img_list],
        tag_list: [...state.tag_list],
        pid: state.pid,
        is_draft: mode,
        cate_name: state.cate_name,
        catesec_name: state.catesec_name,
      });
      saving = false;
      if (r.kind !== 'ok') {
        // the form stays filled, so the user can try again, and says why
        const why = reasonOf(r, NETWORK_TROUBLE);
        return why ? ctx.alert(why) : undefined;
      }
      resetNote();
      markSaved();
      if (mode === 1) state.isSuccess = true;
      else {
        void requestDraft();
        ctx.host.toast({ title: '保存草稿成功', icon: 'none' });
      }
    },

    guideNext() {
      if (state.guideStep < GUIDE_STEPS.length) {
        state.guideStep++;
        return;
      }
      state.guideStep = 0;
      void ctx.call(ctx.api.user.changeGuide, { guide: 1 }).then((r) => {
        if (r.kind === 'refused' && !r.sessionEnded) ctx.alert(r.msg);
      });
    },

    closeReminder() {
      state.isAuthentication = true;
      reminderDone = true;
      nextOverlay();
    },
    goRealName() {
      state.isAuthentication = true;
      reminderDone = true;
      away = true;
      ctx.host.navigateTo(REAL_NAME_URL);
    },
    closeSuccess() {
      state.isSuccess = false;
      ctx.host.navigateBack();
    },
  };
  return page;
}

export type PublishPage = ReturnType<typeof createPublishPage>;
