// Generated travel pictures: a scene drawn from the picture's kind and id, the same every time.
import type { Landscape, PictureKind, SceneName } from './address.js';
import { hashText, SeedRandom } from '../../common/seededRandom.js';


/**
 * The colours one picture is drawn in. The pairs `sky` and `water` are the top and bottom stops of
 * the gradients that `drawPicture` defines, so scenes reach them as url(#sky) and url(#water);
 * `far`, `mid` and `near` tint the layers from the horizon forward.
 */
interface Palette {
  sky: [string, string];
  sun: string;
  far: string;
  mid: string;
  near: string;
  water: [string, string];
  sand: string;
  /**
   * Does more than name a mood: it swaps clouds for stars in `sky`, raises the share of lit
   * windows in `skyline` and the hotel, and makes `drawPicture` check whether a named scene may
   * use the palette.
   */
  night: boolean;
}

/**
 * Positions matter here. `LAND_PALETTES` and the nightRiver scene take entries by index, and
 * `drawPicture` draws an index from the length of the list, so adding, removing or moving an entry
 * recolours existing pictures.
 */
const PALETTES: Palette[] = [
  { sky: ['#7ec8f2', '#e6f6ff'], sun: '#fff4c2', far: '#a9c7dd', mid: '#5f9c7c', near: '#2f6b4f', water: ['#3ba4d8', '#0b6fa4'], sand: '#f3dfb0', night: false },
  { sky: ['#ff9a8b', '#ffe2b8'], sun: '#fff1c9', far: '#d79a9a', mid: '#9a5f78', near: '#5b3657', water: ['#f6a98f', '#7d4e73'], sand: '#f6d2a2', night: false },
  { sky: ['#3b2a6d', '#f08ca8'], sun: '#ffd3a0', far: '#8c6aa8', mid: '#5a3f7e', near: '#2e2250', water: ['#a86aa4', '#3b2a6d'], sand: '#e6b8a2', night: false },
  { sky: ['#0d1b3d', '#35508c'], sun: '#f4f1de', far: '#2d3f6e', mid: '#1e2b52', near: '#111a36', water: ['#28457a', '#0d1b3d'], sand: '#8a8fa8', night: true },
  { sky: ['#2ec5e6', '#c9f6ff'], sun: '#ffffff', far: '#8fd3c4', mid: '#3aa48a', near: '#1d7058', water: ['#1ec0d6', '#05879e'], sand: '#fbe7c0', night: false },
  { sky: ['#f6d365', '#fda085'], sun: '#fffbe6', far: '#e0a56f', mid: '#b9744a', near: '#7a4a30', water: ['#f0a35e', '#a45a3a'], sand: '#f9d9a8', night: false },
];

/**
 * Rounds to one decimal to keep the markup short: 12.34 becomes 12.3, and 12.04 is written as
 * plain 12. It suits coordinates, but a scale factor needs more digits, as the sale ribbon shows.
 */
const f = (n: number) => Math.round(n * 10) / 10;

/**
 * Points of a jagged filled strip, one draw per point. Crest heights lie between 0.2 and 1 times
 * `amp` above `base`, so base 250 with amp 80 gives peaks from y 170 to y 234. A ridge of 7 steps
 * takes 8 draws from `d`, and changing the steps shifts whatever is drawn after it.
 */
function ridge(d: SeedRandom, width: number, base: number, amp: number, steps: number): string {
  const pts: string[] = [`0,${base + amp}`];
  for (let i = 0; i <= steps; i++) {
    const x = (width / steps) * i;
    const y = base - d.range(0.2, 1) * amp;
    pts.push(`${f(x)},${f(y)}`);
  }
  // Closes the shape well below the crest, at base + 2 * amp. Callers rely on this depth: the
  // strip has to run on behind whatever ground or water is painted over its foot.
  pts.push(`${width},${base + amp * 2}`, `0,${base + amp * 2}`);
  return pts.join(' ');
}

/**
 * The full-size background, so it comes first in the scenes that use it. The number of draws it
 * takes depends on the palette: a night sky draws stars instead of clouds, and the same seed then
 * gives different shapes for everything that follows.
 */
function sky(p: Palette, d: SeedRandom, w: number, h: number): string {
  const sx = d.range(w * 0.15, w * 0.85);
  const sy = d.range(h * 0.12, h * 0.32);
  const r = d.range(26, 46);
  let clouds = '';
  // A night palette skips the `d.int` call altogether and leaves the cloud loop empty, so the next
  // draws go to the stars.
  const n = p.night ? 0 : d.int(2, 4);
  for (let i = 0; i < n; i++) {
    const cx = d.range(0, w);
    const cy = d.range(h * 0.08, h * 0.35);
    const s = d.range(0.7, 1.4);
    clouds += `<g fill="#fff" opacity="${f(d.range(0.55, 0.85))}"><ellipse cx="${f(cx)}" cy="${f(cy)}" rx="${f(60 * s)}" ry="${f(16 * s)}"/><ellipse cx="${f(cx - 22 * s)}" cy="${f(cy - 9 * s)}" rx="${f(30 * s)}" ry="${f(16 * s)}"/><ellipse cx="${f(cx + 18 * s)}" cy="${f(cy - 12 * s)}" rx="${f(26 * s)}" ry="${f(15 * s)}"/></g>`;
  }
  let stars = '';
  if (p.night) {
    for (let i = 0; i < 26; i++) stars += `<circle cx="${f(d.range(0, w))}" cy="${f(d.range(0, h * 0.5))}" r="${f(d.range(0.6, 1.8))}" fill="#fff" opacity="${f(d.range(0.4, 0.9))}"/>`;
  }
  // Stars lie under the glow and the sun, and clouds over them, so a cloud can pass in front of
  // the sun. The glow reaches 2.4 times the disc's radius and fades out through the #glow
  // gradient.
  return `<rect width="${w}" height="${h}" fill="url(#sky)"/>${stars}<circle cx="${f(sx)}" cy="${f(sy)}" r="${f(r * 2.4)}" fill="url(#glow)"/><circle cx="${f(sx)}" cy="${f(sy)}" r="${f(r)}" fill="${p.sun}"/>${clouds}`;
}

/**
 * Three ridges painted from far to near, so each covers the foot of the one behind it. `base` is a
 * share of the height, not a pixel value. The nearest strip ends at base + 0.26, so with 0.6 the
 * land stops at 0.86 of the height and the scene has to cover what lies below.
 */
function mountains(p: Palette, d: SeedRandom, w: number, h: number, base = 0.62): string {
  return `<polygon points="${ridge(d, w, h * (base - 0.14), h * 0.16, 7)}" fill="${p.far}"/>` +
    `<polygon points="${ridge(d, w, h * (base - 0.02), h * 0.13, 9)}" fill="${p.mid}"/>` +
    `<polygon points="${ridge(d, w, h * (base + 0.1), h * 0.08, 12)}" fill="${p.near}"/>`;
}

/**
 * Water from `top`, given in pixels, down to the bottom edge. The colour comes from the #water
 * gradient, which is why the palette argument goes unread.
 */
function sea(_p: Palette, d: SeedRandom, w: number, h: number, top: number): string {
  let waves = '';
  for (let i = 0; i < 6; i++) {
    const y = top + (h - top) * d.range(0.1, 0.9);
    // A wave is 80 units long and starts at 0.8 of the width at most, so even in the narrowest
    // box, 400 wide, it ends at 320 + 80 = 400.
    const x = d.range(0, w * 0.8);
    waves += `<path d="M${f(x)} ${f(y)} q20 -6 40 0 t40 0" stroke="#fff" stroke-width="2" fill="none" opacity="0.45"/>`;
  }
  return `<rect y="${f(top)}" width="${w}" height="${f(h - top)}" fill="url(#water)"/>${waves}`;
}

/**
 * `x` and `y` are the foot of the trunk, and the crown sits 90 * s above it. Each leaf is pushed
 * out by its angle and then turned by half of it around the crown: at 70 degrees and s = 1 its
 * centre is about 32 to the right and 3 up, turned by 35. No random draws are taken here, so
 * variety comes from the caller's position and scale.
 */
function palm(x: number, y: number, s: number, color: string): string {
  const leaves = [-70, -35, 0, 35, 70, 110, -110]
    .map((a) => `<ellipse cx="${f(x + Math.sin((a * Math.PI) / 180) * 34 * s)}" cy="${f(y - 90 * s + Math.cos((a * Math.PI) / 180) * -8 * s)}" rx="${f(40 * s)}" ry="${f(9 * s)}" transform="rotate(${a / 2} ${f(x)} ${f(y - 90 * s)})" fill="${color}"/>`)
    .join('');
  return `<path d="M${f(x)} ${f(y)} q${f(14 * s)} ${f(-50 * s)} ${f(4 * s)} ${f(-92 * s)}" stroke="#6b4a2b" stroke-width="${f(7 * s)}" fill="none" stroke-linecap="round"/>${leaves}`;
}

/**
 * A row of buildings standing on `base`. It starts left of the edge so that no gap shows there,
 * and the last building may run past the right edge, where the view box cuts it. Each is 4 units
 * taller than its distance to the base, which tucks its foot under the ground or water painted
 * next.
 */
