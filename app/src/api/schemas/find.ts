import { id, ignored, list, num, paged, text, texts, v } from '../schema';
import type { Shapes } from './shape';
import { comment } from './comment';

/** Ranking entry of the Discover lists. */
const entry = v.object({
  id: id(),
  subcate_id: num(),
  rank_name: text(),
  view_num: num(),
  like: list(v.unknown()),
  like_num: num(),
});

const nameValue = v.object({ name: text(), value: num() });
const series = v.object({
  name: text(),
  type: v.optional(v.string()),
  stack: v.optional(v.string()),
  data: list(num()),
});
/** Chart 1's figures; a figure the server leaves out reads as 0. */
const figures = v.object({
  info_type: v.optional(v.object({ fwzl: num(), mg: num(), zx: num(), fmg: num() }), {}),
  post_author: v.optional(v.object({ fans_num: num(), post_author: num() }), {}),
  interact: v.optional(
    v.object({ interact: num(), forward_num: num(), comment_num: num(), like_num: num(), read_num: num() }),
    {},
  ),
});
const node = v.looseObject({ name: text() });
const end = v.union([v.string(), v.number()]);
const link = v.looseObject({ source: end, target: end });

/**
 * One dashboard chart. Each chart id reads its own fields; all are optional
 * here so a record of any id fits, and each screen block reads what it draws.
 */
export const chartRecord = v.object({
  is_show: num(),
  title: text(),
  intro1: text(),
  intro2: text(),
  intro3: text(),
  series: v.optional(v.union([v.array(series), figures])),
  x_data: v.optional(texts()),
  y_data: v.optional(list(num())),
  bar_data: v.optional(list(num())),
  line_data: v.optional(list(num())),
  // the label travels in `value` and the count in `name`
  media_types: v.optional(list(v.object({ name: num(), value: text() }))),
  search_chart_xdata: v.optional(texts()),
  search_chart_ydata: v.optional(list(series)),
  platform_chart_xdata: v.optional(texts()),
  platform_chart_ydata: v.optional(list(series)),
  bar_x_data: v.optional(texts()),
  bar_series: v.optional(list(series)),
  pie_series: v.optional(
    v.union([
      v.array(v.union([v.object({ name: v.optional(text()), data: list(nameValue) }), v.array(nameValue)])),
      v.object({ data: list(nameValue) }),
    ]),
  ),
  map_list1: v.optional(list(nameValue)),
  max_list1: v.optional(num()),
  map_list2: v.optional(list(nameValue)),
  max_list2: v.optional(num()),
  article_auth: v.optional(list(v.object({ title: text(), url_source: text(), num: text() }))),
  article_list: v.optional(list(v.object({ title: text(), num: text() }))),
  comment_map: v.optional(list(nameValue)),
  comment: v.optional(list(nameValue)),
  people: v.optional(texts()),
  sub_list: v.optional(
    list(
      v.union([v.pipe(v.union([v.string(), v.number()]), v.transform(String)), v.object({ name: text() })]),
    ),
  ),
  platform_list: v.optional(texts()),
  relation_text: v.optional(text()),
  nodes: v.optional(list(node)),
  links: v.optional(list(link)),
  categories: v.optional(texts()),
  table_data: v.optional(
    list(v.object({ level: text(), value: text(), medium: text(), medium28: text(), propose: text() })),
  ),
  // kept as sent: only the text "true" fills the circle
  health_report_list: v.optional(list(v.object({ level: text(), checked: v.optional(v.unknown()) }))),
});

/** Answer shapes of the `find` endpoints. */
export const findShapes = {
  'find.getList': v.object({ list: list(entry) }),
  'find.addRanking': ignored(),
  'find.cancelRanking': ignored(),
  'find.survey': v.object({
    days: num(),
    posts: num(),
    mg: num(),
    zx: num(),
    fmg: num(),
    authors: num(),
    fans: num(),
    interact: num(),
    read: num(),
  }),
  'find.getChartInfo': v.object({
    title: text(),
    intro: text(),
    article_auth: text(),
    start_time: text(),
    end_time: text(),
    catesec_name: text(),
    catename: text(),
    view_num: num(),
    // absent stays absent: the header tells "not favourited" only from a present, empty list
    like: v.optional(v.nullable(v.array(v.unknown()))),
    like_num: num(),
    collect: v.optional(v.nullable(v.array(v.unknown()))),
    collect_num: num(),
    share_num: num(),
  }),
  'find.getChartData': chartRecord,
  'find.getRankDetailComment': paged(comment),
  'find.getRankDetailSecComment': paged(comment),
  'find.addRankDetailComment': ignored(),
  'find.addRankDetailCollect': ignored(),
  'find.cancelRankDetailCollect': ignored(),
  'find.addShare': ignored(),
  'find.addCommentLike': ignored(),
  'find.cancelCommentLike': ignored(),
} satisfies Shapes;

export type RankEntry = v.InferOutput<typeof entry>;
export type ChartRecord = v.InferOutput<typeof chartRecord>;
