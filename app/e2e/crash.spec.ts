import { expect, test } from '@playwright/test';
import { tab, visiblePage } from './support';

test('a page that throws says so once, with a way on, and the reload brings the app back', async ({
  page,
}) => {
  const logged: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' && m.text().includes('uncaught error')) logged.push(m.text());
  });
  await page.goto('/');
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/article/index');
  // the next look at the session (the 我的 tab's show) throws, as a page bug would
  await page.evaluate(() => {
    const { session } = (
      window as unknown as { __cheheng: { services: { session: { isLoggedIn(): boolean } } } }
    ).__cheheng.services;
    const real = session.isLoggedIn.bind(session);
    let once = true;
    session.isLoggedIn = () => {
      if (!once) return real();
      once = false;
      throw new Error('page bug');
    };
  });
  await tab(page, '我的').click();
  const line = page.getByRole('alert').filter({ hasText: '抱歉，页面出了点问题' });
  await expect(line).toBeVisible();
  // a second error while the line shows adds nothing the user reads, but is logged
  await page.evaluate(() => void Promise.reject(new Error('second bug')));
  await expect.poll(() => logged.length).toBe(2);
  await expect(line).toHaveCount(1);
  await page.screenshot({ path: '.reports/screens/crash-line.png' });

  // a tab page has nothing behind it: reloading is the way on, reached by the keyboard
  await expect(line.getByRole('button', { name: '返回' })).toHaveCount(0);
  await line.getByRole('button', { name: '重新加载' }).focus();
  await page.keyboard.press('Enter');
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/user/index');
  // signed out, the centre offers the sign-in: the page drew in full
  await expect(visiblePage(page).getByText('未登录')).toBeVisible();
  await expect(page.getByRole('alert').filter({ hasText: '抱歉，页面出了点问题' })).toHaveCount(0);
});
