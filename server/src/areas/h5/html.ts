// Small helpers for the H5 documents: escaping, the page frame and its security headers.
import { randomBytes } from 'node:crypto';
import type { FastifyReply } from 'fastify';

/**
 * Needs an entry for each character in the pattern of escapeHtml; one without would be printed as
 * "undefined".
 */
const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;', '`': '&#96;' };

/** Text safe inside element content and quoted attributes. */
export function escapeHtml(value: unknown): string {
  // A single pass, so the ampersands it writes are not escaped again. Null and undefined become
  // empty text, while 0 stays "0".
  return String(value ?? '').replace(/[&<>"'`]/g, (ch) => ESCAPES[ch]!);
}

/** A tagged template whose every interpolated value is escaped unless it is already `Html`. */
export class Html {
  /**
   * Takes the text as it is, without escaping, so wrap only markup written in the code or already
   * escaped.
   */
  constructor(readonly text: string) {}
  toString() {
    return this.text;
  }
}

/**
 * A template has one more literal piece than values, so the output starts with the first piece and
 * each value is followed by the next.
 */
export function html(strings: TemplateStringsArray, ...values: unknown[]): Html {
  let out = strings[0]!;
  values.forEach((value, i) => {
    // Array items are escaped one by one and joined with nothing between them, so a list of Html
    // rows can be inserted directly. An array inside an array is not unfolded: it is turned into
    // text and escaped.
    const part = Array.isArray(value)
      ? value.map((v) => (v instanceof Html ? v.text : escapeHtml(v))).join('')
      : value instanceof Html
        ? value.text
        : escapeHtml(value);
    out += part + strings[i + 1]!;
  });
  return new Html(out);
}

const BASE_STYLE = `
*{box-sizing:border-box;margin:0;padding:0}
body{font-family:-apple-system,BlinkMacSystemFont,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;background:#f5f6f8;color:#222;font-size:15px;line-height:1.5;-webkit-text-size-adjust:100%}
.hero{position:relative;color:#fff;padding:28px 18px 22px;background:linear-gradient(135deg,#c80e56,#b84e00)}
.hero h1{font-size:22px;font-weight:700}
.hero p{margin-top:6px;font-size:13px;opacity:.92}
.hero img{position:absolute;inset:0;width:100%;height:100%;object-fit:cover;opacity:.28}
.hero .in{position:relative}
.wrap{padding:12px}
.card{background:#fff;border-radius:12px;box-shadow:0 2px 10px rgba(0,0,0,.06);overflow:hidden;margin-bottom:12px}
.muted{color:#666;font-size:13px}
.price{color:#c80e56;font-weight:700}
.price small{font-size:12px;font-weight:400}
`;

/**
 * A whole document with a strict policy: only our own pictures, this page's style and, when given,
 * this page's own `script` load; nothing else runs.
 */
export function sendPage(reply: FastifyReply, title: string, body: Html, style: string, status = 200, script?: string): FastifyReply {
  const nonce = randomBytes(16).toString('base64');
  const scriptTag = script ? html`<script nonce="${nonce}">${new Html(script)}</script>` : '';
  const scriptSrc = script ? `; script-src 'nonce-${nonce}'` : '';
  const page = html`<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,viewport-fit=cover">
<title>${title}</title>
<style nonce="${nonce}">${new Html(BASE_STYLE + style)}</style>
</head><body>${body}${scriptTag}</body></html>`;
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header(
      'content-security-policy',
      `default-src 'none'; style-src 'nonce-${nonce}'${scriptSrc}; img-src 'self' data:; form-action 'self'; base-uri 'none'; frame-ancestors ${['\'self\'', ...reply.server.settings.corsOrigins].join(' ')}`,
    )
    .header('x-content-type-options', 'nosniff')
    .header('referrer-policy', 'no-referrer')
    .header('cache-control', 'no-store')
    .send(page.text);
}
