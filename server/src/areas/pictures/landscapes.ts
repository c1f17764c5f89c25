// What a picture should show: the landscape of a city and the scene a product's theme calls for in it.
// A plateau city gets no palm beach, a museum no pagoda.
import type { Landscape, PictureKind, SceneName } from './address.js';

/** The landscape around each city of the catalogue; cities not listed are plain cities. */
const CITY_LANDSCAPES: Record<string, Landscape> = {
  三亚: 'tropical', 海口: 'tropical', 北海: 'tropical', 西双版纳: 'tropical',
  厦门: 'sea', 青岛: 'sea', 大连: 'sea', 珠海: 'sea', 舟山: 'sea', 秦皇岛: 'sea',
  桂林: 'mountains', 张家界: 'mountains', 黄山: 'mountains', 贵阳: 'mountains', 重庆: 'mountains', 昆明: 'mountains',
  拉萨: 'plateau',
  哈尔滨: 'snow', 乌鲁木齐: 'snow',
  普吉岛: 'tropical',
  丽江: 'ancientTown', 大理: 'ancientTown', 苏州: 'ancientTown', 西安: 'ancientTown', 洛阳: 'ancientTown', 泉州: 'ancientTown',
};

export function cityLandscape(shortName: string | undefined): Landscape {
  return (shortName && CITY_LANDSCAPES[shortName]) || 'city';
}

/** The scene of a city's own picture (destination headers and tiles). */
export const CITY_SCENE: Record<Landscape, SceneName> = {
  tropical: 'beach',
  sea: 'beach',
  mountains: 'mountains',
  plateau: 'plateau',
  snow: 'snowMountains',
  ancientTown: 'ancientTown',
  city: 'city',
};

/** Product themes and the scene each calls for. */
const THEME_SCENES: Record<number, SceneName> = {
  // Scenic spots
  101: 'mountains', 102: 'beach', 103: 'lake', 104: 'forest',
  201: 'themePark', 202: 'waterPark', 203: 'aquarium',
  301: 'ancientTown', 302: 'temple', 303: 'museum', 304: 'heritage',
  401: 'zoo', 402: 'garden',
  501: 'hotSpring', 502: 'ski',
  601: 'city', 602: 'nightRiver', 603: 'stage',
  701: 'themePark', 702: 'city',
  // Presales (the family suites of 1102 are sold by chain hotels, so they show the hotel)
  1101: 'hotel', 1102: 'hotel', 1201: 'themePark', 1202: 'mountains', 1301: 'dining', 1302: 'dining', 1401: 'hotSpring', 1402: 'themePark',
};

/** Scenes that look different in another landscape (their backdrop changes with it). */
const BY_LANDSCAPE: Partial<Record<SceneName, Partial<Record<Landscape, SceneName>>>> = {
  mountains: { plateau: 'plateau', snow: 'snowMountains' },
  temple: { plateau: 'tibetanTemple' },
  beach: { sea: 'coast', mountains: 'lake', plateau: 'lake', snow: 'lake', ancientTown: 'lake', city: 'coast' },
  forest: { snow: 'snowMountains' },
};

/**
 * The scene of a product: its theme's scene, adjusted to the city's landscape; without a theme,
 * a scene that suits its kind in that landscape. Undefined leaves the picture to its kind.
 */
export function productScene(themeId: number | null | undefined, landscape: Landscape, kind: PictureKind): SceneName | undefined {
  const themed = THEME_SCENES[themeId ?? 0];
  if (themed) return BY_LANDSCAPE[themed]?.[landscape] ?? themed;
  if (kind === 'hotel') return 'hotel';
  if (kind === 'tour' || kind === 'ticket') return CITY_SCENE[landscape];
  return undefined;
}
