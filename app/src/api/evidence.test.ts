/*
 * Checks the evidence picture list against uploads that finish when, and in the order, a test
 * says. Most tests build a list over fresh reactive fields, pick or pre-fill pictures, finish
 * uploads by name, let the promises run, and then compare the pictures shown with the addresses to
 * be sent. Two kinds of waiting are kept apart: `settle` runs promise callbacks without moving
 * time, while the fake timers step through the delay between a removal and the loss of its
 * address. Two tests pass their own dependencies, to cover failure reasons with retry and the
 * cleaning of files.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { realClock } from '@/utils/clock';
import { createEvidenceList, FAILED, type EvidenceFields, type PictureItem } from './evidence';

/** An upload the test finishes by hand, in any order. */
function uploads() {
  const pending: { name: string; finish: (address: string | null) => void; token: number }[] = [];
  let token = 0;
  return {
    pending,
    // The number is taken when `prepare` is called, not when the sender runs, so a test can tell
    // how often and when the list asked for a sender.
    prepare() {
      const t = ++token;
      // A promise runs its executor at once, so the upload is in `pending` as soon as the sender
      // is called.
      return (_file: Blob, name = '') =>
        new Promise<string | null>((resolve) => pending.push({ name, finish: resolve, token: t }));
    },
    // The name must belong to an upload still pending: for an unknown one findIndex gives -1, and
    // splice would take the last entry instead.
    finish(name: string, address: string | null) {
      const i = pending.findIndex((p) => p.name === name);
      pending.splice(i, 1)[0].finish(address);
    },
  };
}

const picked = (...names: string[]) =>
  names.map((name) => ({ file: new Blob([name]), name, preview: `blob:${name}` }));
/**
 * An upload's answer passes through several awaits before it reaches the fields; ten microtask
 * turns cover that chain without firing a timer.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

let fields: EvidenceFields;
let up: ReturnType<typeof uploads>;
let released: string[];
/**
 * Reads `fields` and `up` when called, so it has to run inside a test, after beforeEach has
 * renewed them.
 */
const make = () =>
  createEvidenceList(fields, {
    clock: realClock,
    prepare: up.prepare,
    release: (p) => released.push(p),
    show: (a) => 'https://api.example' + a,
  });
/**
 * Finds a picked picture by its preview. Pre-filled pictures have a server address as `url` and
 * are not found, and after a removal the cast hides an undefined, so look the picture up first.
 */
const item = (name: string) => fields.fileList.find((i) => i.url === `blob:${name}`) as PictureItem;

beforeEach(() => {
  vi.useFakeTimers();
  // Reactive like a page's fields, so the items read back are the same proxies the list changes.
  fields = reactive({ fileList: [], img_list: [] }) as EvidenceFields;
  up = uploads();
  released = [];
});
afterEach(() => vi.useRealTimers());

