/** Small admin API answers for page tests. */
export const restrictionRow = (o: Record<string, unknown> = {}) => ({
  id: 1,
  user_id: 5,
  reason: '多次辱骂他人',
  createtime: 1_766_000_000,
  until: 1_766_604_800,
  lifted: false,
  lifted_time: null,
  active: true,
  by: 'mod1',
  ...o,
});

/**
 * The id runs through title, picture and times, so note 7 has `/uploads/7.jpg` and is one second
 * newer than note 6. Overrides replace whole top-level fields: a given `author` is not merged with
 * the default one.
 */
export const reviewNote = (id: number, o: Record<string, unknown> = {}) => ({
  id,
  title: `笔记 ${id}`,
  content: '正文',
  createtime: 1_766_000_000 + id,
  updatetime: 1_766_000_000 + id,
  product: '某净水器',
  brand: '某品牌',
  tags: ['售后'],
  pictures: [`/uploads/${id}.jpg`],
  author: { id: 5, nickname: '作者', avatar: '', createtime: 1_760_000_000, notes: [], restrictions: [] },
  ...o,
});

/**
 * `count` is the sum of the reasons, here 1 + 1 = 2; a test that overrides one should override the
 * other to keep them in step.
 */
export const reportTarget = (id: number, o: Record<string, unknown> = {}) => ({
  target: 'comment',
  id,
  count: 2,
  reasons: [
    { reason: '人身攻击', count: 1 },
    { reason: '其他', count: 1 },
  ],
  details: [],
  first_time: 1_766_000_000,
  last_time: 1_766_000_100,
  content: {
    text: '骂人的评论',
    pictures: [],
    where: { article_id: 3, article_title: '某笔记' },
    removed: false,
  },
  author: { id: 8, nickname: '评论者', avatar: '', restrictions: [] },
  status: 'open',
  ...o,
});
