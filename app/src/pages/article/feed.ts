/** The home feed's first calls, shared by the page and the launch that starts them early. */
import type { api as Api, Endpoint } from '@/api/endpoints';
import type { Fields } from '@/api/request';
import { COMMENT_PAGE_SIZE } from '@/composables/comments/pageSize';

export const FEED_PAGE_SIZE = 10;

/** The fields of a feed page of one category, as the home feed sends them. */
export const feedFields = (cateId: number, page: number, pageSize = FEED_PAGE_SIZE): Fields => ({
  cate_id: cateId,
  page,
  page_size: pageSize,
  is_other: 1,
});

/** What the home feed asks for first: the category bar and page 1 of everything. */
export const firstFeedCalls = (api: typeof Api): [Endpoint, Fields | undefined][] => [
  [api.article.category, undefined],
  [api.article.index, feedFields(0, 1)],
];

/** The first page of an article's comments, as its comment section asks for it. */
export const firstCommentFields = (id: string): Fields => ({
  article_id: id,
  pid: 0,
  page: 1,
  page_size: COMMENT_PAGE_SIZE,
});

/** What an article opened from a link asks for first: the article itself and its first comments. */
export const firstDetailCalls = (api: typeof Api, id: unknown): [Endpoint, Fields | undefined][] =>
  id
    ? [
        [api.article.detail, { id: String(id) }],
        [api.article.getComment, firstCommentFields(String(id))],
      ]
    : [];

/** How wide the carousel draws its pictures: the `sizes` of its slides. */
export const CAROUSEL_SIZES = '(min-width: 480px) 480px, 100vw';

/** The picture an article's carousel opens on, from its detail answer; none for an operators' guide. */
export function firstSlide(data: unknown): string | null {
  const d = data as { source?: unknown; img_list?: unknown } | null;
  if (!d || d.source === 'admin' || typeof d.img_list !== 'string') return null;
  return (
    d.img_list
      .split(',')
      .map((s) => s.trim())
      .find(Boolean) ?? null
  );
}
