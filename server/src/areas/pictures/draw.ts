// Generated travel pictures: a scene drawn from the picture's kind and id, the same every time.
import type { PictureKind, SceneName } from './address.js';
import { hashText, SeedRandom } from '../../db/seed/random.js';


interface Palette {
  sky: [string, string];
  sun: string;
  far: string;
  mid: string;
  near: string;
  water: [string, string];
  sand: string;
  night: boolean;
}

const PALETTES: Palette[] = [
  { sky: ['#7ec8f2', '#e6f6ff'], sun: '#fff4c2', far: '#a9c7dd', mid: '#5f9c7c', near: '#2f6b4f', water: ['#3ba4d8', '#0b6fa4'], sand: '#f3dfb0', night: false },
  { sky: ['#ff9a8b', '#ffe2b8'], sun: '#fff1c9', far: '#d79a9a', mid: '#9a5f78', near: '#5b3657', water: ['#f6a98f', '#7d4e73'], sand: '#f6d2a2', night: false },
  { sky: ['#3b2a6d', '#f08ca8'], sun: '#ffd3a0', far: '#8c6aa8', mid: '#5a3f7e', near: '#2e2250', water: ['#a86aa4', '#3b2a6d'], sand: '#e6b8a2', night: false },
  { sky: ['#0d1b3d', '#35508c'], sun: '#f4f1de', far: '#2d3f6e', mid: '#1e2b52', near: '#111a36', water: ['#28457a', '#0d1b3d'], sand: '#8a8fa8', night: true },
  { sky: ['#2ec5e6', '#c9f6ff'], sun: '#ffffff', far: '#8fd3c4', mid: '#3aa48a', near: '#1d7058', water: ['#1ec0d6', '#05879e'], sand: '#fbe7c0', night: false },
  { sky: ['#f6d365', '#fda085'], sun: '#fffbe6', far: '#e0a56f', mid: '#b9744a', near: '#7a4a30', water: ['#f0a35e', '#a45a3a'], sand: '#f9d9a8', night: false },
];

const f = (n: number) => Math.round(n * 10) / 10;

function ridge(d: SeedRandom, width: number, base: number, amp: number, steps: number): string {
  const pts: string[] = [`0,${base + amp}`];
  for (let i = 0; i <= steps; i++) {
    const x = (width / steps) * i;
    const y = base - d.range(0.2, 1) * amp;
    pts.push(`${f(x)},${f(y)}`);
  }
  pts.push(`${width},${base + amp * 2}`, `0,${base + amp * 2}`);
  return pts.join(' ');
}

function sky(p: Palette, d: SeedRandom, w: number, h: number): string {
  const sx = d.range(w * 0.15, w * 0.85);
  const sy = d.range(h * 0.12, h * 0.32);
  const r = d.range(26, 46);
  let clouds = '';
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
  return `<rect width="${w}" height="${h}" fill="url(#sky)"/>${stars}<circle cx="${f(sx)}" cy="${f(sy)}" r="${f(r * 2.4)}" fill="url(#glow)"/><circle cx="${f(sx)}" cy="${f(sy)}" r="${f(r)}" fill="${p.sun}"/>${clouds}`;
}

function mountains(p: Palette, d: SeedRandom, w: number, h: number, base = 0.62): string {
  return `<polygon points="${ridge(d, w, h * (base - 0.14), h * 0.16, 7)}" fill="${p.far}"/>` +
    `<polygon points="${ridge(d, w, h * (base - 0.02), h * 0.13, 9)}" fill="${p.mid}"/>` +
    `<polygon points="${ridge(d, w, h * (base + 0.1), h * 0.08, 12)}" fill="${p.near}"/>`;
}

function sea(_p: Palette, d: SeedRandom, w: number, h: number, top: number): string {
  let waves = '';
  for (let i = 0; i < 6; i++) {
    const y = top + (h - top) * d.range(0.1, 0.9);
    const x = d.range(0, w * 0.8);
    waves += `<path d="M${f(x)} ${f(y)} q20 -6 40 0 t40 0" stroke="#fff" stroke-width="2" fill="none" opacity="0.45"/>`;
  }
  return `<rect y="${f(top)}" width="${w}" height="${f(h - top)}" fill="url(#water)"/>${waves}`;
}

