/**
 * The publish page: a note about a product and a brand, with evidence
 * pictures, situation tags, a title and a text, saved as the user's one
 * draft or published.
 */
import { reactive } from 'vue';
import type { AppContext } from '@/context';
import { createEvidenceList, pictureHandlers, type EvidenceList, type PictureItem } from '@/api/evidence';
import { appUploader, type Uploader } from '@/api/upload';
import type { Draft } from '@/api/schemas/publish';
import { media } from '@/utils/asset';
import { createPickers, pickerFields, type Entry } from './pickers';

export const MAX_PICTURES = 9;
export const CONTENT_MAX = 300;
export const REAL_NAME_URL = '/pages/common/realName';

/** The guide's steps: the area it lights up and its two pictures (sizes and offsets in rpx). */
export const GUIDE_STEPS = [
  {
    area: 'product',
    picture: { src: 'static/publish/step1.png', width: 456, height: 288, left: 140, top: 300 },
    next: { src: 'static/publish/next1.png', width: 200, height: 75, left: 274, top: 560 },
  },
  {
    area: 'evidence',
    picture: { src: 'static/publish/step2.png', width: 456, height: 288, left: 140, top: 300 },
    next: { src: 'static/publish/next2.png', width: 200, height: 75, left: 274, top: 560 },
  },
  {
    area: 'situation',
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

const splitList = (s: string) => (s ? s.split(',') : []);

export interface PublishDeps {
  uploader?: Uploader;
}

export function createPublishPage(ctx: AppContext, deps: PublishDeps = {}) {
  const state = reactive({
    articleId: 0,
    title: '',
    content: '',
    img_list: [] as string[],
    fileList: [] as PictureItem[],
    countnum: 0,
    isAuthentication: true,
    isSuccess: false,
    /** 0 while the guide is idle, else the step shown (1…3) */
    guideStep: 0,
    ...pickerFields(),
  });

  const uploader =
    deps.uploader ??
    appUploader({ storage: ctx.storage, clock: ctx.clock, log: ctx.log, onSessionEnded: ctx.sessionEnded });
  const picker = ctx.platform.picker;
  const evidence: EvidenceList = createEvidenceList(state, {
    clock: ctx.clock,
    prepare: uploader.prepare,
    clean: (f) => picker.clean(f),
    release: (p) => picker.release(p),
    show: media,
  });
  const pickers = createPickers(ctx, state);

  function loadDraft(d: Draft) {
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
  }

  function requestDraft() {
    ctx.request({
      url: ctx.api.publish.getDraftArticle,
      success: (res) => {
        if (res.code != 1) return ctx.alert(res.msg);
        if (res.data) loadDraft(res.data.list[0]);
      },
    });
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

  return {
    state,

    onLoad() {
      pickers.load();
      requestDraft();
      ctx.request({
        url: ctx.api.lawyers.total,
        success: (res) => {
          if (res.code == 1) state.countnum = res.data;
          else ctx.alert(res.msg);
        },
      });
      ctx.request({
        url: ctx.api.user.getUserInfo,
        success: (res) => {
          if (res.code != 1) return ctx.alert(res.msg);
          if (res.data.user.guide === 0) state.guideStep = 1;
          state.isAuthentication = res.data.user.cartid !== '';
        },
      });
    },

    onUnload() {
      pickers.dispose();
      evidence.clear();
    },

    /** The system back closes an open panel or overlay first. */
    onBackPress() {
      if (state.showCate || state.showBrand || state.showTag) {
        pickers.closeAll();
        return true;
      }
      if (!state.isAuthentication) {
        state.isAuthentication = true;
        return true;
      }
      return false;
    },

    ...pickers,

    ...pictureHandlers(evidence, state, MAX_PICTURES, picker, ctx.log),

    submit(mode: 0 | 1) {
      // a second tap while saving would publish the same note twice
      if (saving) return;
      const problem = firstProblem(state);
      if (problem) return ctx.host.toast({ title: problem, icon: 'none' });
      saving = true;
      ctx.request({
        url: ctx.api.publish.add,
        data: {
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
        },
        success: (res) => {
          // a refusal keeps the form filled, so the user can try again, and says why
          if (res.code != 1) return ctx.alert(res.msg);
          resetNote();
          if (mode === 1) state.isSuccess = true;
          else {
            requestDraft();
            ctx.host.toast({ title: '保存草稿成功', icon: 'none' });
          }
        },
        complete: () => {
          saving = false;
        },
      });
    },

    guideNext() {
      if (state.guideStep < GUIDE_STEPS.length) {
        state.guideStep++;
        return;
      }
      state.guideStep = 0;
      ctx.request({
        url: ctx.api.user.changeGuide,
        data: { guide: 1 },
        success: (res) => {
          if (res.code != 1) ctx.alert(res.msg);
        },
      });
    },

    closeReminder() {
      state.isAuthentication = true;
    },
    goRealName() {
      state.isAuthentication = true;
      ctx.host.navigateTo(REAL_NAME_URL);
    },
    closeSuccess() {
      state.isSuccess = false;
      ctx.host.navigateBack();
    },
  };
}

export type PublishPage = ReturnType<typeof createPublishPage>;