function skyline(p: Palette, d: SeedRandom, w: number, h: number, base: number): string {
  let out = '';
  let x = -10;
  const lit = p.night ? '#ffd77a' : '#dff3ff';
  // Each pass moves on by at least 34 + 2 units, so a width of 800 takes at most 23 buildings.
  while (x < w) {
    const bw = d.range(34, 78);
    const bh = d.range(h * 0.14, h * 0.48);
    const top = base - bh;
    out += `<rect x="${f(x)}" y="${f(top)}" width="${f(bw)}" height="${f(bh + 4)}" fill="${d.pick([p.mid, p.near, p.far])}"/>`;
    if (d.next() < 0.25) out += `<rect x="${f(x + bw / 2 - 2)}" y="${f(top - 26)}" width="4" height="26" fill="${p.near}"/>`;
    // Every window position takes a draw whether or not it is lit, so the number of draws follows
    // the building's size. Changing the grid or the size ranges therefore alters all later
    // buildings and details of the picture.
    for (let wy = top + 10; wy < base - 12; wy += 16) {
      for (let wx = x + 7; wx < x + bw - 10; wx += 13) {
        if (d.next() < (p.night ? 0.45 : 0.3)) out += `<rect x="${f(wx)}" y="${f(wy)}" width="6" height="8" fill="${lit}" opacity="0.8"/>`;
      }
    }
    x += bw + d.range(2, 10);
  }
  return out;
}

/**
 * Five storeys stacked upwards from `base`, each 26 * s of wall and 12 * s of roof, then a spire
 * of 24 * s: 214 * s in all. At s = 1.5 that is 321 units, which fits above a base at 416 in a box
 * 520 high.
 */
function pagoda(x: number, base: number, s: number, color: string, roof: string): string {
  let out = '';
  let y = base;
  for (let i = 0; i < 5; i++) {
    const bw = (60 - i * 9) * s;
    const bh = 26 * s;
    out += `<rect x="${f(x - bw / 2)}" y="${f(y - bh)}" width="${f(bw)}" height="${f(bh)}" fill="${color}"/>`;
    // The eaves stand out 14 * s on each side, and the roof narrows to 4 * s inside the wall. That
    // leaves just enough room for the next storey, whose half width is 4.5 * s smaller: for s = 1
    // the first roof ends at 26 and the second wall needs 25.5.
    out += `<path d="M${f(x - bw / 2 - 14 * s)} ${f(y - bh)} L${f(x + bw / 2 + 14 * s)} ${f(y - bh)} L${f(x + bw / 2 - 4 * s)} ${f(y - bh - 12 * s)} L${f(x - bw / 2 + 4 * s)} ${f(y - bh - 12 * s)} Z" fill="${roof}"/>`;
    y -= bh + 12 * s;
  }
  return out + `<rect x="${f(x - 2 * s)}" y="${f(y - 24 * s)}" width="${f(4 * s)}" height="${f(24 * s)}" fill="${roof}"/>`;
}

/**
 * Trees are strewn from 0 to `w`, so a caller that passes less than the full width keeps them to
 * the left part of the picture. Trunks reach 2 * s below `base` and crowns 50 * s above it. Each
 * tree takes two draws, position and then size.
 */
function trees(d: SeedRandom, w: number, base: number, color: string, count: number): string {
  let out = '';
  for (let i = 0; i < count; i++) {
    const x = d.range(0, w);
    const s = d.range(0.6, 1.3);
    out += `<rect x="${f(x - 3 * s)}" y="${f(base - 14 * s)}" width="${f(6 * s)}" height="${f(16 * s)}" fill="#5a3d25"/><circle cx="${f(x)}" cy="${f(base - 30 * s)}" r="${f(20 * s)}" fill="${color}"/>`;
  }
  return out;
}

/**
 * A scene returns its markup painted back to front, in the coordinates of the `w` by `h` box. It
 * draws everything from the one `d` it is given, and string operands are evaluated left to right,
 * so reordering the calls changes both what covers what and which random values each part
 * receives.
 */
type Scene = (p: Palette, d: SeedRandom, w: number, h: number, land: Landscape | undefined) => string;

/** Palettes that suit each landscape (the plateau's deep sky, the snow's pale light). */
const LAND_PALETTES: Record<Landscape, Palette[]> = {
  tropical: [PALETTES[0]!, PALETTES[4]!, PALETTES[1]!],
  sea: [PALETTES[0]!, PALETTES[4]!, PALETTES[5]!],
  mountains: [PALETTES[0]!, PALETTES[5]!, { ...PALETTES[0]!, sky: ['#b9d7e8', '#eef6f4'], far: '#b7cbc6', mid: '#6f9f86', near: '#35634c' }],
  plateau: [{ sky: ['#1f5fc4', '#9fd0ff'], sun: '#ffffff', far: '#c9b79a', mid: '#a8865e', near: '#7a5a3a', water: ['#2f7fd0', '#1a4f96'], sand: '#d9c3a0', night: false }],
  snow: [{ sky: ['#a9c9e8', '#f2f7fb'], sun: '#ffffff', far: '#dfe8f1', mid: '#c5d4e3', near: '#2f5a4a', water: ['#8fb6d6', '#5d88ad'], sand: '#f4f7fa', night: false }],
  ancientTown: [PALETTES[5]!, PALETTES[1]!, PALETTES[0]!],
  city: PALETTES,
};

/**
 * A picture without a landscape counts as tropical, so palms remain the default, and only an
 * explicitly different landscape replaces them.
 */
const tropical = (land: Landscape | undefined) => land === undefined || land === 'tropical';

/** A pine: the tree of cold and high places (palms only grow in the tropics). */
function pine(x: number, base: number, s: number, color: string, snow = false): string {
  // Three overlapping triangles, each 30 * s tall and set 18 * s above the last, with the tip 80 *
  // s above the foot. The snow cap covers the top third of a tier; at that height the triangle is
  // a third of its width, so 0.35 lets the white just cover the green edges.
  const tiers = [0, 1, 2]
    .map((i) => {
      const y = base - 14 * s - i * 18 * s;
      const half = (26 - i * 6) * s;
      return `<polygon points="${f(x - half)},${f(y)} ${f(x + half)},${f(y)} ${f(x)},${f(y - 30 * s)}" fill="${color}"/>` +
        (snow ? `<polygon points="${f(x - half * 0.35)},${f(y - 20 * s)} ${f(x + half * 0.35)},${f(y - 20 * s)} ${f(x)},${f(y - 30 * s)}" fill="#fff"/>` : '');
    })
    .join('');
  return `<rect x="${f(x - 3 * s)}" y="${f(base - 16 * s)}" width="${f(6 * s)}" height="${f(16 * s)}" fill="#5a3d25"/>${tiers}`;
}

/**
 * Three draws per tree, taken in argument order: position, a shift of up to 6 units around the
 * base line, and size. As with `trees`, a smaller `w` confines them to the left.
 */
function pines(d: SeedRandom, w: number, base: number, color: string, count: number, snow = false): string {
  let out = '';
  for (let i = 0; i < count; i++) out += pine(d.range(0, w), base + d.range(-6, 6), d.range(0.7, 1.3), color, snow);
  return out;
}

/** Peaks with snow on their tops. */
function snowPeaks(d: SeedRandom, w: number, base: number, height: number, color: string, count: number): string {
  let out = '';
  for (let i = 0; i < count; i++) {
    // Peaks are spread evenly from edge to edge and then shifted by up to 40: four of them over
    // 800 start from 0, 267, 533 and 800. `count` must be at least 2, since the spacing divides by
    // count - 1.
    const cx = (w / (count - 1)) * i + d.range(-40, 40);
    const hh = height * d.range(0.6, 1);
    const half = d.range(110, 190);
    const top = base - hh;
    out += `<polygon points="${f(cx - half)},${f(base)} ${f(cx)},${f(top)} ${f(cx + half)},${f(base)}" fill="${color}"/>` +
      `<polygon points="${f(cx - half * 0.3)},${f(top + hh * 0.3)} ${f(cx)},${f(top)} ${f(cx + half * 0.3)},${f(top + hh * 0.3)} ${f(cx + half * 0.12)},${f(top + hh * 0.24)} ${f(cx)},${f(top + hh * 0.33)} ${f(cx - half * 0.14)},${f(top + hh * 0.25)}" fill="#fff"/>`;
  }
  return out;
}

/** Strings of prayer flags between two points. */
function prayerFlags(x1: number, y1: number, x2: number, y2: number): string {
  // The cord is a quadratic curve whose control point lies 24 below the lower end, so between two
  // level ends it sags by 12 at the middle. It takes no random draws.
  const colors = ['#2f6fd6', '#ffffff', '#e23b3b', '#2f9e5a', '#f5c12b'];
  let out = `<path d="M${f(x1)} ${f(y1)} Q${f((x1 + x2) / 2)} ${f(Math.max(y1, y2) + 24)} ${f(x2)} ${f(y2)}" stroke="#6b5a44" stroke-width="1.5" fill="none"/>`;
  for (let i = 1; i < 14; i++) {
    // The 13 flags are placed with the same curve formula as the cord's path. If the control point
    // changes in one it must change in the other, or the flags will hang off the cord.
    const t = i / 14;
    const x = (1 - t) * (1 - t) * x1 + 2 * (1 - t) * t * ((x1 + x2) / 2) + t * t * x2;
    const y = (1 - t) * (1 - t) * y1 + 2 * (1 - t) * t * (Math.max(y1, y2) + 24) + t * t * y2;
    out += `<rect x="${f(x - 6)}" y="${f(y)}" width="12" height="15" fill="${colors[i % 5]}"/>`;
  }
  return out;
}

