/**
 * Feedback: a description with one to three screenshots, uploaded one by one
 * as they are picked. A send that does not go through keeps everything typed.
 */
import { reactive } from 'vue';
import type { AppContext } from '@/context';
import type { PictureItem } from '@/api/evidence';
import type { Uploader } from '@/api/upload';
import { createPictureField } from '@/components/pictureField';
import { reasonOf } from '@/api/request';

export const MAX_SCREENSHOTS = 3;
export const CONTENT_MAX = 500;
export const HEADING = '问题描述或建议';
export const NEED_SCREENSHOT = '请上传至少一张截图';
export const SENT = '反馈成功';
export const SEND_FAILED = '提交失败，请检查网络后重试';

/** The checks before sending, in order: the first failing one's message, or null. */
export function feedbackProblem(f: { content: string; img_list: string[] }): string | null {
  if (!f.content.trim()) return HEADING;
  if (f.img_list.length === 0) return NEED_SCREENSHOT;
  return null;
}

export interface FeedbackDeps {
  uploader?: Uploader;
}

export function createFeedbackPage(ctx: AppContext, deps: FeedbackDeps = {}) {
  const state = reactive({
    content: '',
    fileList: [] as PictureItem[],
    img_list: [] as string[],
    sending: false,
  });
  const pictures = createPictureField(ctx, state, { max: MAX_SCREENSHOTS, uploader: deps.uploader });
  const { cover, evidence } = pictures;
  const toast = (title: string) => ctx.host.toast({ title, icon: 'none' });

  return {
    state,
    /** the check for personal details in picked screenshots */
    cover,
    filePathsList: evidence.filePathsList,
    ...pictures.handlers,

    onUnload() {
      pictures.dispose();
    },

    async submit() {
      // a second tap while sending would file the same feedback twice
      if (state.sending) return;
      const problem = feedbackProblem(state);
      if (problem) return toast(problem);
      state.sending = true;
      const r = await ctx.call(ctx.api.user.addFeedback, {
        content: state.content,
        img_list: [...state.img_list],
      });
      state.sending = false;
      if (r.kind !== 'ok') {
        const why = reasonOf(r, SEND_FAILED);
        return why ? toast(why) : undefined;
      }
      state.content = '';
      evidence.clear();
      toast(SENT);
    },
  };
}

export type FeedbackPage = ReturnType<typeof createFeedbackPage>;
