// The banner editor's rules: what a tap opens, the body a save sends, the theme choices.
import type { FieldProblem } from './fieldErrors';
import type { ConsoleBanner } from '../../../server/src/areas/admin/banners/answers';

/** A banner as the service lists it; the stored version is what a save names. */
export type Banner = Omit<ConsoleBanner, 'version'> & { version?: number };

export interface Theme {
  id: number;
  name: string;
  levelName: string;
}

export type BannerDraft = Pick<Banner, 'title' | 'img' | 'categoryProductType' | 'themeId' | 'sort' | 'version'> & { id?: number; name: string };

/** What a tap on the banner opens in the app. */
export const BANNER_TARGETS = [
  { value: 1, label: '景点门票', page: '门票频道' },
  { value: 2, label: '酒店', page: '酒店搜索' },
  { value: 8, label: '预售', page: '预售列表' },
] as const;

export const targetOf = (type: number) => BANNER_TARGETS.find((t) => t.value === type);
export const targetLabel = (type: number) => targetOf(type)?.label ?? `类型 ${type}`;

/** A new banner goes after the last one. */
export function newDraft(banners: Banner[]): BannerDraft {
  const last = banners.reduce((max, b) => Math.max(max, b.sort), 0);
  return { name: '新建轮播图', title: '', img: '', categoryProductType: 1, themeId: 0, sort: Math.min(10000, last + 10) };
}

export function draftOf(row: Banner): BannerDraft {
  return { id: row.id, name: row.title || '编辑轮播图', title: row.title, img: row.img, categoryProductType: row.categoryProductType, themeId: row.themeId, sort: row.sort, version: row.version };
}

/**
 * The body of a save. A theme only filters the ticket channel; the picture goes only when it is an
 * upload (the starting banners keep the app's own pictures until one is uploaded).
 */
export function bannerBody(d: Pick<BannerDraft, 'title' | 'img' | 'categoryProductType' | 'themeId' | 'sort' | 'version'>) {
  return {
    ...(d.version ? { version: d.version } : {}),
    title: d.title.trim(),
    categoryProductType: d.categoryProductType,
    themeId: d.categoryProductType === 1 ? d.themeId || 0 : 0,
    sort: d.sort,
    ...(d.img.startsWith('/pictures/upload/') ? { img: d.img } : {}),
  };
}

/** What must be filled before a save: the field and its message; null when nothing is missing. */
export function missingField(d: BannerDraft): FieldProblem<'title' | 'img'> | null {
  if (!d.title.trim()) return { field: 'title', message: '请填写标题' };
  if (!d.img) return { field: 'img', message: '请上传图片' };
  return null;
}

/** Ticket themes grouped by their first level, in the order they arrive. */
export function themeGroups(themes: Theme[]): Array<{ level: string; list: Theme[] }> {
  const groups = new Map<string, Theme[]>();
  for (const t of themes) groups.set(t.levelName, [...(groups.get(t.levelName) ?? []), t]);
  return [...groups.entries()].map(([level, list]) => ({ level, list }));
}
