/*
 * Checks the browser title by running routes from the real page table through documentTitle, so a
 * changed title or a broken fallback to the app's name shows up here.
 */
import { describe, expect, it } from 'vitest';
import { PAGE_BY_ROUTE, documentTitle } from './pages';

describe("the browser's title of a page", () => {
  it.each([
    ['pages/find/finddetail', '排行榜详情'],
    ['pages/article/commentDetail', '评论详情'],
    ['pages/user/message', '消息'],
    // pages that draw their own top bar carry the app's name
    ['pages/article/index', '澈衡'],
    ['pages/common/login', '澈衡'],
  ])('%s reads %j', (route, title) => expect(documentTitle(PAGE_BY_ROUTE.get(route)?.title)).toBe(title));

  it('follows a title the page sets itself', () => expect(documentTitle('用户协议')).toBe('用户协议'));
});
