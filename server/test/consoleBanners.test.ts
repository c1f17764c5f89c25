// The home banners: edited in the console, read by the home page through the shop route.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { startTestService, type TestService } from './helpers.js';
import { consoleClient, type Signed } from './consoleFixtures.js';
import { addOperator } from '../src/areas/admin/operators/operators.js';
import { ROLE_ADMIN, ROLE_SERVICE } from '../src/areas/admin/sessions.js';

/**
 * These variables are filled once in beforeAll and shared by the tests below, which run in order
 * against one database. A test that creates a banner therefore deletes it again at its end, so the
 * next one finds the starting list.
 */
let service: TestService;
let app: FastifyInstance;
let admin: Signed;
let helper: Signed;
let picture: string;
let otherPicture: string;

/**
 * The client gets a function rather than the app itself, because app is still undefined when this
 * line runs and gets its value in beforeAll.
 */
const { signIn, call } = consoleClient(() => app);

/** The shop's answer as the home page reads it. */
async function shopBanners() {
  const res = await app.inject({ method: 'POST', url: '/api/api/home/getBannerList', payload: { merchantId: 100001, positionCityId: 56 } });
  const body = res.json();
  // The second argument puts the shop's own message into the failure report.
  expect(body.status, body.msg).toBe(1);
  return body.data as Array<{ bannerId: number; title: string; img: string; categoryProductType: number; firstLevelId: number; themeId: number }>;
}

/**
 * Draws a plain 750 by 440 PNG in memory and posts its raw bytes under the administrator's cookie
 * and CSRF token, so admin must be signed in first. The answered URL is what the banner forms send
 * as img.
 */
async function upload(color: string): Promise<string> {
  const sharp = (await import('sharp')).default;
  const png = await sharp({ create: { width: 750, height: 440, channels: 3, background: color } }).png().toBuffer();
  const res = await app.inject({ method: 'POST', url: '/admin/api/pictures', headers: { cookie: admin.cookie, 'x-csrf-token': admin.csrf, 'content-type': 'image/png' }, payload: png });
  expect(res.json().status).toBe(1);
  return res.json().data.url as string;
}

/**
 * Creates a banner as the administrator and fails the calling test at once if the console refuses.
 * Tests that expect a refusal use call directly instead.
 */
async function created(body: object) {
  const res = (await call(admin, 'POST', '/admin/api/banners', body)).json();
  expect(res.status, res.msg).toBe(1);
  return res.data as { id: number; onShelf: boolean; firstLevelId: number; themeId: number; themeName: string };
}

const shelve = (id: number, onShelf: boolean, who: Signed = admin) => call(who, 'POST', `/admin/api/banners/${id}/shelf`, { onShelf });

beforeAll(async () => {
  service = await startTestService();
  app = service.app;
  await addOperator(service.db, { name: 'boss', password: 'password-123', role: ROLE_ADMIN });
  await addOperator(service.db, { name: 'helper', password: 'password-123', role: ROLE_SERVICE });
  admin = await signIn('boss');
  helper = await signIn('helper');
  // Ticket themes to filter the channel by, and a presale theme that is not one.
  await service.db.insertInto('theme_levels').values([
    { id: 31, catalog_id: 1, name: '自然风光', img: '', sort: 1 },
    { id: 32, catalog_id: 8, name: '预售精选', img: '', sort: 1 },
  ]).execute();
  // Theme 301 reaches catalogue 1 through level 31, and theme 302 reaches catalogue 8 through
  // level 32. That difference alone makes the first acceptable for a ticket banner and the second
  // not.
  await service.db.insertInto('themes').values([
    { id: 301, level_id: 31, name: '山水', img: '', customize: 0, sort: 1 },
    { id: 302, level_id: 32, name: '亲子', img: '', customize: 0, sort: 1 },
  ]).execute();
  // The uploads come after the sign-in because they send the administrator's session. Two pictures
  // are needed so that a replaced image can be told from a kept one.
  picture = await upload('#d0533f');
  otherPicture = await upload('#2f7bd5');
});

afterAll(() => service.close());