/** Grey-roofed, white-walled old houses along a base line. */
function oldHouses(d: SeedRandom, w: number, base: number, count: number): string {
  let out = '';
  let x = -20;
  // The row ends at `count` houses or at the right edge, whichever comes first. One step is 94 to
  // 156 units, so a width of 800 is usually filled by about seven houses before the limit of eight
  // is reached.
  for (let i = 0; i < count && x < w; i++) {
    const bw = d.range(90, 140);
    const bh = d.range(60, 90);
    out += `<rect x="${f(x)}" y="${f(base - bh)}" width="${f(bw)}" height="${f(bh)}" fill="#f4f0e8" stroke="#d8d0c2"/>` +
      `<path d="M${f(x - 10)} ${f(base - bh)} L${f(x + bw / 2)} ${f(base - bh - 34)} L${f(x + bw + 10)} ${f(base - bh)} Z" fill="#3f444c"/>` +
      `<rect x="${f(x + bw * 0.2)}" y="${f(base - bh * 0.6)}" width="${f(bw * 0.18)}" height="${f(bh * 0.3)}" fill="#6d4c35"/>` +
      `<rect x="${f(x + bw * 0.6)}" y="${f(base - bh * 0.55)}" width="${f(bw * 0.2)}" height="${f(bh * 0.55)}" fill="#4a3426"/>` +
      `<ellipse cx="${f(x + bw * 0.5)}" cy="${f(base - bh + 16)}" rx="7" ry="9" fill="#e0312b"/>`;
    x += bw + d.range(4, 16);
  }
  return out;
}

/**
 * Twelve cabins, 30 degrees apart, are set by position and not rotated, so they hang upright all
 * the way round. The four colours repeat three times. The legs end 1.25 * r below the hub, clear
 * of the rim.
 */
function ferrisWheel(cx: number, cy: number, r: number): string {
  let out = `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r)}" fill="none" stroke="#ffffff" stroke-width="5"/>`;
  for (let i = 0; i < 12; i++) {
    const a = (i / 12) * Math.PI * 2;
    const x = cx + Math.cos(a) * r;
    const y = cy + Math.sin(a) * r;
    out += `<line x1="${f(cx)}" y1="${f(cy)}" x2="${f(x)}" y2="${f(y)}" stroke="#ffffff" stroke-width="2"/><rect x="${f(x - 9)}" y="${f(y - 4)}" width="18" height="16" rx="4" fill="${['#eb1165', '#f5b82e', '#2ec5e6', '#5ac18e'][i % 4]}"/>`;
  }
  return out + `<path d="M${f(cx - r * 0.6)} ${f(cy + r * 1.25)} L${f(cx)} ${f(cy)} L${f(cx + r * 0.6)} ${f(cy + r * 1.25)}" stroke="#f4f4f4" stroke-width="7" fill="none"/>`;
}

/**
 * The fish faces left: the eye is 12 * s left of the centre and the tail reaches 38 * s to the
 * right. The shape is therefore lopsided, from x - 24 * s to x + 38 * s, which matters when
 * keeping it inside the box.
 */
function fish(x: number, y: number, s: number, color: string): string {
  return `<ellipse cx="${f(x)}" cy="${f(y)}" rx="${f(24 * s)}" ry="${f(11 * s)}" fill="${color}"/><polygon points="${f(x + 20 * s)},${f(y)} ${f(x + 38 * s)},${f(y - 12 * s)} ${f(x + 38 * s)},${f(y + 12 * s)}" fill="${color}"/><circle cx="${f(x - 12 * s)}" cy="${f(y - 2 * s)}" r="${f(2.5 * s)}" fill="#10223a"/>`;
}

/** The backdrop of a building: what lies around it in its landscape. */
function backdrop(p: Palette, d: SeedRandom, w: number, h: number, base: number, land: Landscape | undefined): string {
  // Only the old houses and the skyline stand on the caller's `base`; the other backdrops sit at
  // fixed shares of the height. The landscape 'city' and a missing landscape both end in the
  // default branch.
  switch (land) {
    case 'tropical':
    case 'sea':
      return sea(p, d, w, h, h * 0.5);
    case 'mountains':
      return mountains(p, d, w, h, 0.56);
    case 'plateau':
      return snowPeaks(d, w, h * 0.58, h * 0.3, p.far, 4);
    case 'snow':
      return snowPeaks(d, w, h * 0.6, h * 0.28, '#dbe6f0', 4);
    case 'ancientTown':
      return oldHouses(d, w, base, 8);
    default:
      return skyline(p, d, w, h, base);
  }
}

/** Plants by the door: palms in the tropics, pines elsewhere. */
function plant(x: number, base: number, s: number, p: Palette, land: Landscape | undefined): string {
  // A pine is shorter than a palm for the same scale, 80 against about 92 units, so it is enlarged
  // by 1.2 to reach 96 and fill the same space. Snow lies on it in both snow and plateau
  // landscapes.
  return tropical(land) ? palm(x, base, s, p.near) : pine(x, base, s * 1.2, p.near, land === 'snow' || land === 'plateau');
}

/**
 * The record type demands one entry for every name in `SCENE_NAMES`, so a new name does not
 * compile until it has a drawing here. Positions are mostly shares of `w` and `h` because the box
 * differs by kind, while small objects keep fixed sizes.
 */
