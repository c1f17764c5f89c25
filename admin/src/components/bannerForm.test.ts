/*
 * Checks the banner editor's pure rules without mounting a component: what a save body contains,
 * what blocks a save, where a new banner is placed and how themes are grouped.
 */
import { describe, expect, it } from 'vitest';
import { bannerBody, missingField, newDraft, themeGroups, type Banner } from './bannerForm';

/**
 * Only `sort` matters to the placement rule; the other fields just satisfy the type.
 */
const row = (sort: number): Banner => ({
  id: sort, title: '', img: '', categoryProductType: 2, firstLevelId: 0, themeId: 0, themeName: '', sort, onShelf: true, updatedAt: '',
});

describe('banner form', () => {
  it.each([
    ['a ticket banner keeps its theme', { categoryProductType: 1, themeId: 301 }, { categoryProductType: 1, themeId: 301 }],
    ['a hotel banner drops a theme left from the ticket choice', { categoryProductType: 2, themeId: 301 }, { categoryProductType: 2, themeId: 0 }],
    ['a presale banner drops it too', { categoryProductType: 8, themeId: 301 }, { categoryProductType: 8, themeId: 0 }],
  ])('%s', (_, draft, expected) => {
    // The case's fields are spread last, and only the type and theme are compared.
    expect(bannerBody({ title: '标题', img: '', sort: 0, ...draft })).toMatchObject(expected);
  });

  it.each([
    ['an upload goes with the save', '/pictures/upload/0b6f1c52-2f3e-4f5e-9d1a-0a1b2c3d4e5f.png', true],
    ['the app\'s own picture of a starting banner stays where it is', '/static/img/home/hotel.svg', false],
    ['no picture sends none', '', false],
  ])('%s', (_, img, sent) => {
    const body = bannerBody({ title: ' 冬季温泉 ', img, categoryProductType: 2, themeId: 0, sort: 5 });
    // Tests for the key itself, since a picture that is not an upload is left out of the body
    // rather than sent empty.
    expect('img' in body).toBe(sent);
    expect(body.title).toBe('冬季温泉');
  });

  it('asks for a title and a picture before saving; a new banner goes after the last, within the bound', () => {
    // The title is checked before the picture, so each draft fills everything except the field it
    // expects to be named.
    expect(missingField({ ...newDraft([]), img: '/pictures/upload/x.png' })).toEqual({ field: 'title', message: '请填写标题' });
    expect(missingField({ ...newDraft([]), title: '春节' })).toEqual({ field: 'img', message: '请上传图片' });
    expect(missingField({ ...newDraft([]), title: '春节', img: '/pictures/upload/x.png' })).toBeNull();
    // The highest sort counts, not the last row: 40 + 10 gives 50. With 9995 the sum 10005 is
    // capped at 10000.
    expect(newDraft([row(10), row(40), row(20)]).sort).toBe(50);
    expect(newDraft([row(9995)]).sort).toBe(10000);
  });

  it('groups the ticket themes by their first level in their order', () => {
    const groups = themeGroups([
      { id: 1, name: '名山峡谷', levelName: '自然风光' },
      { id: 5, name: '游乐园', levelName: '主题乐园' },
      { id: 2, name: '海滨海岛', levelName: '自然风光' },
    ]);
    // Theme 2 arrives after theme 5 but joins the group its level already opened, so groups keep
    // the order in which their level first appeared.
    expect(groups.map((g) => [g.level, g.list.map((t) => t.id)])).toEqual([['自然风光', [1, 2]], ['主题乐园', [5]]]);
  });
});