function palm(x: number, y: number, s: number, color: string): string {
  const leaves = [-70, -35, 0, 35, 70, 110, -110]
    .map((a) => `<ellipse cx="${f(x + Math.sin((a * Math.PI) / 180) * 34 * s)}" cy="${f(y - 90 * s + Math.cos((a * Math.PI) / 180) * -8 * s)}" rx="${f(40 * s)}" ry="${f(9 * s)}" transform="rotate(${a / 2} ${f(x)} ${f(y - 90 * s)})" fill="${color}"/>`)
    .join('');
  return `<path d="M${f(x)} ${f(y)} q${f(14 * s)} ${f(-50 * s)} ${f(4 * s)} ${f(-92 * s)}" stroke="#6b4a2b" stroke-width="${f(7 * s)}" fill="none" stroke-linecap="round"/>${leaves}`;
}

function skyline(p: Palette, d: SeedRandom, w: number, h: number, base: number): string {
  let out = '';
  let x = -10;
  const lit = p.night ? '#ffd77a' : '#dff3ff';
  while (x < w) {
    const bw = d.range(34, 78);
    const bh = d.range(h * 0.14, h * 0.48);
    const top = base - bh;
    out += `<rect x="${f(x)}" y="${f(top)}" width="${f(bw)}" height="${f(bh + 4)}" fill="${d.pick([p.mid, p.near, p.far])}"/>`;
    if (d.next() < 0.25) out += `<rect x="${f(x + bw / 2 - 2)}" y="${f(top - 26)}" width="4" height="26" fill="${p.near}"/>`;
    for (let wy = top + 10; wy < base - 12; wy += 16) {
      for (let wx = x + 7; wx < x + bw - 10; wx += 13) {
        if (d.next() < (p.night ? 0.45 : 0.3)) out += `<rect x="${f(wx)}" y="${f(wy)}" width="6" height="8" fill="${lit}" opacity="0.8"/>`;
      }
    }
    x += bw + d.range(2, 10);
  }
  return out;
}

function pagoda(x: number, base: number, s: number, color: string, roof: string): string {
  let out = '';
  let y = base;
  for (let i = 0; i < 5; i++) {
    const bw = (60 - i * 9) * s;
    const bh = 26 * s;
    out += `<rect x="${f(x - bw / 2)}" y="${f(y - bh)}" width="${f(bw)}" height="${f(bh)}" fill="${color}"/>`;
    out += `<path d="M${f(x - bw / 2 - 14 * s)} ${f(y - bh)} L${f(x + bw / 2 + 14 * s)} ${f(y - bh)} L${f(x + bw / 2 - 4 * s)} ${f(y - bh - 12 * s)} L${f(x - bw / 2 + 4 * s)} ${f(y - bh - 12 * s)} Z" fill="${roof}"/>`;
    y -= bh + 12 * s;
  }
  return out + `<rect x="${f(x - 2 * s)}" y="${f(y - 24 * s)}" width="${f(4 * s)}" height="${f(24 * s)}" fill="${roof}"/>`;
}

function trees(d: SeedRandom, w: number, base: number, color: string, count: number): string {
  let out = '';
  for (let i = 0; i < count; i++) {
    const x = d.range(0, w);
    const s = d.range(0.6, 1.3);
    out += `<rect x="${f(x - 3 * s)}" y="${f(base - 14 * s)}" width="${f(6 * s)}" height="${f(16 * s)}" fill="#5a3d25"/><circle cx="${f(x)}" cy="${f(base - 30 * s)}" r="${f(20 * s)}" fill="${color}"/>`;
  }
  return out;
}

type Scene = (p: Palette, d: SeedRandom, w: number, h: number) => string;

