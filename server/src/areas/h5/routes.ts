// The H5 documents the app shows in its web views: topic pages and the custom-tour request form.
import type { TypedPlugin } from '../../http/answerSchemas.js';
import { families } from '../../http/families.js';
import { shopDate } from '../../shop/clock.js';
import { yuan } from '../catalog/search.js';
import { PRODUCT_TYPE_NAMES, shownInShop } from '../catalog/shelf.js';
import { html, sendPage, type Html } from './html.js';
import { MERCHANT_ID } from '../../shop/merchant.js';
import { addressAllowed, formTokenFor, mobileAllowed, notFromOtherSite, requestFingerprint, takeFormToken } from './customTourGuard.js';

/**
 * The anchors leave no room for spaces, dashes or a country code, and the second digit must be 3
 * to 9, so a number starting with 12 fails. Callers trim the text before testing it.
 */
const MOBILE = /^1[3-9]\d{9}$/;
const DATE = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Any parameter name passes, so a handler must read and check each value itself. The post handler
 * cuts its hidden fields to the same 200 characters.
 */
const looseQuery = {
  type: 'object',
  additionalProperties: { type: 'string', maxLength: 200 },
} as const;

const TOPIC_STYLE = `
.item{display:flex;gap:12px;padding:10px}
.item img{width:104px;height:104px;border-radius:8px;object-fit:cover;background:#eee;flex:none}
.item .t{font-size:15px;font-weight:600;display:-webkit-box;-webkit-line-clamp:2;-webkit-box-orient:vertical;overflow:hidden}
.tag{display:inline-block;font-size:11px;color:#c80e56;border:1px solid #f7b3cc;border-radius:4px;padding:0 5px;margin:6px 6px 0 0}
.item .price{margin-top:8px}
button.item{width:100%;border:0;text-align:left;font:inherit;color:inherit;cursor:pointer}
.empty{padding:60px 20px;text-align:center;color:#666}
.center{text-align:center;padding:8px 0 20px}
`;

const FORM_STYLE = `
form{padding:4px 14px 16px}
label{display:block;padding:12px 0 0;font-size:14px;color:#444}
label b{color:#c80e56;font-weight:400}
input,textarea{display:block;width:100%;margin-top:6px;padding:10px 12px;border:1px solid #e3e3e6;border-radius:8px;font:inherit;background:#fafafa}
input:focus,textarea:focus{outline:none;border-color:#c80e56;background:#fff}
textarea{min-height:84px;resize:vertical}
.row{display:flex;gap:10px}
.row label{flex:1}
button{display:block;width:100%;margin-top:20px;padding:12px;border:0;border-radius:24px;background:#c80e56;color:#fff;font-size:16px;font-weight:600}
.msg{margin:12px 12px 0;padding:10px 12px;border-radius:8px;font-size:14px}
.msg.ok{background:#eaf8ef;color:#17803d}
.msg.err{background:#fdecef;color:#c4153c}
.steps{display:flex;justify-content:space-between;padding:14px 16px;font-size:12px;color:#666;text-align:center}
.steps span{flex:1}
.steps i{display:block;margin:0 auto 4px;width:26px;height:26px;line-height:26px;border-radius:50%;background:#fdecef;color:#c80e56;font-style:normal;font-weight:700}
`;

/**
 * Values stay as the text that was posted, so a refused form can be drawn again just as it was
 * typed. They become numbers only after checkCustomTour has returned null.
 */
interface CustomTourForm {
  contactName: string;
  mobile: string;
  destination: string;
  startDate: string;
  endDate: string;
  adults: string;
  children: string;
  budget: string;
  notes: string;
}

/**
 * The post handler builds its form from this list. A field added to the interface must be added
 * here too: the cast there hides a missing key, and checkCustomTour would then call trim or length
 * on undefined.
 */
const FIELDS: Array<keyof CustomTourForm> = ['contactName', 'mobile', 'destination', 'startDate', 'endDate', 'adults', 'children', 'budget', 'notes'];

/**
 * Falls back to the shop's own id when the value is absent, empty, zero, not all digits or longer
 * than 12 digits. "007" gives 7, while "0" and "12a" give MERCHANT_ID. Twelve digits stay well
 * inside the integers a number holds exactly.
 */
function merchantOf(value: string | undefined): number {
  const n = Number(value);
  return value && /^\d{1,12}$/.test(value) && n > 0 ? n : MERCHANT_ID;
}

/**
 * Both dates are read as midnight UTC, so every day lasts 86400000 ms and the result is whole:
 * 2024-02-28 to 2024-03-01 gives 2. An unreadable date gives NaN, which passes any "greater than"
 * test, so the dates must be checked before this is called.
 */
