/**
 * Profile editing: the signed-in user's record as a form, saved in one call.
 * A new avatar is cut to a square and uploaded first; it reaches the record
 * only with "保存".
 */
import { reactive } from 'vue';
import type { AppContext } from '@/context';
import type { PickedPicture } from '@/api/evidence';
import { appUploader, type Uploader } from '@/api/upload';
import { reasonOf } from '@/api/request';
import { loadRecord, type LoadStatus } from './record';
import type { UserRecord } from '@/api/schemas/user';
import type { SquareCrop } from '@/platform/cropper';

export const GENDERS = [
  { id: 0, name: '男' },
  { id: 1, name: '女' },
] as const;

export const SAVED = '修改成功';
export const SAVE_FAILED = '保存失败，请检查网络后重试';
export const UPLOAD_FAILED = '头像上传失败，请重试';
export const BIO_MAX = 100;

/** The form: the loaded record with the user's edits; other fields of the record ride along. */
export type ProfileForm = Omit<Partial<UserRecord>, 'gender'> & {
  avatar: string;
  id: number;
  nickname: string;
  gender: number | '';
  birthday: string;
  job: string;
  city: string;
  bio: string;
};

export const genderName = (gender: number | '') => (gender === 0 ? '男' : '女');

const pad2 = (n: number) => String(n).padStart(2, '0');

/** A day as the record writes it: 1990-03-05, in local time. */
export const dayOf = (ms: number) => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
};

export const EARLIEST_BIRTHDAY = '1970-01-01';
/** Where the picker starts when no birthday is set yet. */
const DEFAULT_START = '1990-01-01';

/** The picker's year, month and day columns ("1990", "03", "05") as a birthday. */
export function birthdayOf(values: (string | number)[]): string {
  const [y, m, d] = values.map(Number);
  return `${String(y).padStart(4, '0')}-${pad2(m)}-${pad2(d)}`;
}

/** A real day between 1 January 1970 and the day the page opened. */
export function pickable(birthday: string, maxDate: number): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(birthday);
  if (!m) return false;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  if (dayOf(d.getTime()) !== birthday) return false;
  return birthday >= EARLIEST_BIRTHDAY && birthday <= dayOf(maxDate);
}

/** The columns the picker starts at: the birthday, or a default day within its bounds. */
export function pickerStart(birth: string, maxDate: number): string[] {
  let day = pickable(birth, maxDate) ? birth : DEFAULT_START;
  if (day > dayOf(maxDate)) day = dayOf(maxDate);
  return day.split('-');
}

/** The picker's bounds as dates. */
export const pickerBounds = (maxDate: number) => ({ min: new Date(1970, 0, 1), max: new Date(maxDate) });

export interface EditDeps {
  uploader?: Uploader;
}

export function createEditPage(ctx: AppContext, deps: EditDeps = {}) {
  const state = reactive({
    baseFormData: {
      avatar: '',
      id: 1,
      nickname: '',
      gender: '',
      birthday: '',
      job: '',
      city: '',
      bio: '无',
    } as ProfileForm,
    gendername: '',
    birth: '',
    maxDate: ctx.clock.now(),
    showgender: false,
    showbirth: false,
    imageSrc: '',
    isShowCrop: false,
    list: GENDERS.map((g) => ({ ...g })),
    status: 'loading' as LoadStatus,
    /** what the server said when it refused the record */
    message: '',
    saving: false,
    uploading: false,
  });
  const uploader = deps.uploader ?? appUploader({ storage: ctx.storage, clock: ctx.clock, log: ctx.log });
  const picker = ctx.platform.picker;
  const toast = (title: string) => ctx.host.toast({ title, icon: 'none' });

  /** Reads the record; read again after a save, the form stays on screen whatever the answer. */
  const load = () =>
    loadRecord(ctx, ctx.api.user.getUserInfo, state, ({ user }) => {
      state.baseFormData = { ...user };
      state.gendername = genderName(user.gender);
      state.birth = user.birthday || '';
    });

  const dropPicture = () => {
    if (state.imageSrc) picker.release(state.imageSrc);
    state.imageSrc = '';
  };

  function openCropper(pictures: PickedPicture[]) {
    const [first, ...rest] = pictures;
    for (const p of rest) picker.release(p.preview);
    if (!first) return;
    dropPicture();
    state.imageSrc = first.preview;
    state.isShowCrop = true;
  }

  function cancelCrop() {
    if (state.uploading) return;
    state.isShowCrop = false;
    dropPicture();
  }

  return {
    state,
    onLoad() {
      void load();
    },
    onUnload() {
      dropPicture();
    },
    /** The system back closes an open sheet, picker or cropper first. */
    onBackPress() {
      if (state.isShowCrop) {
        cancelCrop();
        return true;
      }
      if (state.showgender || state.showbirth) {
        state.showgender = state.showbirth = false;
        return true;
      }
      return false;
    },
    retry() {
      state.status = 'loading';
      return load();
    },

    openGender() {
      state.showgender = true;
    },
    pickGender(index: number) {
      const choice = state.list[index];
      if (choice) {
        state.baseFormData.gender = choice.id;
        state.gendername = choice.name;
      }
      state.showgender = false;
    },
    closeGender() {
      state.showgender = false;
    },

    openBirth() {
      state.showbirth = true;
    },
    confirmBirth(values: (string | number)[]) {
      const day = birthdayOf(values);
      // the picker offers nothing outside its bounds; a day out of them is never taken
      if (!pickable(day, state.maxDate)) return;
      state.birth = day;
      state.baseFormData.birthday = day;
      state.showbirth = false;
    },
    closeBirth() {
      state.showbirth = false;
    },

    /** The phone's album, where the platform has one; on the web the screen's file input picks. */
    async chooseAvatar() {
      if (!picker.chooseFromAlbum) return;
      try {
        openCropper(await picker.chooseFromAlbum({ limit: 1 }));
      } catch (e) {
        ctx.log('[edit] album closed', e);
      }
    },
    openCropper,
    cancelCrop,
    async confirmCrop(cropper: SquareCrop | null | undefined) {
      if (state.uploading || !state.isShowCrop) return;
      state.uploading = true;
      try {
        const file = cropper ? await cropper.crop() : null;
        // no crop yet (the picture is still opening): the cropper stays for another try
        if (!file) return;
        const address = await uploader.upload(file, 'avatar.jpg');
        if (!address) return toast(UPLOAD_FAILED);
        state.baseFormData.avatar = address;
        state.isShowCrop = false;
        dropPicture();
      } finally {
        state.uploading = false;
      }
    },

    async save() {
      if (state.status !== 'ready' || state.saving) return;
      state.saving = true;
      const r = await ctx.call(ctx.api.user.profile, { ...state.baseFormData });
      state.saving = false;
      if (r.kind === 'ok') {
        void load();
        return toast(SAVED);
      }
      const why = reasonOf(r, SAVE_FAILED);
      if (why) toast(why);
    },
  };
}

export type EditPage = ReturnType<typeof createEditPage>;
