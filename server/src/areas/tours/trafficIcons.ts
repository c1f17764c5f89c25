// The traffic icons of the tour itineraries, drawn as small SVGs (the app maps codes 1-8 to these names).
const ACCENT = '#EB1165';
/**
 * The body is drawn in 48 by 48 coordinates over the disc and inherits an unfilled accent stroke,
 * so a solid shape such as the plane must set its own fill and stroke.
 */
const wrap = (body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48"><circle cx="24" cy="24" r="23" fill="#FDE7F0"/><g fill="none" stroke="${ACCENT}" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round">${body}</g></svg>`;

/**
 * Each key is the file name without ".svg". The route matches one to ten lower-case letters, so a
 * key with digits, capitals or a hyphen could not be requested.
 */
export const TRAFFIC_ICONS: Record<string, string> = {
  plane: wrap('<path d="M24 10c1.6 0 2.4 1.6 2.4 3.2V20l10 6v3l-10-3v6l3 2.4V37L24 35.6 18.6 37v-2.6l3-2.4v-6l-10 3v-3l10-6v-6.8C21.6 11.6 22.4 10 24 10z" fill="' + ACCENT + '" stroke="none"/>'),
  train: wrap('<rect x="15" y="10" width="18" height="22" rx="5"/><path d="M15 22h18M19 28h.01M29 28h.01M18 36l-3 3M30 36l3 3M18 36h12"/>'),
  bus: wrap('<rect x="13" y="11" width="22" height="23" rx="4"/><path d="M13 24h22M17 30h.01M31 30h.01M16 34v3M32 34v3M18 15h12"/>'),
  ship: wrap('<path d="M11 29l3 7h20l3-7zM16 29v-8h16v8M24 21v-8M20 14h8"/><path d="M10 39c3 0 3-1.5 6-1.5s3 1.5 6 1.5 3-1.5 6-1.5 3 1.5 6 1.5"/>'),
  self: wrap('<circle cx="24" cy="13" r="3"/><path d="M24 17v9l-5 10M24 26l5 10M18 21h12"/>'),
};