const SCENES: Record<SceneName, Scene> = {
  // The mountains run down to 0.86 of the height, and the water painted from 0.72 cuts them off at
  // the shore. The trees come last, rooted just below that line.
  mountainLake: (p, d, w, h) => sky(p, d, w, h) + mountains(p, d, w, h, 0.6) + sea(p, d, w, h, h * 0.72) + trees(d, w, h * 0.74, p.near, 5),
  // Palms take four draws and the hut takes none, so details drawn later from the same seed can
  // differ between landscapes. In the 800 by 520 box the hut spans about 496 to 572, and a square
  // cut shows 140 to 660.
  beach: (p, d, w, h, land) =>
    sky(p, d, w, h) + sea(p, d, w, h, h * 0.52) +
    `<path d="M0 ${f(h * 0.78)} Q${f(w * 0.4)} ${f(h * 0.66)} ${w} ${f(h * 0.74)} L${w} ${h} L0 ${h} Z" fill="${p.sand}"/>` +
    (tropical(land)
      ? palm(w * d.range(0.08, 0.25), h * 0.86, d.range(1.1, 1.5), p.near) + palm(w * d.range(0.72, 0.9), h * 0.82, d.range(0.9, 1.2), p.mid)
      : // The beach hut stands where a square cut of the picture still shows it whole.
        `<rect x="${f(w * 0.64)}" y="${f(h * 0.7)}" width="60" height="34" rx="6" fill="#fff"/><path d="M${f(w * 0.62)} ${f(h * 0.7)} l34 -40 l34 40 z" fill="#eb1165"/>`),
  // The ground is painted after the pagoda and starts exactly at its base line, which also hides
  // the mountains' lower edge. The trees follow, so they may stand in front of the pagoda.
  temple: (p, d, w, h) =>
    sky(p, d, w, h) + mountains(p, d, w, h, 0.66) + pagoda(w * d.range(0.3, 0.7), h * 0.8, d.range(1.1, 1.5), '#b5483a', '#3d2b25') +
    `<rect y="${f(h * 0.8)}" width="${w}" height="${f(h * 0.2)}" fill="${p.near}"/>` + trees(d, w, h * 0.82, p.mid, 6),
  // Skyline and water share the line at 0.72. The water has to come second so that it covers the 4
  // extra units at the buildings' feet.
  city: (p, d, w, h) =>
    sky(p, d, w, h) + skyline(p, d, w, h, h * 0.72) + sea(p, d, w, h, h * 0.72),
  park: (p, d, w, h) =>
    sky(p, d, w, h) + `<polygon points="${ridge(d, w, h * 0.58, h * 0.1, 6)}" fill="${p.far}"/>` +
    `<path d="M0 ${f(h * 0.7)} Q${f(w / 2)} ${f(h * 0.6)} ${w} ${f(h * 0.7)} L${w} ${h} L0 ${h} Z" fill="${p.mid}"/>` + trees(d, w, h * 0.76, p.near, 9) +
    `<path d="M${f(w * 0.45)} ${h} Q${f(w * 0.5)} ${f(h * 0.8)} ${f(w * 0.62)} ${f(h * 0.7)}" stroke="${p.sand}" stroke-width="18" fill="none"/>`,
  // The wall, the roof line and the windows are worked out before the sky is drawn. Since the
  // window count depends on the drawn width and top, a change to the facade also moves the sun and
  // clouds of the same picture.
  hotel: (p, d, w, h, land) => {
    const bw = w * d.range(0.42, 0.6);
    const bx = (w - bw) / 2;
    const top = h * d.range(0.12, 0.24);
    const base = h * 0.84;
    let windows = '';
    // Windows start 18 below the top to clear the coloured band, and no row starts within 40 of
    // the ground. The last column starts more than 24 from the right wall, which leaves at least
    // 10 beside a window 14 wide.
    for (let y = top + 18; y < base - 40; y += 26) {
      for (let x = bx + 14; x < bx + bw - 24; x += 26) {
        windows += `<rect x="${f(x)}" y="${f(y)}" width="14" height="16" rx="2" fill="${d.next() < (p.night ? 0.6 : 0.25) ? '#ffd77a' : '#cfe8f6'}"/>`;
      }
    }
    // The entrance is painted over the windows and hides those behind it. The backdrop gets the
    // building's own `base`, so neighbouring houses stand on the same ground line as the hotel.
    return sky(p, d, w, h) + backdrop(p, d, w, h, base, land) +
      `<rect x="${f(bx)}" y="${f(top)}" width="${f(bw)}" height="${f(base - top)}" fill="#f4efe8"/><rect x="${f(bx)}" y="${f(top)}" width="${f(bw)}" height="10" fill="#eb1165"/>` +
      windows + `<rect x="${f(w / 2 - 40)}" y="${f(base - 34)}" width="80" height="34" fill="#3d3a46"/><path d="M${f(w / 2 - 60)} ${f(base - 34)} h120 l-12 -12 h-96 z" fill="#eb1165"/>` +
      `<rect y="${f(base)}" width="${w}" height="${f(h - base)}" fill="${land === 'snow' ? '#eef3f8' : '#8c8c94'}"/>` + plant(bx - 20, base + 6, 1, p, land) + plant(bx + bw + 20, base + 6, 1, p, land);
  },
  // The palette shows only through the window, as the #sky and #water gradients. Wall, bed and
  // accent colour are the three draws this scene takes; the accent is used for both the curtain
  // and the bed throw so that they match.
  room: (_p, d, w, h) => {
    const wall = d.pick(['#f3e9dc', '#e9eef2', '#f6ece6', '#ece7f3']);
    const bed = d.pick(['#ffffff', '#f7f3ee']);
    const throwColor = d.pick(['#eb1165', '#3a6ea5', '#c89b3c', '#2f8f6b']);
    const win = `<g><rect x="${f(w * 0.55)}" y="${f(h * 0.12)}" width="${f(w * 0.36)}" height="${f(h * 0.42)}" fill="url(#sky)"/>` +
      `<rect x="${f(w * 0.55)}" y="${f(h * 0.38)}" width="${f(w * 0.36)}" height="${f(h * 0.16)}" fill="url(#water)"/>` +
      `<rect x="${f(w * 0.55)}" y="${f(h * 0.12)}" width="${f(w * 0.36)}" height="${f(h * 0.42)}" fill="none" stroke="#fff" stroke-width="8"/>` +
      `<line x1="${f(w * 0.73)}" y1="${f(h * 0.12)}" x2="${f(w * 0.73)}" y2="${f(h * 0.54)}" stroke="#fff" stroke-width="6"/></g>`;
    // The curtain is painted after the window because it overlaps the frame's left edge, from 0.5
    // to 0.56 of the width against a window starting at 0.55. The bed follows the floor, and the
    // throw and pillows follow the bed.
    return `<rect width="${w}" height="${h}" fill="${wall}"/>${win}` +
      `<rect x="${f(w * 0.5)}" y="${f(h * 0.08)}" width="${f(w * 0.06)}" height="${f(h * 0.56)}" fill="${throwColor}" opacity="0.55"/>` +
      `<rect y="${f(h * 0.72)}" width="${w}" height="${f(h * 0.28)}" fill="#b58a63"/>` +
      `<rect x="${f(w * 0.06)}" y="${f(h * 0.3)}" width="${f(w * 0.44)}" height="${f(h * 0.16)}" rx="10" fill="#6d5443"/>` +
      `<rect x="${f(w * 0.04)}" y="${f(h * 0.46)}" width="${f(w * 0.48)}" height="${f(h * 0.3)}" rx="10" fill="${bed}"/>` +
      `<rect x="${f(w * 0.04)}" y="${f(h * 0.6)}" width="${f(w * 0.48)}" height="${f(h * 0.12)}" fill="${throwColor}"/>` +
      `<rect x="${f(w * 0.08)}" y="${f(h * 0.4)}" width="${f(w * 0.16)}" height="${f(h * 0.09)}" rx="12" fill="#fff" stroke="#e6e1da"/>` +
      `<rect x="${f(w * 0.29)}" y="${f(h * 0.4)}" width="${f(w * 0.16)}" height="${f(h * 0.09)}" rx="12" fill="#fff" stroke="#e6e1da"/>` +
      `<circle cx="${f(w * 0.6)}" cy="${f(h * 0.6)}" r="18" fill="#ffe7a8" opacity="0.9"/><rect x="${f(w * 0.6 - 2)}" y="${f(h * 0.62)}" width="4" height="${f(h * 0.12)}" fill="#6d5443"/>`;
  },
  pool: (p, d, w, h, land) => {
    let loungers = '';
    for (let i = 0; i < 4; i++) {
      const x = w * 0.1 + i * w * 0.2;
      loungers += `<rect x="${f(x)}" y="${f(h * 0.86)}" width="${f(w * 0.13)}" height="14" rx="4" fill="#fff"/><rect x="${f(x)}" y="${f(h * 0.8)}" width="${f(w * 0.04)}" height="22" rx="4" fill="#fff" transform="rotate(-20 ${f(x)} ${f(h * 0.86)})"/>`;
    }
    let ripples = '';
    // Ripples stay between 0.58 and 0.78 of the height, inside the pool's band of 0.54 to 0.82.
    // They are drawn from `d` before the sky although they are painted over the pool later.
    for (let i = 0; i < 8; i++) ripples += `<path d="M${f(d.range(0, w * 0.9))} ${f(d.range(h * 0.58, h * 0.78))} q15 -5 30 0 t30 0" stroke="#fff" stroke-width="2" fill="none" opacity="0.6"/>`;
    return sky(p, d, w, h) + sea(p, d, w, h, h * 0.45) +
      `<rect y="${f(h * 0.54)}" width="${w}" height="${f(h * 0.28)}" fill="#2ec5e6"/><rect y="${f(h * 0.54)}" width="${w}" height="6" fill="#e9f7fb"/>` + ripples +
      `<rect y="${f(h * 0.82)}" width="${w}" height="${f(h * 0.18)}" fill="#efe4d2"/>` + loungers + plant(w * 0.92, h * 0.84, 1.3, p, land);
  },
  // The trees get only 0.42 of the width, which keeps their trunks on the left bank and leaves the
  // river's wide front, from 0.5 to 0.78, open.
  mountains: (p, d, w, h) =>
    sky(p, d, w, h) + mountains(p, d, w, h, 0.66) +
    // A river winding out of the valley, wide in front.
    `<path d="M${f(w * 0.47)} ${f(h * 0.74)} C${f(w * 0.4)} ${f(h * 0.82)} ${f(w * 0.62)} ${f(h * 0.88)} ${f(w * 0.5)} ${h} L${f(w * 0.78)} ${h} C${f(w * 0.86)} ${f(h * 0.88)} ${f(w * 0.5)} ${f(h * 0.82)} ${f(w * 0.5)} ${f(h * 0.74)} Z" fill="url(#water)"/>` +
    trees(d, w * 0.42, h * 0.92, p.near, 4),
  // The flat ground at 0.78 covers the foot of the ridge, which runs down to 0.86. Pond, flags and
  // house sit at fixed places, so only the sky, the peaks and the ridge vary with the seed.
  plateau: (p, d, w, h) =>
    sky(p, d, w, h) + snowPeaks(d, w, h * 0.6, h * 0.34, p.far, 4) +
    `<polygon points="${ridge(d, w, h * 0.7, h * 0.08, 6)}" fill="${p.mid}"/><rect y="${f(h * 0.78)}" width="${w}" height="${f(h * 0.22)}" fill="${p.near}"/>` +
    `<ellipse cx="${f(w * 0.28)}" cy="${f(h * 0.8)}" rx="${f(w * 0.22)}" ry="16" fill="${p.water[0]}" opacity="0.9"/>` +
    prayerFlags(w * 0.52, h * 0.62, w * 0.98, h * 0.7) +
    `<rect x="${f(w * 0.7)}" y="${f(h * 0.7)}" width="40" height="30" fill="#fff"/><path d="M${f(w * 0.7 - 4)} ${f(h * 0.7)} h48 l-24 -22 z" fill="#f5c12b"/>`,
  // Peaks, snowfield and pines have fixed colours and the pines are snowed whatever the landscape;
  // the palette colours only the sky.
  snowMountains: (p, d, w, h) =>
    sky(p, d, w, h) + snowPeaks(d, w, h * 0.64, h * 0.38, '#c8d8e8', 4) +
    `<path d="M0 ${f(h * 0.72)} Q${f(w / 2)} ${f(h * 0.64)} ${w} ${f(h * 0.74)} L${w} ${h} L0 ${h} Z" fill="#f7fafc"/>` + pines(d, w, h * 0.86, '#2f5a4a', 9, true),
  // The lighthouse and its headland occupy the right side at fixed places. The pines are limited
  // to the left 0.3 of the width so that open sea remains between them and the rock.
  coast: (p, d, w, h) =>
    sky(p, d, w, h) + sea(p, d, w, h, h * 0.5) +
    `<path d="M${f(w * 0.55)} ${h} L${f(w * 0.62)} ${f(h * 0.62)} L${f(w * 0.8)} ${f(h * 0.56)} L${w} ${f(h * 0.6)} L${w} ${h} Z" fill="#6f6a64"/>` +
    `<rect x="${f(w * 0.76)}" y="${f(h * 0.3)}" width="26" height="${f(h * 0.26)}" fill="#fff"/><rect x="${f(w * 0.76)}" y="${f(h * 0.36)}" width="26" height="12" fill="#eb1165"/><rect x="${f(w * 0.76)}" y="${f(h * 0.46)}" width="26" height="12" fill="#eb1165"/><path d="M${f(w * 0.75)} ${f(h * 0.3)} h30 l-15 -16 z" fill="#3d3a46"/>` +
    pines(d, w * 0.3, h * 0.9, p.near, 3),
  lake: (p, d, w, h) =>
    sky(p, d, w, h) + mountains(p, d, w, h, 0.56) + sea(p, d, w, h, h * 0.64) +
    `<path d="M${f(w * 0.15)} ${f(h * 0.76)} q40 -14 80 0 z" fill="#7a4a30"/><line x1="${f(w * 0.2)}" y1="${f(h * 0.76)}" x2="${f(w * 0.2)}" y2="${f(h * 0.7)}" stroke="#7a4a30" stroke-width="3"/>` +
    `<rect x="${f(w * 0.66)}" y="${f(h * 0.56)}" width="70" height="8" fill="#b5483a"/><path d="M${f(w * 0.66 - 10)} ${f(h * 0.56)} h90 l-14 -14 h-62 z" fill="#3d2b25"/><rect x="${f(w * 0.66 + 6)}" y="${f(h * 0.56)}" width="5" height="24" fill="#b5483a"/><rect x="${f(w * 0.66 + 59)}" y="${f(h * 0.56)}" width="5" height="24" fill="#b5483a"/>`,
  // The back row of trees is painted before the ground at 0.62, which hides the ends of its
  // trunks, and the front row after it. That order gives the wood its depth.
  forest: (p, d, w, h) =>
    sky(p, d, w, h) + `<polygon points="${ridge(d, w, h * 0.5, h * 0.1, 6)}" fill="${p.far}"/>` + trees(d, w, h * 0.62, p.mid, 10) +
    `<rect y="${f(h * 0.62)}" width="${w}" height="${f(h * 0.38)}" fill="${p.mid}"/>` + trees(d, w, h * 0.8, p.near, 12) +
    `<path d="M${f(w * 0.42)} ${h} Q${f(w * 0.5)} ${f(h * 0.8)} ${f(w * 0.56)} ${f(h * 0.64)}" stroke="${p.sand}" stroke-width="16" fill="none"/>`,
  // In the 800 by 520 box the wheel spans about 0.51 to 0.85 of the width, and the flagpoles at
  // 0.1, 0.3 and 0.9 stand clear of it.
  themePark: (p, d, w, h) =>
    sky(p, d, w, h) + ferrisWheel(w * 0.68, h * 0.42, h * 0.26) +
    `<path d="M0 ${f(h * 0.7)} C${f(w * 0.15)} ${f(h * 0.2)} ${f(w * 0.3)} ${f(h * 0.2)} ${f(w * 0.38)} ${f(h * 0.6)} S${f(w * 0.5)} ${f(h * 0.5)} ${f(w * 0.55)} ${f(h * 0.72)}" stroke="#eb1165" stroke-width="8" fill="none"/>` +
    `<rect y="${f(h * 0.76)}" width="${w}" height="${f(h * 0.24)}" fill="${p.mid}"/>` +
    [0.1, 0.3, 0.9].map((x) => `<line x1="${f(w * x)}" y1="${f(h * 0.76)}" x2="${f(w * x)}" y2="${f(h * 0.6)}" stroke="#fff" stroke-width="3"/><path d="M${f(w * x)} ${f(h * 0.6)} l24 7 l-24 7 z" fill="#f5b82e"/>`).join('') +
    trees(d, w, h * 0.82, p.near, 5),
  // Both slides end slightly below the pool's edge at 0.6, at 0.62 and 0.64, so they run into the
  // water. Their upper ends meet the tops of the two white towers, at 0.2 and 0.16 of the height.
  // Nothing here but the sky uses the seed.
  waterPark: (p, d, w, h) =>
    sky(p, d, w, h) + `<rect y="${f(h * 0.6)}" width="${w}" height="${f(h * 0.4)}" fill="#2ec5e6"/>` +
    `<path d="M${f(w * 0.1)} ${f(h * 0.2)} C${f(w * 0.5)} ${f(h * 0.2)} ${f(w * 0.1)} ${f(h * 0.5)} ${f(w * 0.45)} ${f(h * 0.62)}" stroke="#f5b82e" stroke-width="22" fill="none"/>` +
    `<path d="M${f(w * 0.9)} ${f(h * 0.16)} C${f(w * 0.5)} ${f(h * 0.3)} ${f(w * 0.95)} ${f(h * 0.45)} ${f(w * 0.6)} ${f(h * 0.64)}" stroke="#eb1165" stroke-width="22" fill="none"/>` +
    `<rect x="${f(w * 0.06)}" y="${f(h * 0.2)}" width="14" height="${f(h * 0.42)}" fill="#fff"/><rect x="${f(w * 0.88)}" y="${f(h * 0.16)}" width="14" height="${f(h * 0.46)}" fill="#fff"/>` +
    [0.25, 0.55, 0.8].map((x) => `<path d="M${f(w * x - 30)} ${f(h * 0.86)} q30 -26 60 0 z" fill="${['#eb1165', '#f5b82e', '#5ac18e'][Math.round(x * 10) % 3]}"/><line x1="${f(w * x)}" y1="${f(h * 0.86)}" x2="${f(w * x)}" y2="${f(h * 0.96)}" stroke="#fff" stroke-width="3"/>`).join(''),
  // Has no sky and ignores the palette, so every picture of this scene has the same water and
  // differs only in its fish, bubbles and weed.
  aquarium: (_p, d, w, h) => {
    let out = `<rect width="${w}" height="${h}" fill="#0b4f86"/><rect width="${w}" height="${f(h * 0.5)}" fill="#1679b8" opacity="0.6"/>`;
    for (let i = 0; i < 4; i++) out += `<polygon points="${f(w * (0.1 + i * 0.25))},0 ${f(w * (0.18 + i * 0.25))},0 ${f(w * (0.3 + i * 0.25))},${h} ${f(w * (0.2 + i * 0.25))},${h}" fill="#fff" opacity="0.06"/>`;
    // The margins of 40 and 60 follow from the lopsided fish: at the largest scale, 1.6, it
    // reaches 38.4 to the left and 60.8 to the right of its centre, so it stays in the box almost
    // to the unit.
    for (let i = 0; i < 7; i++) out += fish(d.range(40, w - 60), d.range(h * 0.15, h * 0.75), d.range(0.7, 1.6), d.pick(['#f5b82e', '#ff7a59', '#fbd3e0', '#6fe3d4']));
    for (let i = 0; i < 14; i++) out += `<circle cx="${f(d.range(0, w))}" cy="${f(d.range(0, h * 0.8))}" r="${f(d.range(2, 6))}" fill="none" stroke="#cfefff" opacity="0.7"/>`;
    // Weed grows from the bottom edge itself; the sand is added last and covers the roots.
    for (let i = 0; i < 9; i++) {
      const x = d.range(0, w);
      out += `<path d="M${f(x)} ${h} q-12 -40 0 -80 t0 -70" stroke="#2f9e5a" stroke-width="8" fill="none"/>`;
    }
    return out + `<path d="M0 ${f(h * 0.9)} Q${f(w / 2)} ${f(h * 0.84)} ${w} ${f(h * 0.92)} L${w} ${h} L0 ${h} Z" fill="#e7d3a4"/>`;
  },
  // Houses and canal meet at 0.66 of the height. The bridge's curve has its control point at 0.48,
  // which puts the crown of the arch halfway, at 0.57.
  ancientTown: (p, d, w, h) =>
    sky(p, d, w, h) + `<polygon points="${ridge(d, w, h * 0.42, h * 0.1, 6)}" fill="${p.far}"/>` + oldHouses(d, w, h * 0.66, 8) +
    `<rect y="${f(h * 0.66)}" width="${w}" height="${f(h * 0.34)}" fill="url(#water)"/>` +
    `<path d="M${f(w * 0.3)} ${f(h * 0.66)} Q${f(w * 0.45)} ${f(h * 0.48)} ${f(w * 0.6)} ${f(h * 0.66)}" stroke="#b9b2a6" stroke-width="14" fill="none"/>` +
    `<path d="M${f(w * 0.7)} ${f(h * 0.84)} q40 12 80 0 l-8 10 h-64 z" fill="#4a3426"/>`,
  museum: (p, d, w, h) => {
    const left = w * 0.2;
    const right = w * 0.8;
    const top = h * 0.34;
    const base = h * 0.74;
    let columns = '';
    // Seven columns need six gaps. The 50 taken off is 18 of margin on each side plus one column's
    // 14: for a width of 800 the first starts at 178 and the last ends at 622, each 18 from the
    // wall's end.
    for (let i = 0; i < 7; i++) columns += `<rect x="${f(left + 18 + i * ((right - left - 50) / 6))}" y="${f(top + 30)}" width="14" height="${f(base - top - 40)}" fill="#f3efe6"/>`;
    // The trees are painted before the building, so those that fall behind it show only at its
    // sides.
    return sky(p, d, w, h) + trees(d, w, h * 0.76, p.mid, 6) +
      `<rect x="${f(left)}" y="${f(top + 20)}" width="${f(right - left)}" height="${f(base - top - 20)}" fill="#d9d2c3"/>` + columns +
      `<path d="M${f(left - 16)} ${f(top + 22)} L${f(w / 2)} ${f(top - 30)} L${f(right + 16)} ${f(top + 22)} Z" fill="#e8e1d2" stroke="#c8bfae" stroke-width="3"/>` +
      `<rect x="${f(left - 20)}" y="${f(base - 10)}" width="${f(right - left + 40)}" height="10" fill="#c8bfae"/><rect x="${f(left - 40)}" y="${f(base)}" width="${f(right - left + 80)}" height="12" fill="#bdb3a1"/>` +
      `<rect y="${f(base + 12)}" width="${w}" height="${f(h - base)}" fill="#cfc8bb"/>`;
  },
  // The wall follows a fixed sine wave between 0.5 and 0.74 of the height and takes no draws, so
  // it has the same course in every picture; the sky and mountains behind it vary.
  heritage: (p, d, w, h) => {
    const pts: string[] = [];
    let towers = '';
    for (let i = 0; i <= 8; i++) {
      const x = (w / 8) * i;
      const y = h * (0.62 - Math.sin(i * 0.9) * 0.12);
      pts.push(`${f(x)},${f(y)}`);
      // Towers fall on points 1, 4 and 7 of the nine. Each reaches 4 units below the wall's centre
      // line, and they are added after the wall so that they cover it.
      if (i % 3 === 1) towers += `<rect x="${f(x - 20)}" y="${f(y - 40)}" width="40" height="44" fill="#a99a82"/><rect x="${f(x - 24)}" y="${f(y - 46)}" width="48" height="8" fill="#8d7f69"/>`;
    }
    // Both lines use the same points. The dashed one is raised by 13: the wall's stroke reaches 11
    // above its centre and the dashes are 4 thick, so they sit right on the upper edge as
    // battlements.
    return sky(p, d, w, h) + mountains(p, d, w, h, 0.7) +
      `<polyline points="${pts.join(' ')}" stroke="#b8a98f" stroke-width="22" fill="none" stroke-linejoin="round"/>` +
      `<polyline points="${pts.join(' ')}" stroke="#8d7f69" stroke-width="4" stroke-dasharray="8 8" fill="none" transform="translate(0 -13)"/>` + towers;
  },
  // The hill's crest lies at 0.59 of the height, so the buildings, which end at 0.68, are set into
  // it near the middle. The flags run from the left edge of the picture to the white block's left
  // wall at 0.24.
  tibetanTemple: (p, d, w, h) =>
    sky(p, d, w, h) + snowPeaks(d, w, h * 0.5, h * 0.24, p.far, 4) +
    `<path d="M0 ${f(h * 0.72)} Q${f(w * 0.5)} ${f(h * 0.46)} ${w} ${f(h * 0.72)} L${w} ${h} L0 ${h} Z" fill="${p.mid}"/>` +
    `<rect x="${f(w * 0.24)}" y="${f(h * 0.42)}" width="${f(w * 0.52)}" height="${f(h * 0.26)}" fill="#f8f6f0"/>` +
    `<rect x="${f(w * 0.4)}" y="${f(h * 0.32)}" width="${f(w * 0.2)}" height="${f(h * 0.36)}" fill="#a8322c"/>` +
    `<rect x="${f(w * 0.42)}" y="${f(h * 0.29)}" width="${f(w * 0.16)}" height="10" fill="#e7b53a"/>` +
    [0.28, 0.34, 0.64, 0.7].map((x) => `<rect x="${f(w * x)}" y="${f(h * 0.5)}" width="12" height="16" fill="#3d2b25"/>`).join('') +
    [0.43, 0.48, 0.53].map((x) => `<rect x="${f(w * x)}" y="${f(h * 0.4)}" width="10" height="14" fill="#3d2b25"/>`).join('') +
    prayerFlags(0, h * 0.66, w * 0.24, h * 0.5),
  zoo: (p, d, w, h) => {
    const gx = w * 0.62;
    const gy = h * 0.8;
    let spots = '';
    // The ranges keep each spot inside the body: the furthest centre, 26 across and 10 down, still
    // lies within the 46 by 26 ellipse with its radius of 5 added. The draws happen before the
    // sky, while the spots are painted after the body.
    for (let i = 0; i < 8; i++) spots += `<circle cx="${f(gx + d.range(-26, 26))}" cy="${f(gy - 70 + d.range(-10, 10))}" r="5" fill="#a8642b"/>`;
    return sky(p, d, w, h) + `<rect y="${f(h * 0.78)}" width="${w}" height="${f(h * 0.22)}" fill="${p.mid}"/>` + trees(d, w, h * 0.8, p.near, 5) +
      `<ellipse cx="${f(gx)}" cy="${f(gy - 70)}" rx="46" ry="26" fill="#f0b45c"/>` +
      [-30, -12, 16, 34].map((dx) => `<rect x="${f(gx + dx)}" y="${f(gy - 50)}" width="8" height="52" fill="#f0b45c"/>`).join('') +
      `<path d="M${f(gx + 26)} ${f(gy - 84)} L${f(gx + 44)} ${f(gy - 200)} L${f(gx + 60)} ${f(gy - 196)} L${f(gx + 46)} ${f(gy - 76)} Z" fill="#f0b45c"/>` +
      `<ellipse cx="${f(gx + 62)}" cy="${f(gy - 200)}" rx="20" ry="11" fill="#f0b45c"/>${spots}` +
      `<circle cx="${f(w * 0.22)}" cy="${f(h * 0.72)}" r="34" fill="#fff"/><circle cx="${f(w * 0.22)}" cy="${f(h * 0.58)}" r="24" fill="#fff"/>` +
      `<circle cx="${f(w * 0.22 - 18)}" cy="${f(h * 0.54)}" r="9" fill="#222"/><circle cx="${f(w * 0.22 + 18)}" cy="${f(h * 0.54)}" r="9" fill="#222"/>` +
      `<ellipse cx="${f(w * 0.22 - 9)}" cy="${f(h * 0.585)}" rx="6" ry="7" fill="#222"/><ellipse cx="${f(w * 0.22 + 9)}" cy="${f(h * 0.585)}" rx="6" ry="7" fill="#222"/>` +
      `<ellipse cx="${f(w * 0.22 - 26)}" cy="${f(h * 0.76)}" rx="12" ry="18" fill="#222"/><ellipse cx="${f(w * 0.22 + 26)}" cy="${f(h * 0.76)}" rx="12" ry="18" fill="#222"/>`;
  },
  // The 60 flowers take four draws each, before the sky takes any, so changing their number gives
  // the same picture a different sky and trees. They start at 0.74 of the height, inside the lawn
  // that begins at 0.7, and are painted last.
  garden: (p, d, w, h) => {
    let flowers = '';
    for (let i = 0; i < 60; i++) flowers += `<circle cx="${f(d.range(0, w))}" cy="${f(d.range(h * 0.74, h))}" r="${f(d.range(4, 8))}" fill="${d.pick(['#eb1165', '#f5b82e', '#ffffff', '#b36ae2', '#ff7a59'])}"/>`;
    // The glasshouse is half an ellipse from 0.3 to 0.7 of the width with its top at 0.4 of the
    // height. Its ribs meet at 0.41, just under the glass.
    return sky(p, d, w, h) + trees(d, w, h * 0.7, p.mid, 6) +
      `<path d="M${f(w * 0.3)} ${f(h * 0.7)} A${f(w * 0.2)} ${f(h * 0.3)} 0 0 1 ${f(w * 0.7)} ${f(h * 0.7)} Z" fill="#cfeff1" stroke="#ffffff" stroke-width="4" opacity="0.9"/>` +
      [0.38, 0.46, 0.54, 0.62].map((x) => `<line x1="${f(w * x)}" y1="${f(h * 0.7)}" x2="${f(w * 0.5)}" y2="${f(h * 0.41)}" stroke="#fff" stroke-width="2"/>`).join('') +
      `<rect y="${f(h * 0.7)}" width="${w}" height="${f(h * 0.3)}" fill="${p.mid}"/>` + flowers;
  },
  hotSpring: (p, d, w, h, land) => {
    let steam = '';
    for (let i = 0; i < 6; i++) steam += `<path d="M${f(w * (0.25 + i * 0.1))} ${f(h * 0.66)} q-14 -30 0 -60 t0 -60" stroke="#fff" stroke-width="6" fill="none" opacity="0.5"/>`;
    let rocks = '';
    // Odd rocks form the far rim at 0.67 and even ones the near rim at 0.88, around a pool
    // reaching from 0.68 to 0.88. Dividing by 11 spreads the twelve from 0.15 to 0.85 of the
    // width.
    for (let i = 0; i < 12; i++) rocks += `<ellipse cx="${f(w * 0.15 + (i / 11) * w * 0.7)}" cy="${f(h * (i % 2 ? 0.67 : 0.88))}" rx="${f(d.range(26, 40))}" ry="${f(d.range(14, 20))}" fill="#7d746c"/>`;
    // Only the snow landscape changes this scene, in its peaks, ground and pine. The tree comes
    // from `pine` directly rather than `plant`, so no palm appears even when the landscape is
    // missing.
    return sky(p, d, w, h) + (land === 'snow' ? snowPeaks(d, w, h * 0.6, h * 0.3, '#c8d8e8', 4) : mountains(p, d, w, h, 0.56)) +
      `<rect y="${f(h * 0.62)}" width="${w}" height="${f(h * 0.38)}" fill="${land === 'snow' ? '#f4f7fa' : p.near}"/>` +
      `<ellipse cx="${f(w / 2)}" cy="${f(h * 0.78)}" rx="${f(w * 0.36)}" ry="${f(h * 0.1)}" fill="#7fd4d8"/>` + rocks + steam +
      pine(w * 0.9, h * 0.7, 1.3, '#2f5a4a', land === 'snow');
  },
  ski: (_p, d, w, h) => {
    let chairs = '';
    // The chairs hang on the cable, which falls from 0.14 to 0.5 of the height. At i sixths of the
    // width it is at 0.14 + 0.36 * i / 6, the same as 0.14 + 0.06 * i, so a change to the cable
    // needs the same change here.
    for (let i = 1; i < 6; i++) chairs += `<line x1="${f(w * (i / 6))}" y1="${f(h * (0.14 + i * 0.06))}" x2="${f(w * (i / 6))}" y2="${f(h * (0.2 + i * 0.06))}" stroke="#555"/><rect x="${f(w * (i / 6) - 8)}" y="${f(h * (0.2 + i * 0.06))}" width="16" height="8" fill="#eb1165"/>`;
    return `<rect width="${w}" height="${h}" fill="#bcd8f0"/>` + snowPeaks(d, w, h * 0.5, h * 0.3, '#dfe9f3', 4) +
      `<path d="M0 ${f(h * 0.46)} L${w} ${f(h * 0.86)} L${w} ${h} L0 ${h} Z" fill="#ffffff"/>` +
      `<line x1="0" y1="${f(h * 0.14)}" x2="${w}" y2="${f(h * 0.5)}" stroke="#555" stroke-width="2"/>` + chairs +
      `<path d="M${f(w * 0.3)} ${f(h * 0.7)} q60 -30 120 10 t140 20" stroke="#9fb8cf" stroke-width="3" fill="none"/>` +
      `<circle cx="${f(w * 0.62)}" cy="${f(h * 0.6)}" r="9" fill="#eb1165"/><rect x="${f(w * 0.6)}" y="${f(h * 0.62)}" width="12" height="22" fill="#2f6fd6"/><line x1="${f(w * 0.56)}" y1="${f(h * 0.71)}" x2="${f(w * 0.68)}" y2="${f(h * 0.74)}" stroke="#333" stroke-width="4"/>` +
      pines(d, w * 0.4, h * 0.95, '#2f5a4a', 5, true);
  },
  nightRiver: (_p, d, w, h) => {
    // The buildings use this night palette whatever palette the picture drew, because the sky and
    // river here are fixed dark colours. The index has to keep pointing at the palette marked as
    // night.
    const night = PALETTES[3]!;
    let lights = '';
    for (let i = 0; i < 40; i++) lights += `<rect x="${f(d.range(0, w))}" y="${f(d.range(h * 0.7, h * 0.95))}" width="3" height="${f(d.range(8, 22))}" fill="#ffd77a" opacity="0.5"/>`;
    return `<rect width="${w}" height="${h}" fill="#0d1b3d"/>` + skyline(night, d, w, h, h * 0.66) +
      `<rect y="${f(h * 0.66)}" width="${w}" height="${f(h * 0.34)}" fill="#14264f"/>` + lights +
      `<path d="M${f(w * 0.3)} ${f(h * 0.8)} h220 l-24 26 h-172 z" fill="#f4f1de"/><rect x="${f(w * 0.34)}" y="${f(h * 0.74)}" width="150" height="22" fill="#f4f1de"/>` +
      [0, 1, 2, 3, 4, 5].map((i) => `<rect x="${f(w * 0.35 + i * 24)}" y="${f(h * 0.755)}" width="12" height="9" fill="#ffd77a"/>`).join('');
  },
  // Sixteen heads spaced by a fifteenth of the width reach from edge to edge. They are painted
  // last, in front of the stage. The second curtain is the first mirrored, with its horizontal
  // steps reversed.
  stage: (_p, d, w, h) => {
    let heads = '';
    for (let i = 0; i < 16; i++) heads += `<circle cx="${f(i * (w / 15))}" cy="${f(h * 0.94)}" r="${f(d.range(16, 22))}" fill="#1a1420"/>`;
    return `<rect width="${w}" height="${h}" fill="#241830"/>` +
      `<rect width="${w}" height="${f(h * 0.66)}" fill="#3b2a52"/>` +
      `<polygon points="${f(w * 0.33)},0 ${f(w * 0.37)},0 ${f(w * 0.5)},${f(h * 0.7)} ${f(w * 0.3)},${f(h * 0.7)}" fill="#fff3c4" opacity="0.3"/>` +
      `<polygon points="${f(w * 0.63)},0 ${f(w * 0.67)},0 ${f(w * 0.7)},${f(h * 0.7)} ${f(w * 0.5)},${f(h * 0.7)}" fill="#fff3c4" opacity="0.3"/>` +
      `<rect y="${f(h * 0.66)}" width="${w}" height="${f(h * 0.12)}" fill="#6b3d2a"/>` +
      `<path d="M0 0 h${f(w * 0.2)} q-30 ${f(h * 0.35)} 0 ${f(h * 0.66)} h-${f(w * 0.2)} z" fill="#b3122e"/><path d="M${w} 0 h-${f(w * 0.2)} q30 ${f(h * 0.35)} 0 ${f(h * 0.66)} h${f(w * 0.2)} z" fill="#b3122e"/>` +
      `<rect width="${w}" height="${f(h * 0.08)}" fill="#8e0d24"/>` +
      `<circle cx="${f(w * 0.42)}" cy="${f(h * 0.5)}" r="12" fill="#f5b82e"/><rect x="${f(w * 0.41)}" y="${f(h * 0.53)}" width="18" height="40" fill="#eb1165"/>` +
      `<circle cx="${f(w * 0.58)}" cy="${f(h * 0.5)}" r="12" fill="#f5b82e"/><rect x="${f(w * 0.57)}" y="${f(h * 0.53)}" width="18" height="40" fill="#2ec5e6"/>` + heads;
  },
  dining: (_p, d, w, h) => {
    const cloth = d.pick(['#f6ece6', '#eef2f4', '#f3efe6']);
    const plate = (x: number, y: number, r: number, food: string) =>
      `<circle cx="${f(x)}" cy="${f(y)}" r="${f(r)}" fill="#fff" stroke="#e3ddd6" stroke-width="3"/><circle cx="${f(x)}" cy="${f(y)}" r="${f(r * 0.55)}" fill="${food}"/>`;
    // Each plate has a fixed place and radius, then takes four draws: a shift across, a shift
    // down, a size factor and the food's colour. The cloth is picked before them; the cup, the
    // chopsticks and the remaining dish never move.
    return `<rect width="${w}" height="${h}" fill="#6d4c35"/><rect x="${f(w * 0.04)}" y="${f(h * 0.06)}" width="${f(w * 0.92)}" height="${f(h * 0.88)}" rx="18" fill="${cloth}"/>` +
      [[0.22, 0.34, 70], [0.5, 0.62, 86], [0.78, 0.32, 62]]
        .map(([x, y, r]) => plate(w * x! + d.range(-20, 20), h * y! + d.range(-16, 16), r! * d.range(0.85, 1.1), d.pick(['#e2673a', '#7fb069', '#f5b82e', '#c0392b', '#8e5a3c', '#f3d36b'])))
        .join('') +
      `<rect x="${f(w * 0.72)}" y="${f(h * 0.56)}" width="70" height="60" rx="10" fill="#fff" stroke="#e3ddd6" stroke-width="3"/><path d="M${f(w * 0.72 + 70)} ${f(h * 0.6)} q24 4 0 30" stroke="#e3ddd6" stroke-width="6" fill="none"/><ellipse cx="${f(w * 0.72 + 35)}" cy="${f(h * 0.56)}" rx="35" ry="8" fill="#8a5a35"/>` +
      `<rect x="${f(w * 0.1)}" y="${f(h * 0.62)}" width="10" height="120" rx="4" fill="#c9c9c9"/><rect x="${f(w * 0.14)}" y="${f(h * 0.62)}" width="10" height="120" rx="4" fill="#c9c9c9"/>` +
      `<path d="M${f(w * 0.5 - 30)} ${f(h * 0.2)} q30 -40 60 0 z" fill="#eb1165"/><rect x="${f(w * 0.5 - 34)}" y="${f(h * 0.2)}" width="68" height="10" rx="5" fill="#f3c6d6"/>`;
  },
  inn: (p, d, w, h, land) => {
    const base = h * 0.8;
    // An inn in a city gets mountains behind it instead of a skyline, but a missing landscape
    // still gives the skyline. The backdrop's base is 0.6 of the height, above the inn's own
    // ground line at 0.8, so old houses or towers appear further back.
    return sky(p, d, w, h) + backdrop(p, d, w, h, h * 0.6, land === 'city' ? 'mountains' : land) +
      `<rect y="${f(base)}" width="${w}" height="${f(h - base)}" fill="${land === 'snow' ? '#f4f7fa' : p.mid}"/>` +
      `<rect x="${f(w * 0.28)}" y="${f(base - 120)}" width="${f(w * 0.44)}" height="120" fill="#c89b6d"/>` +
      `<path d="M${f(w * 0.24)} ${f(base - 120)} L${f(w * 0.5)} ${f(base - 200)} L${f(w * 0.76)} ${f(base - 120)} Z" fill="#5b3a29"/>` +
      `<rect x="${f(w * 0.46)}" y="${f(base - 64)}" width="${f(w * 0.08)}" height="64" fill="#6d4c35"/>` +
      [0.32, 0.6].map((x) => `<rect x="${f(w * x)}" y="${f(base - 96)}" width="50" height="36" fill="#ffe7a8"/><line x1="${f(w * x + 25)}" y1="${f(base - 96)}" x2="${f(w * x + 25)}" y2="${f(base - 60)}" stroke="#6d4c35" stroke-width="3"/>`).join('') +
      `<ellipse cx="${f(w * 0.5)}" cy="${f(base - 130)}" rx="9" ry="12" fill="#e0312b"/>` + plant(w * 0.16, base + 4, 1, p, land) + plant(w * 0.86, base + 4, 1.1, p, land);
  },
};