const daysBetween = (a: string, b: string) => (Date.parse(`${b}T00:00:00Z`) - Date.parse(`${a}T00:00:00Z`)) / 86400000;
const realDate = (text: string) => DATE.test(text) && new Date(`${text}T00:00:00Z`).toISOString().slice(0, 10) === text;

/** The first fault of a request, in the order of the form, or null. */
export function checkCustomTour(form: CustomTourForm, today: string): string | null {
  // Name and destination are measured after trimming, since the trimmed text is what gets stored.
  const name = form.contactName.trim();
  if (!name) return '请填写联系人姓名';
  if (name.length > 20) return '联系人姓名不能超过20个字';
  if (!MOBILE.test(form.mobile.trim())) return '请填写正确的手机号码';
  const destination = form.destination.trim();
  if (!destination) return '请填写想去的目的地';
  if (destination.length > 30) return '目的地不能超过30个字';
  if (!realDate(form.startDate)) return '请选择出发日期';
  if (!realDate(form.endDate)) return '请选择返回日期';
  // Comparing text is enough because year, month and day have fixed widths in that order. It needs
  // `today` in the same YYYY-MM-DD form.
  if (form.startDate < today) return '出发日期不能早于今天';
  // A start exactly 365 days ahead still passes; 366 is refused.
  if (daysBetween(today, form.startDate) > 365) return '出发日期请选在一年之内';
  if (form.endDate < form.startDate) return '返回日期不能早于出发日期';
  if (daysBetween(form.startDate, form.endDate) > 60) return '行程天数不能超过60天';
  // The pattern admits one or two digits only, so "1.5", "-1" and "1e1" are refused before Number
  // reads them. "0" passes the pattern and fails the second test; "100" gets this message, and 51
  // to 99 get the next one.
  if (!/^\d{1,2}$/.test(form.adults.trim()) || Number(form.adults) < 1) return '请填写出行成人人数(至少1人)';
  if (Number(form.adults) > 50) return '成人人数不能超过50人';
  // A blank value is allowed here and is stored as 0 children.
  if (form.children.trim() && (!/^\d{1,2}$/.test(form.children.trim()) || Number(form.children) > 50)) return '儿童人数请填写0-50之间的整数';
  // Blank means no budget and is stored as 0. "5000.50" passes, "5,000" and "5000.555" do not;
  // with two decimals at most, the amount is always a whole number of fen.
  if (form.budget.trim() && !/^\d{1,7}(\.\d{1,2})?$/.test(form.budget.trim())) return '人均预算请填写金额(元)';
  // Measured untrimmed, so the trimmed text that is stored can't exceed 500 either.
  if (form.notes.length > 500) return '其他要求不能超过500个字';
  return null;
}

/**
 * The topic page asks the app around it to open a tapped product's detail: the app's web view takes
 * only this message, from its own frame, and opens the product by its type.
 */
export const TOPIC_SCRIPT = `document.addEventListener('click',function(e){var el=e.target.closest('[data-pro-id]');if(!el)return;
parent.postMessage({quelvo:'openProduct',proId:Number(el.dataset.proId),proCatalogId:Number(el.dataset.catalogId)},'*');});`;

/**
 * The form's two routes work as a cycle: the GET draws it with a token, the POST takes that token,
 * and the pages drawn by `refuse` and `done` carry a new one. Both draw through renderForm, so a
 * change to the markup shows in the first page, the refusals and the success page alike.
 */
