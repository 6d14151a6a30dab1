/** The "IP属地" of accounts, notes and comments, and the client address behind reverse proxies. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers.ts';
import { placeOf } from '../src/place.ts';
import { trustProxy } from '../src/config.ts';
import { devSmsFile } from '../src/providers/sms.ts';
import { readFileSync } from 'node:fs';

/**
 * These two addresses resolve to different places, so a test can tell which one the server
 * believed.
 */
const BEIJING = '1.119.0.1';
const GUANGDONG = '202.96.128.86';

describe('placeOf', () => {
  // Addresses in China are shown by province or city, others by country. The ::ffff: form is an
  // IPv4 address written as IPv6 and counts as the IPv4 one. Loopback, private, malformed and
  // empty input gives 未知 (unknown) instead of an error.
  it.each([
    [BEIJING, '北京'],
    [GUANGDONG, '广东'],
    ['::ffff:61.135.169.121', '北京'],
    ['8.8.8.8', '美国'],
    ['27.0.0.1', '日本'],
    ['127.0.0.1', '未知'],
    ['10.1.2.3', '未知'],
    ['not an address', '未知'],
    ['', '未知'],
  ])('%s is shown as %s', (ip, place) => {
    expect(placeOf(ip)).toBe(place);
  });
});

describe('TRUST_PROXY', () => {
  // Unset, "false" and "0" turn trust off, "1" becomes the number of hops to trust, and anything
  // with addresses or names becomes a list with the spaces trimmed.
  it.each([
    [undefined, false],
    ['false', false],
    ['0', false],
    ['1', 1],
    ['10.0.0.1, 192.168.0.0/16', ['10.0.0.1', '192.168.0.0/16']],
    ['loopback,::1', ['loopback', '::1']],
  ])('%s is read as %j', (value, read) => {
    expect(trustProxy(value)).toEqual(read);
  });

  // "true" would believe any client naming its own address
  it.each(['true', 'everyone', '10.0.0.1; rm', '99'])('%s stops the start', (value) => {
    expect(() => trustProxy(value)).toThrow(/TRUST_PROXY/);
  });
});

/** Posts as a client at `from`, with the X-Forwarded-For a proxy (or the client itself) added. */
async function postFrom(
  s: TestServer,
  path: string,
  body: object,
  o: { from: string; forwarded?: string; token?: string },
) {
  // remoteAddress is the connection's address as the server sees it, apart from what the headers
  // claim. The headers are added just when given, so a test without a proxy sends no forwarding
  // header at all.
  const res = await s.app.inject({
    method: 'POST',
    url: '/api/' + path,
    remoteAddress: o.from,
    headers: {
      ...(o.token ? { token: o.token } : {}),
      ...(o.forwarded ? { 'x-forwarded-for': o.forwarded } : {}),
    },
    payload: body,
  });
  return res.json();
}

/**
 * Writes a comment as the given sender and returns the place shown with it in the comment list.
 */
async function commentPlace(s: TestServer, o: { from: string; forwarded?: string }) {
  const note = await s.db
    .selectFrom('articles')
    .select('id')
    .where('status', '=', 'published')
    .where('state', '=', 1)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  const me = await s.signIn('13700000901');
  // The same account comments on the same note several times on one server, so random text is what
  // finds this comment again.
  const text = `评论 ${Math.random()}`;
  const sent = await postFrom(
    s,
    'article/addComment',
    { article_id: note.id, pid: 0, reply_id: 0, content: text },
    { ...o, token: me.token },
  );
  expect(sent.code).toBe(1);
  // Read from a different, private address: if the place were worked out from the reader, it would
  // come back as 未知.
  const list = await postFrom(
    s,
    'article/getComment',
    { article_id: note.id, pid: 0, page: 1, page_size: 50 },
    { from: '10.9.9.9' },
  );
  return (list.data.list as { content: string; location: string }[]).find((c) => c.content === text)!
    .location;
}

describe('the place of a comment', () => {
  // Two servers, because the setting is given through the environment when a server starts.
  let direct: TestServer;
  let proxied: TestServer;
  beforeAll(async () => {
    direct = await startServer();
    proxied = await startServer({ env: { TRUST_PROXY: '10.0.0.1' } });
  });
  afterAll(async () => {
    await direct.close();
    await proxied.close();
  });

  it('is where the client is, as a trusted proxy forwards it', async () => {
    expect(await commentPlace(proxied, { from: '10.0.0.1', forwarded: BEIJING })).toBe('北京');
  });

  // The servers are passed as functions because this table is built before beforeAll has assigned
  // them. Both senders have private addresses, so ignoring the header gives 未知, while believing it
  // would give 北京.
  it.each([
    ['a server trusting no proxy', () => direct, '10.0.0.1'],
    ['a sender that is not the trusted proxy', () => proxied, '10.0.0.7'],
  ])('ignores X-Forwarded-For from %s', async (_, server, from) => {
    expect(await commentPlace(server(), { from, forwarded: BEIJING })).toBe('未知');
  });

  it('is the connecting address without a proxy', async () => {
    expect(await commentPlace(direct, { from: GUANGDONG })).toBe('广东');
  });

  it('takes the first untrusted hop when the client forges a header in front of the proxy', async () => {
    // the client sent "X-Forwarded-For: <Beijing>"; the proxy appended the address it saw
    expect(await commentPlace(proxied, { from: '10.0.0.1', forwarded: `${BEIJING}, ${GUANGDONG}` })).toBe(
      '广东',
    );
  });
});

describe('the place of an account', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer({ env: { TRUST_PROXY: '1' } });
  });
  afterAll(() => s.close());

  it.each([
    ['13700000902', GUANGDONG, '广东'],
    ['13700000903', BEIJING, '北京'],
  ])('%s signing in from %s is shown in %s', async (mobile, forwarded, place) => {
    const signInFrom = async (forwarded: string) => {
      // The code is requested without a forwarded address, so the place found later can't come
      // from this step.
      expect(
        (await postFrom(s, 'user/sendCode', { mobile, type: 'mobilelogin' }, { from: '127.0.0.1' })).code,
      ).toBe(1);
      // The development SMS provider writes one JSON object per line, which lets the test read the
      // code it would otherwise get by phone.
      const lines = readFileSync(devSmsFile(s.config), 'utf8')
        .trim()
        .split('\n')
        .map((l) => JSON.parse(l));
      // The file may hold messages to other numbers or older codes, so the last line for this
      // number is taken.
      const captcha = lines.filter((l) => l.mobile === mobile).pop().code;
      const r = await postFrom(s, 'user/mobileLogin', { mobile, captcha }, { from: '127.0.0.1', forwarded });
      expect(r.code).toBe(1);
      // The place is read from the account's own row, where signing in has recorded it.
      const user = await s.db
        .selectFrom('users')
        .select('city')
        .where('mobile', '=', mobile)
        .executeTakeFirstOrThrow();
      return user.city;
    };
    expect(await signInFrom(forwarded)).toBe(place);
  });
});
