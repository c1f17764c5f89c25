// The agreement document the login page links to (both links open it): user agreement and privacy policy.
import type { FastifyPluginAsync } from 'fastify';
import { families } from '../../http/families.js';
import { html, sendPage } from '../h5/html.js';

/**
 * Serves one static HTML page under the h5 family's address. Both documents are html fragments
 * built once when the module loads; the handler nests them in a single .doc wrapper and hands the
 * result to sendPage together with the style. Nothing in the response depends on the request or
 * the database.
 */
const STYLE = `
.doc{padding:16px 16px 28px;background:#fff}
.doc h2{font-size:17px;margin:22px 0 8px;color:#222}
.doc h2:first-child{margin-top:4px}
.doc h3{font-size:15px;margin:14px 0 6px;color:#333}
.doc p,.doc li{font-size:14px;color:#444;line-height:1.75}
.doc ol{padding-left:20px}
.doc .date{color:#999;font-size:12px;margin-bottom:10px}
`;

/**
 * The heading ids let a link land on either half of the page, #user here and #privacy in the
 * second fragment. This fragment has to stay first in the wrapper, as the h2:first-child rule
 * trims the top margin of its heading.
 */
const USER_AGREEMENT = html`<h2 id="user">Quelvo旅行用户服务协议</h2>
<p class="date">更新日期：2026年1月1日 · 生效日期：2026年1月1日</p>
<p>欢迎使用Quelvo旅行（以下简称“本平台”）。在注册、登录及使用本平台提供的酒店、门票、预售及跟团游预订服务前，请您仔细阅读并充分理解本协议。您勾选同意并完成登录，即视为您已阅读并同意本协议的全部内容。</p>
<h3>一、账号注册与使用</h3>
<ol><li>您可使用本人手机号码，通过图片验证码与短信验证码登录本平台；首次登录即自动完成注册。</li>
<li>您应妥善保管手机及验证码，不得将账号出借、转让给他人使用。因您保管不善导致的损失由您自行承担。</li>
<li>如发现账号被他人盗用，请立即联系客服，我们将协助您处理。</li></ol>
<h3>二、预订与支付</h3>
<ol><li>产品价格、库存及预订规则以下单时页面展示为准，订单金额以本平台系统计算结果为准。</li>
<li>请如实填写出行人及联系人信息（姓名、证件号码、手机号码），因信息有误导致无法入住、入园或出行的，责任由您承担。</li>
<li>订单需在页面提示的支付时限内完成支付，超时未支付的订单将自动取消。</li></ol>
<h3>三、退改规则</h3>
<p>不同产品适用不同的取消及退款政策，具体以产品详情页及订单详情中载明的规则为准。符合条件的退款将按原支付渠道退回。</p>
<h3>四、用户行为规范</h3>
<p>您不得利用本平台从事违法违规活动，不得以技术手段恶意下单、囤积库存或干扰平台正常运营。</p>
<h3>五、协议的变更</h3>
<p>本平台可根据业务调整修订本协议，修订后的协议将在本页面公布。若您继续使用本平台服务，即视为接受修订后的协议。</p>`;

/**
 * The passage on login credentials describes behaviour kept in sessions.ts, where only a token's
 * hash is stored and logout deletes the row. A change there has to be matched in this text.
 */
const PRIVACY_POLICY = html`<h2 id="privacy">Quelvo旅行隐私政策</h2>
<p>我们深知个人信息对您的重要性，并将按照法律法规的要求，采取相应的安全保护措施保护您的个人信息。</p>
<h3>一、我们收集的信息</h3>
<ol><li>登录信息：手机号码，用于账号登录与身份验证。</li>
<li>出行信息：常用联系人的姓名、手机号码、证件类型及号码，仅用于您本人的预订。</li>
<li>位置信息：经您授权后获取的城市位置，用于推荐附近的酒店与景点；您可随时在系统设置中关闭。</li></ol>
<h3>二、我们如何使用信息</h3>
<p>上述信息仅用于为您提供预订、支付、售后及客户服务，不会用于与服务无关的用途。</p>
<h3>三、我们如何保护信息</h3>
<p>登录凭证在服务端仅以加密摘要形式保存；验证码仅在有效期内使用一次；您退出登录后，原登录凭证立即失效。</p>
<h3>四、信息的共享</h3>
<p>除为完成您的订单而必须向酒店、景区等服务提供方提供出行人信息外，未经您的同意，我们不会向第三方提供您的个人信息。</p>
<h3>五、您的权利</h3>
<p>您可以在“个人中心—联系人”中查看、修改或删除常用联系人信息；如需注销账号，请联系客服。</p>`;

export const protocolDocumentRoutes: FastifyPluginAsync = async (app) => {
  app.get(`${families.h5}qvapp/systemProtocol`, { schema: { querystring: { type: 'object' } } }, async (_request, reply) =>
    sendPage(reply, '用户协议与隐私政策', html`<div class="doc">${USER_AGREEMENT}${PRIVACY_POLICY}</div>`, STYLE),
  );
};
