import { expect, it } from 'vitest';
import { routeOf } from './preloadFirstScreen';

it.each([
  ['/home/x/app/src/pages/article/index.vue', 'pages/article/index'],
  ['C:\\x\\app\\src\\pages\\find\\finddetail.vue', 'pages/find/finddetail'],
  ['/home/x/app/src/components/articleList.vue', null],
  ['/home/x/app/src/pages/article/index.ts', null],
  ['/home/x/app/src/pages/article/index.vue?vue&type=style', null],
])('the screen %s opens the route %s', (id, route) => expect(routeOf(id)).toBe(route));