// Pictures that name no scene: scenes that suit any place (no palm beach where none may grow).
const SCENES_BY_KIND: Record<PictureKind, SceneName[]> = {
  ticket: ['mountains', 'lake', 'city', 'park', 'forest'],
  destination: ['city', 'lake', 'mountainLake', 'temple'],
  city: ['city', 'mountainLake', 'lake', 'park'],
  tour: ['mountainLake', 'lake', 'temple', 'park'],
  hotel: ['hotel', 'room', 'pool', 'room', 'hotel'],
  sale: ['room', 'dining', 'park', 'city', 'themePark'],
  product: ['mountainLake', 'city', 'park'],
  banner: ['beach', 'city', 'mountainLake', 'pool'],
  theme: ['mountainLake', 'beach', 'temple', 'park', 'city'],
  topic: ['beach', 'park', 'temple', 'city'],
};

/**
 * Consulted only for a scene named by the caller. A named beach that drew the night palette falls
 * back to the first daylight one, while a scene picked for the kind keeps the night.
 */
const NIGHT_SCENES = new Set<SceneName>(['city', 'nightRiver', 'stage', 'hotel']);

/** The part of the drawing a picture of that pixel size shows (the slice cuts the rest). */
interface ShownBox {
  /**
   * Measured in the drawing's own units, not in output pixels, so the values can be used directly
   * next to `w` and `h`.
   */
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * Repeats the arithmetic of the "xMidYMid slice" setting that `drawPicture` writes: scale until
 * the box is covered, centre it, cut the overflow. The two must agree. An 800 by 520 drawing shown
 * at 400 by 400 is scaled by 400 / 520, so 520 of its width is visible, starting at x = 140.
 */
function shownBox(w: number, h: number, width: number, height: number): ShownBox {
  const scale = Math.max(width / w, height / h);
  const sw = Math.min(w, width / scale);
  const sh = Math.min(h, height / scale);
  return { x: (w - sw) / 2, y: (h - sh) / 2, w: sw, h: sh };
}

/** Each kind of product has its own look over its scene. */
function kindLook(kind: PictureKind, d: SeedRandom, w: number, h: number, shown: ShownBox): string {
  // Called after the scene, so its markup lies on top, and the tour's draws continue from wherever
  // the scene left the generator.
  switch (kind) {
    case 'ticket': {
      // A ticket's stub: a perforated edge down the right side.
      let holes = '';
      // The holes are 26 apart, which gives 20 of them for a height of 520, from y = 12 to y =
      // 506.
      for (let y = 12; y < h; y += 26) holes += `<circle cx="${f(w - 64)}" cy="${y}" r="4" fill="#fff" opacity="0.85"/>`;
      return `<rect x="${f(w - 64)}" width="64" height="${h}" fill="#fff" opacity="0.16"/>${holes}`;
    }
    case 'sale': {
      // A deal: a ribbon across the top corner and a gift tag, in the corner the picture shows
      // and sized to its shown width (a wide or square cut would slice off the tag).
      const s = shown.w / w;
      // The ribbon is laid out for the full box and then shrunk into the shown part: a square cut
      // of 800 by 520 gives s = 0.65, and its right edge lands on 140 + 800 * 0.65 = 660. The
      // factor is rounded as a percentage to keep three decimals; `f` alone would make it 0.7 and
      // push the ribbon 40 units past the edge.
      return `<g transform="translate(${f(shown.x + shown.w - w * s)} ${f(shown.y)}) scale(${f(s * 100) / 100})"><polygon points="${f(w - 210)},0 ${f(w - 130)},0 ${w},130 ${w},210" fill="#eb1165" opacity="0.92"/>` +
        `<g transform="translate(${f(w - 118)} 60) rotate(45)"><rect x="-16" y="-14" width="32" height="26" rx="3" fill="#fff"/><rect x="-2" y="-14" width="4" height="26" fill="#eb1165"/><path d="M0 -14 q-14 -14 -14 0 M0 -14 q14 -14 14 0" stroke="#fff" stroke-width="4" fill="none"/></g></g>`;
    }
    case 'tour': {
      // A tour: its route over the land, with stops.
      const pts = [0, 1, 2, 3].map((i) => [w * (0.12 + i * 0.25), h * d.range(0.22, 0.46)] as const);
      // The first stop moves the pen and the other three draw lines to their points, so the route
      // runs from left to right.
      const path = pts.map(([x, y], i) => `${i ? 'L' : 'M'}${f(x)} ${f(y)}`).join(' ');
      // A pin's tip is the stop's own point and its head rises 34 above it, so the dashed route
      // joins the tips.
      const pins = pts
        .map(([x, y]) => `<path d="M${f(x)} ${f(y)} c-14 -18 -14 -34 0 -34 c14 0 14 16 0 34 z" fill="#eb1165" stroke="#fff" stroke-width="3"/><circle cx="${f(x)}" cy="${f(y - 22)}" r="5" fill="#fff"/>`)
        .join('');
      return `<path d="${path}" stroke="#fff" stroke-width="5" stroke-dasharray="12 10" fill="none" opacity="0.9"/>${pins}`;
    }
    // The remaining kinds show their scene without anything over it.
    default:
      return '';
  }
}

/** The SVG of a picture at the requested pixel size; the drawing fills the box and its overflow is cut. */
export function drawPicture(kind: PictureKind, id: number, width: number, height: number, sceneName?: SceneName, landscape?: Landscape): string {
  // Only kind and id seed the generator, so the requested size cannot change the random values: a
  // thumbnail and a large version of the same picture match. Every later draw comes from this one
  // sequence, in the order palette, scene choice, scene and kind look.
  const d = new SeedRandom(hashText(`${kind}:${id}`));
  // The drawing's own box, independent of the requested size; the view box scales it to `width` by
  // `height`. Scenes mix shares of this box with fixed sizes, so changing a box changes their
  // proportions as well as their scale.
  const [w, h] = kind === 'banner' ? [750, 360] : kind === 'theme' ? [400, 400] : [800, 520];
  const palettes = landscape ? LAND_PALETTES[landscape] : PALETTES;
  // One draw is made whether the list holds six palettes or, for the plateau and snow, a single
  // one. Giving a landscape can therefore change the colours, and through a night palette also how
  // many draws the sky takes.
  const drawn = palettes[d.int(0, palettes.length - 1)]!;
  // Night light only where a night suits the scene.
  const palette = drawn.night && sceneName && !NIGHT_SCENES.has(sceneName) ? PALETTES[0]! : drawn;
  // The kind's own choice is drawn either way, so a named scene keeps the picture's palette and details.
  const picked = d.pick(SCENES_BY_KIND[kind]) as SceneName;
  // The caller's scene wins over the one picked for the kind. The landscape is passed on
  // unchanged, so each scene decides for itself whether it matters.
  const scene = SCENES[sceneName ?? picked];
  // The scene must be evaluated before the look, as both share `d`; swapping them would change the
  // picture and put the ribbon, stub or route underneath.
  const body = scene(palette, d, w, h, landscape) + kindLook(kind, d, w, h, shownBox(w, h, width, height));
  // The gradient ids sky, water and glow are the names the scenes refer to in their fills, so a
  // renamed id leaves those areas unpainted. "slice" fills the requested size and cuts the
  // overflow, which is what `shownBox` computes for the look.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${w} ${h}" preserveAspectRatio="xMidYMid slice">` +
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${palette.sky[0]}"/><stop offset="1" stop-color="${palette.sky[1]}"/></linearGradient>` +
    `<linearGradient id="water" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${palette.water[0]}"/><stop offset="1" stop-color="${palette.water[1]}"/></linearGradient>` +
    `<radialGradient id="glow"><stop offset="0" stop-color="${palette.sun}" stop-opacity="0.7"/><stop offset="1" stop-color="${palette.sun}" stop-opacity="0"/></radialGradient></defs>` +
    `${body}</svg>`;
}