describe('evidence picture list', () => {
  it('starts every upload of a pick at once and keeps addresses in the order they finish', async () => {
    const list = make();
    list.pick(picked('a.jpg', 'b.jpg', 'c.jpg'));
    // No `settle` is needed here: without a cleaner or a review the sender is called before `pick`
    // returns.
    expect(up.pending.map((p) => p.name)).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
    expect(list.filePathsList).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
    expect(fields.fileList.map((i) => i.status)).toEqual(['uploading', 'uploading', 'uploading']);
    up.finish('c.jpg', '/uploads/c');
    await settle();
    expect(fields.img_list).toEqual(['/uploads/c']);
    up.finish('a.jpg', '/uploads/a');
    up.finish('b.jpg', '/uploads/b');
    await settle();
    expect(fields.img_list).toEqual(['/uploads/c', '/uploads/a', '/uploads/b']);
    expect(fields.fileList.map((i) => i.status)).toEqual(['done', 'done', 'done']);
  });

  it('reads the token for each picture when it is picked', () => {
    const list = make();
    list.pick(picked('a.jpg', 'b.jpg'));
    // One shared sender for the whole pick would give [1, 1] here.
    expect(up.pending.map((p) => p.token)).toEqual([1, 2]);
  });

  it("puts pre-filled addresses first and removes a pre-filled picture's own address only", async () => {
    const list = make();
    list.prefill(['/uploads/x', '/uploads/y']);
    expect(fields.fileList.map((i) => i.url)).toEqual([
      'https://api.example/uploads/x',
      'https://api.example/uploads/y',
    ]);
    list.pick(picked('n.jpg'));
    up.finish('n.jpg', '/uploads/n');
    await settle();
    expect(fields.img_list).toEqual(['/uploads/x', '/uploads/y', '/uploads/n']);
    list.remove(fields.fileList[0]);
    expect(fields.fileList).toHaveLength(2);
    // the address goes 200 ms later
    await vi.advanceTimersByTimeAsync(199);
    // At 199 ms the picture has left the picker but its address still counts; the next millisecond
    // completes the 200.
    expect(fields.img_list).toEqual(['/uploads/x', '/uploads/y', '/uploads/n']);
    await vi.advanceTimersByTimeAsync(1);
    expect(fields.img_list).toEqual(['/uploads/y', '/uploads/n']);
  });

  it('removes the same address twice over only for the picture removed', async () => {
    const list = make();
    list.prefill(['/uploads/same', '/uploads/same']);
    // The two entries differ only in their key. Filtering by address would drop both and leave an
    // empty list.
    list.remove(fields.fileList[1]);
    await vi.advanceTimersByTimeAsync(200);
    expect(fields.img_list).toEqual(['/uploads/same']);
  });

  it('empties the list when both uploaded pictures are removed, first then second', async () => {
    const list = make();
    list.pick(picked('a.jpg', 'b.jpg'));
    up.finish('a.jpg', '/uploads/a');
    up.finish('b.jpg', '/uploads/b');
    await settle();
    list.remove(item('a.jpg'));
    list.remove(item('b.jpg'));
    // Both removals started their timers at the same moment, so one step fires both. Each callback
    // filters the list as it then stands; working from a copy taken at removal would bring the
    // other address back.
    await vi.advanceTimersByTimeAsync(200);
    expect(fields.img_list).toEqual([]);
    expect(fields.fileList).toEqual([]);
    // Previews are released during `remove` itself, hence in the order of removal.
    expect(released).toEqual(['blob:a.jpg', 'blob:b.jpg']);
  });

  it('marks a failed upload on its picture, counts nothing, and removing it changes nothing', async () => {
    const list = make();
    list.pick(picked('ok.jpg', 'bad.jpg'));
    up.finish('bad.jpg', null);
    up.finish('ok.jpg', '/uploads/ok');
    await settle();
    // A bare null carries no reason, so the general failure text is shown.
    expect(item('bad.jpg')).toMatchObject({ status: 'failed', message: FAILED, address: null });
    list.remove(item('bad.jpg'));
    await vi.advanceTimersByTimeAsync(200);
    expect(fields.img_list).toEqual(['/uploads/ok']);
  });

  it("shows the server's reason on a failed picture, and a tap sends the same picture again", async () => {
    const reasons: string[] = [];
    const sent: Blob[] = [];
    let answer: { address: string | null; reason: string } = {
      address: null,
      reason: '只能上传JPG、PNG、WebP或HEIC图片',
    };
    const list = createEvidenceList(fields, {
      clock: realClock,
      // Reads `answer` when the sender runs, so changing the variable before the retry is enough
      // to make the second attempt succeed.
      prepare: () => (file: Blob) => {
        sent.push(file);
        return Promise.resolve(answer as never);
      },
      failed: (r) => reasons.push(r),
    });
    list.pick(picked('bad.bmp'));
    await settle();
    expect(item('bad.bmp')).toMatchObject({ status: 'failed', message: '只能上传JPG、PNG、WebP或HEIC图片' });
    expect(reasons).toEqual(['只能上传JPG、PNG、WebP或HEIC图片']);
    answer = { address: '/uploads/ok', reason: '' };
    list.retry(item('bad.bmp'));
    // The status changes inside `retry`, before the new answer arrives.
    expect(item('bad.bmp').status).toBe('uploading');
    await settle();
    expect(item('bad.bmp')).toMatchObject({ status: 'done', address: '/uploads/ok' });
    expect(fields.img_list).toEqual(['/uploads/ok']);
    expect(sent).toHaveLength(2);
    expect(await sent[1].text()).toBe('bad.bmp');
    // a picture that went up is not sent again
    list.retry(item('bad.bmp'));
    // Success drops the stored source and sets the status to 'done', so the retry returns early. A
    // new upload would have called the sender already, so no wait is needed.
    expect(sent).toHaveLength(2);
  });

  // The title uses only the first value; the second is how many milliseconds pass between the
  // removal and the answer.
  it.each([
    ['before the 200 ms are over', 100],
    ['after the 200 ms', 500],
  ])('never adds the address of a picture removed while uploading, arriving %s', async (_, after) => {
    const list = make();
    list.pick(picked('slow.jpg', 'kept.jpg'));
    // Removal makes the list ignore a later answer at once. The delayed filter alone would not do:
    // in the 500 ms case it has already run when the address arrives.
    list.remove(item('slow.jpg'));
    await vi.advanceTimersByTimeAsync(after);
    up.finish('slow.jpg', '/uploads/slow');
    up.finish('kept.jpg', '/uploads/kept');
    await settle();
    // Takes the 100 ms case to 400 ms in all, past the removal timer, so both cases are compared
    // in their final state.
    await vi.advanceTimersByTimeAsync(300);
    expect(fields.img_list).toEqual(['/uploads/kept']);
    expect(fields.fileList.map((i) => i.url)).toEqual(['blob:kept.jpg']);
  });

  it('drops a picture whose upload finished during the 200 ms after its removal', async () => {
    const list = make();
    list.pick(picked('a.jpg'));
    up.finish('a.jpg', '/uploads/a');
    await settle();
    list.remove(item('a.jpg'));
    // The address was counted before the removal, so it stays until the timer takes it out.
    expect(fields.img_list).toEqual(['/uploads/a']);
    await vi.advanceTimersByTimeAsync(200);
    expect(fields.img_list).toEqual([]);
  });

  it('clears the picker and forgets uploads still running', async () => {
    const list = make();
    list.pick(picked('a.jpg'));
    list.clear();
    // `clear` has emptied the set of present pictures, so this answer finds no picture and is
    // dropped.
    up.finish('a.jpg', '/uploads/a');
    await settle();
    expect(fields).toEqual({ fileList: [], img_list: [] });
    expect(list.filePathsList).toEqual([]);
  });

  it('hands each picked file to the cleaner before it is sent', async () => {
    const sent: string[] = [];
    const list = createEvidenceList(fields, {
      clock: realClock,
      prepare: () => async (file) => {
        sent.push(await file.text());
        return '/uploads/x';
      },
      clean: async (f) => new Blob(['clean:' + (await f.text())]),
    });
    list.pick(picked('a.jpg'));
    await settle();
    // Reading a Blob can take longer than the microtasks `settle` runs; the asynchronous timer run
    // gives the cleaner and the sender further turns to finish.
    await vi.runAllTimersAsync();
    // The prefix proves that the sender got the cleaner's result and not the picked file.
    expect(sent).toEqual(['clean:a.jpg']);
  });
});