export const h5Routes: TypedPlugin = async (app) => {
  // The custom-tour form posts as a plain HTML form; this parser serves only the routes of this plugin.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 16 * 1024 }, (_req, body, done) => {
    // When a name is posted twice the last value wins, and an empty body gives an empty object.
    // Every value is a string, as the POST schema demands.
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });

  app.get(
    `${families.h5}project/page`,
    { schema: { querystring: looseQuery } },
    async (request, reply) => {
      const merchant = merchantOf(request.query.merchantId);
      const raw = request.query.subjectMerchantId ?? '';
      // Anything but one to nine digits becomes 0, which skips the query and ends in the 404
      // below. The raw text is kept because that page shows it, escaped by `html`.
      const id = /^\d{1,9}$/.test(raw) ? Number(raw) : 0;
      // The merchant is part of the condition, so a topic that belongs to another merchant is
      // answered like one that doesn't exist.
      const topic = id
        ? await app.db.selectFrom('topics').selectAll().where('id', '=', id).where('merchant_id', '=', merchant).executeTakeFirst()
        : undefined;
      if (!topic) {
        return sendPage(reply, '专题', html`<div class="hero"><div class="in"><h1>专题</h1></div></div>
<div class="empty">专题不存在或已下线<br><span class="muted">编号：${raw || '无'}</span></div>`, TOPIC_STYLE, 404);
      }
      // The inner joins drop a listed product that has no city row. Products with equal `sort`
      // fall back to their id, which keeps the order the same between loads.
      const products = await app.db
        .selectFrom('topic_products as tp')
        .innerJoin('products as p', 'p.id', 'tp.product_id')
        .innerJoin('cities as c', 'c.id', 'p.city_id')
        .select(['p.id', 'p.name', 'p.title', 'p.img', 'p.catalog_id', 'p.advice_price_fen', 'c.short_name'])
        .where('tp.topic_id', '=', topic.id)
        // What the shop does not sell stays off the page: a topic keeps its list while products come and go.
        .where(shownInShop('p'))
        .orderBy('tp.sort')
        .orderBy('p.id')
        .execute();
      // The two data attributes are what TOPIC_SCRIPT reads; it looks upward from the tapped
      // element, so a tap on the picture or the price counts too. The picture is requested at 208
      // pixels for a 104-pixel box, to stay sharp on dense screens.
      const items: Html[] = products.map((p) => html`<button type="button" class="card item" data-pro-id="${p.id}" data-catalog-id="${p.catalog_id}">
<img src="${p.img}?x-oss-process=image/resize,m_fill,w_208,h_208" alt="" loading="lazy">
<div><div class="t">${p.name}</div><span class="tag">${PRODUCT_TYPE_NAMES[p.catalog_id] ?? '产品'}</span><span class="tag">${p.short_name}</span>
<div class="muted">${p.title}</div><div class="price"><small>¥</small>${yuan(p.advice_price_fen)}<small>起</small></div></div></button>`);
      // An array of Html goes in unescaped, item by item. Only this answer passes the script; the
      // 404 page above has no products to tap and sends none.
      return sendPage(reply, topic.title, html`<div class="hero"><img src="${topic.img}?x-oss-process=image/resize,m_fill,w_750,h_360" alt="">
<div class="in"><h1>${topic.title}</h1><p>${topic.intro}</p></div></div>
<div class="wrap">${items.length ? items : html`<div class="empty">专题商品正在上架中</div>`}
<p class="muted center">点击商品查看详情并预订</p></div>`, TOPIC_STYLE, 200, TOPIC_SCRIPT);
    },
  );

  // Only builds markup: the caller must obtain the token first. An empty `form` gives a blank
  // form, and a filled one puts the visitor's input back.
  const renderForm = (query: Record<string, string>, form: Partial<CustomTourForm>, token: string, message?: { ok: boolean; text: string }) => {
    const title = (query.title ?? '').trim().slice(0, 20) || '定制旅行';
    // The form posts without a query string, so these parameters travel as hidden inputs and the
    // POST handler rebuilds `query` from the same six names. Keep the two lists in step, or a
    // parameter is lost after the first post.
    const hidden = ['merchantId', 'role', 'operatorId', 'catalogId', 'title', 'isApp']
      .filter((key) => query[key] !== undefined)
      .map((key) => html`<input type="hidden" name="${key}" value="${query[key]}">`);
    const v = (key: keyof CustomTourForm) => form[key] ?? '';
    // The input limits only guide the browser; checkCustomTour repeats them on the server. The
    // budget's maxlength of 10 fits the longest amount it accepts, 9999999.99. A blank adults
    // field shows 2 and a blank children field 0, even after a refusal.
    return html`<div class="hero"><div class="in"><h1>${title}</h1><p>告诉我们您的想法，专属定制师将在24小时内与您联系</p></div></div>
<div class="card"><div class="steps"><span><i>1</i>提交需求</span><span><i>2</i>定制师联系</span><span><i>3</i>确认行程</span><span><i>4</i>安心出行</span></div></div>
${message ? html`<div class="msg ${message.ok ? 'ok' : 'err'}" role="status">${message.text}</div>` : html``}
<div class="card"><form method="post" action="/customTour">${hidden}<input type="hidden" name="formToken" value="${token}">
<label>联系人 <b>*</b><input name="contactName" maxlength="20" autocomplete="name" value="${v('contactName')}" placeholder="您的称呼"></label>
<label>手机号码 <b>*</b><input name="mobile" type="tel" maxlength="11" inputmode="numeric" value="${v('mobile')}" placeholder="11位手机号"></label>
<label>目的地 <b>*</b><input name="destination" maxlength="30" value="${v('destination')}" placeholder="例如：三亚、云南、日本"></label>
<div class="row"><label>出发日期 <b>*</b><input name="startDate" type="date" value="${v('startDate')}"></label>
<label>返回日期 <b>*</b><input name="endDate" type="date" value="${v('endDate')}"></label></div>
<div class="row"><label>成人 <b>*</b><input name="adults" type="number" min="1" max="50" value="${v('adults') || '2'}"></label>
<label>儿童<input name="children" type="number" min="0" max="50" value="${v('children') || '0'}"></label></div>
<label>人均预算(元)<input name="budget" inputmode="decimal" maxlength="10" value="${v('budget')}" placeholder="例如：5000"></label>
<label>其他要求<textarea name="notes" maxlength="500" placeholder="想住的酒店、想玩的项目、饮食偏好等">${v('notes')}</textarea></label>
<button type="submit">提交定制需求</button></form></div>`;
  };

  app.get(
    `${families.h5}customTour`,
    { schema: { querystring: looseQuery } },
    async (request, reply) => {
      // With no token the page carries a message and no form, since a post without a token could
      // not be accepted.
      const token = await formTokenFor(app.db, request.ip);
      if (!token) return sendPage(reply, '定制旅行', html`<div class="msg err" role="status">请求过于频繁，请稍后再试</div>`, FORM_STYLE, 429);
      return sendPage(reply, '定制旅行', renderForm(request.query, {}, token), FORM_STYLE);
    },
  );

  app.post(
    `${families.h5}customTour`,
    { schema: { body: { type: 'object', additionalProperties: { type: 'string', maxLength: 1000 } } } },
    async (request, reply) => {
      const raw = request.body ?? {};
      // Every field ends up a string, empty when it was not posted, so the checks can call trim
      // without testing for undefined.
      const form = Object.fromEntries(FIELDS.map((key) => [key, String(raw[key] ?? '')])) as unknown as CustomTourForm;
      // Names that were not posted stay absent rather than empty, so renderForm writes no hidden
      // input for them.
      const query = Object.fromEntries(
        ['merchantId', 'role', 'operatorId', 'catalogId', 'title', 'isApp']
          .filter((key) => typeof raw[key] === 'string' || typeof raw[key] === 'number')
          .map((key) => [key, String(raw[key]).slice(0, 200)]),
      );
      // Every answer carries the form again, with a fresh token for its next post.
      const refuse = async (status: number, text: string) =>
        sendPage(reply, '定制旅行', renderForm(query, form, await formTokenFor(app.db, request.ip), { ok: false, text: `提交失败：${text}` }), FORM_STYLE, status);
      // The origin check comes first because it needs no database. The form is checked before its
      // token is taken, so a typing mistake does not use the token up.
      if (!notFromOtherSite(request, app.settings.corsOrigins)) return refuse(403, '请在本店页面填写提交');
      if (!(await addressAllowed(app.db, request.ip))) return refuse(429, '提交太频繁，请稍后再试');
      const fault = checkCustomTour(form, shopDate(0, new Date()));
      if (fault) return refuse(400, fault);
      // The checks above guarantee that these conversions give real numbers. Rounding clears the
      // floating-point remainder: 19.99 * 100 is 1998.9999999999998 and is stored as 1999.
      const row = {
        merchant_id: merchantOf(query.merchantId),
        contact_name: form.contactName.trim(),
        mobile: form.mobile.trim(),
        destination: form.destination.trim(),
        start_date: form.startDate,
        end_date: form.endDate,
        adults: Number(form.adults),
        children: Number(form.children || 0),
        budget_fen: Math.round(Number(form.budget || 0) * 100),
        notes: form.notes.trim(),
      };
      // Taken over the converted row, so posts that differ only in surrounding spaces match. The
      // creation time is added later and plays no part; including it would make every resend look
      // new.
      const fingerprint = requestFingerprint(row);
      const done = async () =>
        sendPage(reply, '定制旅行', renderForm(query, {}, await formTokenFor(app.db, request.ip), { ok: true, text: '提交成功！定制师将在24小时内与您电话联系，请保持手机畅通。' }), FORM_STYLE);
      // A resent post (or the same request typed again) is answered as before and stored once.
      const known = await app.db.selectFrom('custom_tour_requests').select('id').where('fingerprint', '=', fingerprint).executeTakeFirst();
      // Returning before the token and mobile checks lets a resend see the success page again,
      // whatever those checks would say about it.
      if (known) return done();
      // The refusal keeps the typed values and brings a fresh token, so the visitor only has to
      // submit again.
      if (!(await takeFormToken(app.db, raw.formToken))) return refuse(403, '页面已过期，请确认内容后重新提交');
      if (!(await mobileAllowed(app.db, row.mobile))) return refuse(429, '该手机号今日提交次数已达上限，请明天再试');
      // Two identical posts arriving together can both miss the lookup above. The conflict clause
      // then lets one insert win and the other do nothing, and both visitors get the success page.
      // It relies on a unique index on `fingerprint`.
      await app.db
        .insertInto('custom_tour_requests')
        .values({ ...row, fingerprint, created_at: new Date().toISOString() })
        .onConflict((oc) => oc.column('fingerprint').doNothing())
        .execute();
      return done();
    },
  );
};
