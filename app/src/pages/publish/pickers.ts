/**
 * The product, brand and tag pickers of the publish page. Products and
 * brands are two levels of the server's category tree; the menus come as
 * letter groups of names, and a flat list turns a picked name into its id.
 */
import type { AppContext } from '@/context';
import type { Outcome } from '@/api/request';
import { asRefusal } from '@/utils/refusal';
import type { LetterGroup } from '@/api/schemas/publish';
import { NETWORK_TROUBLE } from '@/composables/loadState';
import { createTimers } from '@/utils/clock';

export const OTHER = '其他';
export const TIP_PRODUCT = '请选择产品';
export const TIP_PRODUCT_TYPED = '请输入产品';
export const TIP_BRAND = '请选择品牌';
export const TIP_BRAND_TYPED = '请输入品牌';
export const BRAND_DELAY_MS = 300;
export const TAG_TEXT_DELAY_MS = 100;
export const MAX_TAGS = 100;

export interface Entry {
  id: number;
  name: string;
}

/** The fields the pickers read and set. */
export interface PickerFields {
  cate_id: number | null;
  cate_name: string;
  pid: number | null;
  catesec_name: string;
  tag_list: number[];
  selectStr: string;
  categorylist: Entry[];
  selectlist: LetterGroup[];
  brandlist: Entry[];
  selectbrandlist: LetterGroup[];
  taglist: Entry[];
  tip1: string;
  tip2: string;
  showCate: boolean;
  showBrand: boolean;
  showTag: boolean;
  /** Why the product lists could not be fetched at page load; empty when they came. */
  menuError: string;
}

export const pickerFields = (): PickerFields => ({
  cate_id: null,
  cate_name: '',
  pid: null,
  catesec_name: '',
  tag_list: [],
  selectStr: '',
  categorylist: [],
  selectlist: [],
  brandlist: [],
  selectbrandlist: [],
  taglist: [],
  tip1: TIP_PRODUCT,
  tip2: TIP_BRAND,
  showCate: false,
  showBrand: false,
  showTag: false,
  menuError: '',
});

/**
 * The name a menu marks as picked: "其他" for a typed one, nothing before a pick.
 * Id 0 is both "typed" and "not picked yet" (a product pick resets the brand to 0),
 * so it counts as typed only once "其他" was picked (the typing placeholder) or a name was typed.
 */
export function pickedName(id: number | null, name: string, tip: string): string {
  if (id === null) return '';
  if (id !== 0) return name;
  return tip === TIP_PRODUCT_TYPED || tip === TIP_BRAND_TYPED || name !== '' ? OTHER : '';
}

/** The situation field's text: the ticked tags' names in the order they were ticked. */
export function tagText(tagIds: number[], taglist: Entry[]): string {
  return tagIds
    .map((id) => taglist.find((t) => t.id === id)?.name)
    .filter((n): n is string => n !== undefined)
    .join(',');
}

export const MENU_TROUBLE = '产品列表加载失败';

export function createPickers(ctx: AppContext, s: PickerFields) {
  let brandTimer: number | undefined;
  const timers = createTimers(ctx.clock);
  const later = timers.later;
  const refused = (msg: string) => ctx.alert(msg);

  /** What a failed load does: at page load the pickers say so with a retry; later the reason is alerted. */
  type Failed = (msg: string) => void;
  function settle<T>(r: Outcome<T>, into: (data: T) => unknown, failed: Failed) {
    if (r.kind === 'ok') into(r.data);
    else if (r.kind === 'failed') failed(NETWORK_TROUBLE);
    else if (!r.sessionEnded) failed(r.msg);
    // the session's own dialog speaks: an alert from here would cover it
    else asRefusal(r.msg, () => failed(NETWORK_TROUBLE));
  }
  const loadMenu = (
    pid: number | undefined,
    into: (groups: LetterGroup[]) => boolean,
    failed: Failed = refused,
  ) => void ctx.call(ctx.api.article.getInitialMenu, { pid }).then((r) => settle(r, into, failed));
  const loadFlat = (pid: number | undefined, into: (list: Entry[]) => boolean, failed: Failed = refused) =>
    void ctx
      .call(ctx.api.article.category, { pid })
      .then((r) => settle(r, (list) => into(list.map((e) => ({ id: e.id, name: e.name }))), failed));

  async function loadTags(brandId: number) {
    const r = await ctx.call(ctx.api.publish.getTag, { cate_id: brandId, page: 1, page_size: MAX_TAGS });
    if (r.kind === 'refused' && !r.sessionEnded) return refused(r.msg);
    // an answer for a brand the user has since changed is stale
    if (r.kind !== 'ok' || s.pid !== brandId) return;
    s.taglist = r.data.list.slice(0, MAX_TAGS).map((t) => ({ id: t.id, name: t.name }));
  }

  const closeAll = () => {
    s.showCate = false;
    s.showBrand = false;
    s.showTag = false;
  };

  return {
    /** The product menu and the flat product list, at page load. */
    load() {
      s.menuError = '';
      const failed = (msg: string) => void (s.menuError ||= msg || MENU_TROUBLE);
      loadMenu(undefined, (g) => ((s.selectlist = g), true), failed);
      loadFlat(undefined, (l) => ((s.categorylist = l), true), failed);
    },

    openProduct: () => void (s.showCate = true),
    openBrand: () => void (s.showBrand = true),
    openTags: () => void (s.showTag = true),
    closeAll,

    pickProduct(name: string) {
      const entry = name === OTHER ? null : s.categorylist.find((e) => e.name === name);
      s.showCate = false;
      // a name the flat list does not know: the note stays as it was
      if (entry === undefined) return ctx.log('[publish] product not in the list:', name);
      s.pid = 0;
      s.tip2 = TIP_BRAND;
      s.catesec_name = '';
      s.tag_list = [];
      s.selectStr = '';
      timers.cancel(brandTimer);
      if (entry === null) {
        s.cate_id = 0;
        s.tip1 = TIP_PRODUCT_TYPED;
        s.cate_name = '';
        s.selectbrandlist = [{ letter: 'Q', data: [OTHER] }];
        return;
      }
      s.cate_id = entry.id;
      s.cate_name = entry.name;
      const productId = entry.id;
      // the brand lists of a product picked since then must not replace the current ones
      const current = () => s.cate_id === productId;
      brandTimer = later(() => {
        loadMenu(productId, (g) => current() && ((s.selectbrandlist = g), true));
        loadFlat(productId, (l) => current() && ((s.brandlist = l), true));
      }, BRAND_DELAY_MS);
    },

    pickBrand(name: string) {
      const entry = name === OTHER ? null : s.brandlist.find((e) => e.name === name);
      s.showBrand = false;
      if (entry === undefined) return ctx.log('[publish] brand not in the list:', name);
      s.tag_list = [];
      s.selectStr = '';
      if (entry === null) {
        s.pid = 0;
        s.tip2 = TIP_BRAND_TYPED;
        s.catesec_name = '';
      } else {
        s.pid = entry.id;
        s.catesec_name = entry.name;
      }
      loadTags(s.pid);
    },

    changeTags(ids: number[]) {
      s.tag_list = ids;
      later(() => (s.selectStr = tagText(s.tag_list, s.taglist)), TAG_TEXT_DELAY_MS);
    },

    dispose() {
      timers.clear();
    },
  };
}

export type Pickers = ReturnType<typeof createPickers>;