const SCENES: Record<SceneName, Scene> = {
  mountainLake: (p, d, w, h) => sky(p, d, w, h) + mountains(p, d, w, h, 0.6) + sea(p, d, w, h, h * 0.72) + trees(d, w, h * 0.74, p.near, 5),
  beach: (p, d, w, h) =>
    sky(p, d, w, h) + sea(p, d, w, h, h * 0.52) +
    `<path d="M0 ${f(h * 0.78)} Q${f(w * 0.4)} ${f(h * 0.66)} ${w} ${f(h * 0.74)} L${w} ${h} L0 ${h} Z" fill="${p.sand}"/>` +
    palm(w * d.range(0.08, 0.25), h * 0.86, d.range(1.1, 1.5), p.near) + palm(w * d.range(0.72, 0.9), h * 0.82, d.range(0.9, 1.2), p.mid),
  temple: (p, d, w, h) =>
    sky(p, d, w, h) + mountains(p, d, w, h, 0.66) + pagoda(w * d.range(0.3, 0.7), h * 0.8, d.range(1.1, 1.5), '#b5483a', '#3d2b25') +
    `<rect y="${f(h * 0.8)}" width="${w}" height="${f(h * 0.2)}" fill="${p.near}"/>` + trees(d, w, h * 0.82, p.mid, 6),
  city: (p, d, w, h) =>
    sky(p, d, w, h) + skyline(p, d, w, h, h * 0.72) + sea(p, d, w, h, h * 0.72),
  park: (p, d, w, h) =>
    sky(p, d, w, h) + `<polygon points="${ridge(d, w, h * 0.58, h * 0.1, 6)}" fill="${p.far}"/>` +
    `<path d="M0 ${f(h * 0.7)} Q${f(w / 2)} ${f(h * 0.6)} ${w} ${f(h * 0.7)} L${w} ${h} L0 ${h} Z" fill="${p.mid}"/>` + trees(d, w, h * 0.76, p.near, 9) +
    `<path d="M${f(w * 0.45)} ${h} Q${f(w * 0.5)} ${f(h * 0.8)} ${f(w * 0.62)} ${f(h * 0.7)}" stroke="${p.sand}" stroke-width="18" fill="none"/>`,
  hotel: (p, d, w, h) => {
    const bw = w * d.range(0.42, 0.6);
    const bx = (w - bw) / 2;
    const top = h * d.range(0.12, 0.24);
    const base = h * 0.84;
    let windows = '';
    for (let y = top + 18; y < base - 40; y += 26) {
      for (let x = bx + 14; x < bx + bw - 24; x += 26) {
        windows += `<rect x="${f(x)}" y="${f(y)}" width="14" height="16" rx="2" fill="${d.next() < (p.night ? 0.6 : 0.25) ? '#ffd77a' : '#cfe8f6'}"/>`;
      }
    }
    return sky(p, d, w, h) + skyline({ ...p, night: p.night }, d, w, h, base) +
      `<rect x="${f(bx)}" y="${f(top)}" width="${f(bw)}" height="${f(base - top)}" fill="#f4efe8"/><rect x="${f(bx)}" y="${f(top)}" width="${f(bw)}" height="10" fill="#eb1165"/>` +
      windows + `<rect x="${f(w / 2 - 40)}" y="${f(base - 34)}" width="80" height="34" fill="#3d3a46"/><path d="M${f(w / 2 - 60)} ${f(base - 34)} h120 l-12 -12 h-96 z" fill="#eb1165"/>` +
      `<rect y="${f(base)}" width="${w}" height="${f(h - base)}" fill="#8c8c94"/>` + palm(bx - 20, base + 6, 1, p.near) + palm(bx + bw + 20, base + 6, 1, p.near);
  },
  room: (_p, d, w, h) => {
    const wall = d.pick(['#f3e9dc', '#e9eef2', '#f6ece6', '#ece7f3']);
    const bed = d.pick(['#ffffff', '#f7f3ee']);
    const throwColor = d.pick(['#eb1165', '#3a6ea5', '#c89b3c', '#2f8f6b']);
    const win = `<g><rect x="${f(w * 0.55)}" y="${f(h * 0.12)}" width="${f(w * 0.36)}" height="${f(h * 0.42)}" fill="url(#sky)"/>` +
      `<rect x="${f(w * 0.55)}" y="${f(h * 0.38)}" width="${f(w * 0.36)}" height="${f(h * 0.16)}" fill="url(#water)"/>` +
      `<rect x="${f(w * 0.55)}" y="${f(h * 0.12)}" width="${f(w * 0.36)}" height="${f(h * 0.42)}" fill="none" stroke="#fff" stroke-width="8"/>` +
      `<line x1="${f(w * 0.73)}" y1="${f(h * 0.12)}" x2="${f(w * 0.73)}" y2="${f(h * 0.54)}" stroke="#fff" stroke-width="6"/></g>`;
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
  pool: (p, d, w, h) => {
    let loungers = '';
    for (let i = 0; i < 4; i++) {
      const x = w * 0.1 + i * w * 0.2;
      loungers += `<rect x="${f(x)}" y="${f(h * 0.86)}" width="${f(w * 0.13)}" height="14" rx="4" fill="#fff"/><rect x="${f(x)}" y="${f(h * 0.8)}" width="${f(w * 0.04)}" height="22" rx="4" fill="#fff" transform="rotate(-20 ${f(x)} ${f(h * 0.86)})"/>`;
    }
    let ripples = '';
    for (let i = 0; i < 8; i++) ripples += `<path d="M${f(d.range(0, w * 0.9))} ${f(d.range(h * 0.58, h * 0.78))} q15 -5 30 0 t30 0" stroke="#fff" stroke-width="2" fill="none" opacity="0.6"/>`;
    return sky(p, d, w, h) + sea(p, d, w, h, h * 0.45) +
      `<rect y="${f(h * 0.54)}" width="${w}" height="${f(h * 0.28)}" fill="#2ec5e6"/><rect y="${f(h * 0.54)}" width="${w}" height="6" fill="#e9f7fb"/>` + ripples +
      `<rect y="${f(h * 0.82)}" width="${w}" height="${f(h * 0.18)}" fill="#efe4d2"/>` + loungers + palm(w * 0.92, h * 0.84, 1.3, p.near);
  },
};

const SCENES_BY_KIND: Record<PictureKind, SceneName[]> = {
  ticket: ['mountainLake', 'beach', 'temple', 'city', 'park'],
  destination: ['city', 'beach', 'mountainLake', 'temple'],
  city: ['city', 'mountainLake', 'temple', 'beach', 'park'],
  tour: ['mountainLake', 'beach', 'temple', 'park'],
  hotel: ['hotel', 'room', 'pool', 'room', 'hotel'],
  sale: ['room', 'pool', 'beach', 'park', 'city', 'temple'],
  product: ['beach', 'mountainLake', 'city'],
  banner: ['beach', 'city', 'mountainLake', 'pool'],
  theme: ['mountainLake', 'beach', 'temple', 'park', 'city'],
  topic: ['beach', 'park', 'temple', 'city'],
};

/** The SVG of a picture at the requested pixel size; the drawing fills the box and its overflow is cut. */
export function drawPicture(kind: PictureKind, id: number, width: number, height: number, sceneName?: SceneName): string {
  const d = new SeedRandom(hashText(`${kind}:${id}`));
  const [w, h] = kind === 'banner' ? [750, 360] : kind === 'theme' ? [400, 400] : [800, 520];
  const palette = PALETTES[d.int(0, PALETTES.length - 1)]!;
  // The kind's own choice is drawn either way, so a named scene keeps the picture's palette and details.
  const picked = d.pick(SCENES_BY_KIND[kind]) as SceneName;
  const scene = SCENES[sceneName ?? picked];
  const body = scene(palette, d, w, h);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${w} ${h}" preserveAspectRatio="xMidYMid slice">` +
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${palette.sky[0]}"/><stop offset="1" stop-color="${palette.sky[1]}"/></linearGradient>` +
    `<linearGradient id="water" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${palette.water[0]}"/><stop offset="1" stop-color="${palette.water[1]}"/></linearGradient>` +
    `<radialGradient id="glow"><stop offset="0" stop-color="${palette.sun}" stop-opacity="0.7"/><stop offset="1" stop-color="${palette.sun}" stop-opacity="0"/></radialGradient></defs>` +
    `${body}</svg>`;
}