describe('home banners', () => {
  // The exact comparison holds only while no other banner is on the shelf, and it checks the order
  // as well. The ids are left open because the database assigns them.
  it('start with the two banners the home page shows by itself: hotels, then tickets', async () => {
    expect(await shopBanners()).toEqual([
      { bannerId: expect.any(Number), title: '酒店预订', img: '/static/img/home/hotel.svg', categoryProductType: 2, firstLevelId: 0, themeId: 0 },
      { bannerId: expect.any(Number), title: '景点门票', img: '/static/img/home/ticket.svg', categoryProductType: 1, firstLevelId: 0, themeId: 0 },
    ]);
    // The shop route takes the home's usual body, or none.
    expect((await app.inject({ method: 'POST', url: '/api/api/home/getBannerList' })).json().status).toBe(1);
  });

  it('a new banner starts off the shelf; on the shelf it reaches the shop in sort order, off it leaves', async () => {
    const seeded = await shopBanners();
    // The title is sent with spaces around it and is expected without them further down. Sort 15
    // places the banner between the two starting ones.
    const banner = await created({ title: ' 冬季温泉 ', img: picture, categoryProductType: 8, sort: 15 });
    expect(banner.onShelf).toBe(false);
    // Creating must leave the shop's list as it was, compared by id and order.
    expect((await shopBanners()).map((b) => b.bannerId)).toEqual(seeded.map((b) => b.bannerId));

    expect((await shelve(banner.id, true)).json().data.onShelf).toBe(true);
    const shown = await shopBanners();
    // With sort 15 the new banner lands after hotels and before tickets, so the shop orders by
    // sort and not by age, which would put it last.
    expect(shown.map((b) => b.title)).toEqual(['酒店预订', '冬季温泉', '景点门票']);
    expect(shown[1]).toMatchObject({ bannerId: banner.id, img: picture, categoryProductType: 8 });

    // Sorted first by an edit; the picture stays when the edit sends none.
    const edited = (await call(admin, 'POST', `/admin/api/banners/${banner.id}`, { title: '冬季温泉', categoryProductType: 8, sort: 1 })).json();
    expect(edited.data).toMatchObject({ img: picture, sort: 1 });
    // Sort 1 now comes before the hotel banner, so an edit reorders the list without the banner
    // leaving the shelf.
    expect((await shopBanners())[0]!.bannerId).toBe(banner.id);

    await shelve(banner.id, false);
    expect((await shopBanners()).map((b) => b.bannerId)).toEqual(seeded.map((b) => b.bannerId));
    // Removed so that the later tests start from the two original banners again.
    await call(admin, 'POST', `/admin/api/banners/${banner.id}/delete`);
  });

  it('a ticket banner takes a ticket theme with its first level; other targets carry none', async () => {
    // Only the theme id is sent. The first level 31 and the name come from the theme's own row, so
    // the form cannot store a theme under the wrong level.
    const ticket = await created({ title: '山水之间', img: picture, categoryProductType: 1, themeId: 301 });
    expect(ticket).toMatchObject({ firstLevelId: 31, themeId: 301, themeName: '山水' });
    // The theme id is still sent, but with target type 2 both theme fields must come back as 0.
    // This edit also sends a picture, which replaces the old one.
    const hotel = (await call(admin, 'POST', `/admin/api/banners/${ticket.id}`, { title: '山水之间', img: otherPicture, categoryProductType: 2, themeId: 301 })).json();
    expect(hotel.data).toMatchObject({ categoryProductType: 2, firstLevelId: 0, themeId: 0, img: otherPicture });
    // A presale theme or no theme at all does not filter the ticket channel.
    for (const themeId of [302, 999]) {
      // Theme 302 exists under another catalogue and 999 does not exist at all; both get the same
      // message.
      const res = (await call(admin, 'POST', '/admin/api/banners', { title: '错主题', img: picture, categoryProductType: 1, themeId })).json();
      expect([res.status, res.msg]).toEqual([0, '门票主题不存在']);
    }
    await call(admin, 'POST', `/admin/api/banners/${ticket.id}/delete`);
  });

  it('deletes a banner, and every change is in the audit log with before and after', async () => {
    const banner = await created({ title: '春节特惠', img: picture, categoryProductType: 8 });
    await shelve(banner.id, true);
    // The banner is still on the shelf here, so deleting does not require taking it off first.
    const gone = (await call(admin, 'POST', `/admin/api/banners/${banner.id}/delete`)).json();
    expect(gone.status).toBe(1);
    expect((await shopBanners()).some((b) => b.bannerId === banner.id)).toBe(false);
    const list = (await call(admin, 'GET', '/admin/api/banners')).json().data as Array<{ id: number }>;
    expect(list.some((b) => b.id === banner.id)).toBe(false);
    // A second delete must report the banner as missing instead of succeeding silently.
    expect((await call(admin, 'POST', `/admin/api/banners/${banner.id}/delete`)).json()).toMatchObject({ status: 0, msg: '轮播图不存在' });

    const audit = (await call(admin, 'GET', '/admin/api/audit?size=200')).json().data.list as Array<{ action: string; target: string; before: { onShelf?: boolean; title?: string } | null; after: { onShelf?: boolean } | null }>;
    // The log is shared by all console changes, so it is narrowed to this banner by target. It
    // lists the newest entry first, and reversing it gives the order in which things happened.
    const mine = audit.filter((e) => e.target === `banner:${banner.id}`).reverse();
    // The delete was requested twice but appears once: a refused change writes no audit entry.
    expect(mine.map((e) => e.action)).toEqual(['banner.create', 'banner.shelf', 'banner.delete']);
    expect(mine[1]).toMatchObject({ before: { onShelf: false }, after: { onShelf: true } });
    expect(mine[2]).toMatchObject({ before: { title: '春节特惠' }, after: null });
  });
});

