/*
 * Tests the review queue page against a scripted server: how it loads, approves, refuses and
 * recovers, and how an author's earlier notes are labelled. `setup` gives a page with page 1
 * already loaded; a case then scripts the next answer, calls a page method and checks the page
 * state, the requests sent or the notices shown. Answers set with `reply` stand until replaced, so
 * a case that needs a different second list must script it before acting.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../testing/context';
import { ok, offline, refuse } from '../testing/server';
import { reviewNote } from '../testing/fixtures';
import { createReviewPage, noteStanding } from './review';

const listOf = (...ids: number[]) => ok({ total: ids.length, list: ids.map((id) => reviewNote(id)) });

/**
 * The list must be scripted before `load(1)`, since the server throws on a path with no answer.
 * The default holds notes 1 and 2, so deciding one leaves the other and starts no reload.
 */
async function setup(first = listOf(1, 2)) {
  const t = createTestContext();
  t.server.reply('review/list', first);
  const page = createReviewPage({ call: t.session.call, notify: t.notify });
  await page.load(1);
  return { ...t, page };
}

describe('the review queue', () => {
  // For a refusal the message is the server's own; offline there is no answer to quote, so the
  // text comes from the client.
  it.each([
    ['a queue with notes', listOf(1), 'ready', ''],
    ['an empty queue', listOf(), 'empty', ''],
    ['a refusal', refuse('无权进行此操作'), 'refused', '无权进行此操作'],
    ['no network', offline(), 'offline', '网络连接失败，请检查网络后重试'],
  ])('%s is drawn as its own state', async (_, answer, load, loadMsg) => {
    const t = await setup(answer);
    expect(t.page.state).toMatchObject({ load, loadMsg });
  });

  it('a note whose author is gone is still shown to decide', async () => {
    const t = await setup(ok({ total: 1, list: [reviewNote(3, { author: null })] }));
    expect(t.page.state).toMatchObject({ load: 'ready', list: [{ id: 3, author: null }] });
  });

  it('an approved note leaves the queue', async () => {
    const t = await setup();
    t.server.reply('review/approve', ok());
    await t.page.approve(1);
    expect(t.server.sent('review/approve')).toEqual([{ id: 1 }]);
    expect(t.page.state.list.map((n) => n.id)).toEqual([2]);
    expect(t.notes.ok).toEqual(['已通过']);
  });

  it('refuses with a listed reason and the free text, trimmed', async () => {
    const t = await setup();
    t.server.reply('review/refuse', ok());
    t.page.openRefuse(t.page.state.list[0]);
    Object.assign(t.page.state.refusing!, { reason: '含有他人隐私信息', detail: '  图中有手机号 ' });
    await t.page.submitRefuse();
    expect(t.server.sent('review/refuse')).toEqual([
      { id: 1, reason: '含有他人隐私信息', detail: '图中有手机号' },
    ]);
    expect(t.page.state.refusing).toBeNull();
    expect(t.page.state.list.map((n) => n.id)).toEqual([2]);
  });

  // Edge values: three spaces count as no words, and 201 characters is one past the limit. The
  // empty list of sent requests shows the check ran before anything left the page.
  it.each([
    ['no reason', '', '', '请选择拒绝原因'],
    ['a reason not on the list', '不喜欢', '', '请选择拒绝原因'],
    ['其他 without words', '其他', '   ', '请填写具体原因'],
    ['words over 200 characters', '广告营销', 'x'.repeat(201), '具体原因最多 200 字'],
  ])('%s is caught before sending', async (_, reason, detail, error) => {
    const t = await setup();
    t.page.openRefuse(t.page.state.list[0]);
    Object.assign(t.page.state.refusing!, { reason, detail });
    await t.page.submitRefuse();
    expect(t.page.state.refusing?.error).toBe(error);
    expect(t.server.sent('review/refuse')).toEqual([]);
  });

  // `decide` compares the refusal text with `ALREADY_HANDLED`; a match drops the note and closes
  // the dialog as if the decision had just been made here.
  it('a note someone else decided leaves the queue with the server text', async () => {
    const t = await setup();
    t.server.reply('review/refuse', refuse('该内容已处理'));
    t.page.openRefuse(t.page.state.list[1]);
    Object.assign(t.page.state.refusing!, { reason: '广告营销' });
    await t.page.submitRefuse();
    expect(t.notes.error).toEqual(['该内容已处理']);
    expect(t.page.state.refusing).toBeNull();
    expect(t.page.state.list.map((n) => n.id)).toEqual([1]);
  });

  // `decide` gives back the offline message, not '', so `submitRefuse` puts it in `refusing.error`
  // and both notes stay.
  it('a failed refusal keeps the dialog, the reason and the words', async () => {
    const t = await setup();
    t.server.reply('review/refuse', offline());
    t.page.openRefuse(t.page.state.list[0]);
    Object.assign(t.page.state.refusing!, { reason: '其他', detail: '说明' });
    await t.page.submitRefuse();
    expect(t.page.state.refusing).toMatchObject({
      reason: '其他',
      detail: '说明',
      error: '网络连接失败，请检查网络后重试',
    });
    expect(t.page.state.list).toHaveLength(2);
  });

  it('deciding the last note on a page brings the next notes in', async () => {
    const t = await setup(listOf(1));
    t.server.reply('review/approve', ok());
    t.server.reply('review/list', listOf(7));
    // `drop` starts the next load without handing back its promise, so awaiting `approve` would
    // not be enough; polling waits for note 7. The total goes from 1 to 0, so page 1 is asked for
    // again and gets the second scripted list.
    void t.page.approve(1);
    await expect.poll(() => t.page.state.list.map((n) => n.id)).toEqual([7]);
    expect(t.page.state.load).toBe('ready');
  });
});

describe("the author's earlier notes", () => {
  // The last two rows fix the order of the checks: `removed` wins over state 1, and a draft wins
  // over state 0.
  it.each([
    [{ state: 0, status: 'published' }, '待审核'],
    [{ state: 1, status: 'published' }, '已发布'],
    [{ state: 2, status: 'published' }, '已拒绝'],
    [{ state: 1, status: 'published', removed: true }, '已下架'],
    [{ state: 0, status: 'draft' }, '草稿'],
  ])('%o reads %s', (n, label) => expect(noteStanding(n)).toBe(label));
});