describe('who may change banners', () => {
  it('客服 sees the list but changes nothing; without the CSRF token an administrator changes nothing either', async () => {
    // Kept as the reference for the last check, which proves that none of the attempts below got
    // through.
    const [first] = await shopBanners();
    const list = (await call(helper, 'GET', '/admin/api/banners')).json();
    expect(list.status).toBe(1);
    expect(list.data.length).toBeGreaterThanOrEqual(2);
    // The bodies are filled in as for a real change, so that the refusal comes from who is asking
    // and not from bad input. The last three aim at a banner that exists.
    const changes: Array<[string, object | undefined]> = [
      ['/admin/api/banners', { title: '客服的', img: picture, categoryProductType: 2 }],
      [`/admin/api/banners/${first!.bannerId}`, { title: '客服改的', categoryProductType: 2 }],
      [`/admin/api/banners/${first!.bannerId}/shelf`, { onShelf: false }],
      [`/admin/api/banners/${first!.bannerId}/delete`, undefined],
    ];
    for (const [url, body] of changes) {
      const refused = await call(helper, 'POST', url, body);
      // The refusal shows in both places, the HTTP status and the status inside the envelope.
      expect([refused.statusCode, refused.json().status], url).toEqual([403, 403]);
      // The same request from a role that may make it, with the last argument standing in for the
      // session's token, so the token check alone is left to refuse it.
      expect((await call(admin, 'POST', url, body, '')).statusCode, url).toBe(403);
    }
    expect((await shopBanners())[0]).toEqual(first);
  });
});

describe('bad banner input', () => {
  // Each row overrides one or two fields of an otherwise valid form, so a refusal can be traced to
  // that change.
  it.each([
    ['a picture from elsewhere', { img: 'https://evil.example.com/a.png' }],
    ['a generated picture', { img: '/pictures/banner/1.svg' }],
    ['an upload the shop does not keep', { img: '/pictures/upload/00000000-0000-0000-0000-000000000000.png' }],
    ['an unknown target type', { categoryProductType: 5 }],
    ['a target type as a fraction', { categoryProductType: 2.1 }],
    ['a NUL in the title', { title: '冬季\u0000温泉' }],
    ['an empty title', { title: '   ' }],
    ['a huge sort', { sort: 1e12 }],
    ['a negative sort', { sort: -1 }],
    ['a theme id past the column', { categoryProductType: 1, themeId: 2 ** 40 }],
  ])('refuses %s with the envelope and keeps the list', async (_, change) => {
    const before = (await call(admin, 'GET', '/admin/api/banners')).json().data;
    const body = { title: '好的标题', img: picture, categoryProductType: 2, sort: 3, ...change };
    // The same body goes to the create route and to the edit route of an existing banner, since a
    // check present on one could be missing on the other.
    for (const [url, payload] of [['/admin/api/banners', body], [`/admin/api/banners/${before[0].id}`, body]] as const) {
      const res = await call(admin, 'POST', url, payload);
      expect(res.statusCode, url).toBeLessThan(500);
      expect(res.json().status, url).not.toBe(1);
      // The message must contain at least one Chinese character, which a raw library or database
      // error would normally lack.
      expect(res.json().msg, url).toMatch(/[\u4e00-\u9fa5]/);
    }
    // Comparing the whole console list catches both a banner added by the create and a field
    // altered by the edit.
    expect((await call(admin, 'GET', '/admin/api/banners')).json().data).toEqual(before);
  });

  it('an unknown banner or a bad id is refused with the envelope', async () => {
    // The ids cover one that no banner has, one that is not a number, and one above 2147483647,
    // the largest 32-bit integer, which must not surface as a database failure.
    for (const url of ['/admin/api/banners/99999', '/admin/api/banners/99999/shelf', '/admin/api/banners/abc/shelf', '/admin/api/banners/99999999999/delete']) {
      // One body carries the fields of both the edit and the shelf route, which leaves the id as
      // the reason for the refusal.
      const res = await call(admin, 'POST', url, { title: '某图', categoryProductType: 2, onShelf: true });
      expect(res.statusCode, url).toBeLessThan(500);
      expect(res.json().status, url).not.toBe(1);
    }
  });
});
