// POST /base/sms/verification: checks the picture code and the rate limits, then sends a 6-digit code.
import { families } from '../../http/families.js';
import { ok, ShopError } from '../../http/envelope.js';
import { bareAnswer, type TypedPlugin } from '../../http/answerSchemas.js';
import { allowHit, takeBackHit } from '../../http/rateLimit.js';
import { pictureNumber, usePictureCode, type PictureCheck } from '../codes/repository.js';
import { MOBILE_RULE } from '../../shop/mobile.js';
import { newSmsCode, saveSmsCode } from './repository.js';
import { smsSenderFor, SmsSendError, type SmsSender } from './sender.js';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** Sending limits: each mobile once a minute, five times an hour and ten times a day; each client address 30 times an hour. */
export const SMS_LIMITS = {
  perMobileMinute: { windowMs: MINUTE, max: 1 },
  perMobileHour: { windowMs: HOUR, max: 5 },
  perMobileDay: { windowMs: 24 * HOUR, max: 10 },
  perAddressHour: { windowMs: HOUR, max: 30 },
} as const;

const PICTURE_REFUSALS: Record<Exclude<PictureCheck, 'ok'>, string> = {
  missing: '图片验证码已失效，请点击图片刷新',
  expired: '图片验证码已过期，请点击图片刷新',
  wrong: '图片验证码错误，请点击图片刷新',
};

const smsSchema = {
  body: {
    type: 'object',
    required: ['mobile', 'randomNum', 'verificationImg'],
    properties: {
      effect: { type: 'integer' },
      mobile: { type: 'string', maxLength: 20 },
      randomNum: { type: 'integer', minimum: 0, maximum: 9_999_999_999 },
      userType: { type: 'integer' },
      verificationImg: { type: 'string', maxLength: 10 },
      // The app sends false; the picture code is checked all the same (it is what stops SMS flooding).
      isValidationImg: { type: 'boolean' },
      merchantId: { type: 'integer' },
    },
  },
  response: { 200: bareAnswer() },
} as const;

export const smsRoutes: TypedPlugin = async (app) => {
  const sender: SmsSender | undefined = smsSenderFor(app.db, app.settings);

  app.post(`${families.base}sms/verification`, { schema: smsSchema }, async (request) => {
    const mobile = request.body.mobile.trim();
    if (!MOBILE_RULE.test(mobile)) throw new ShopError('手机号码错误');
    if (!request.body.verificationImg.trim()) throw new ShopError('请输入图片验证码');
    const picture = await usePictureCode(app.db, pictureNumber(request.body.randomNum), request.body.verificationImg);
    if (picture !== 'ok') throw new ShopError(PICTURE_REFUSALS[picture]);

    if (!sender) throw new ShopError('短信服务暂未开通');
    const now = Date.now();
    // The address first, so a flooding address cannot use up a victim mobile's hourly allowance.
    const limits = [
      { key: `sms:ip:${request.ip}`, ...SMS_LIMITS.perAddressHour, refusal: '请求过于频繁，请稍后再试' },
      { key: `sms:mobile-minute:${mobile}`, ...SMS_LIMITS.perMobileMinute, refusal: '发送过于频繁，请60秒后再试' },
      { key: `sms:mobile-hour:${mobile}`, ...SMS_LIMITS.perMobileHour, refusal: '该手机号发送次数过多，请1小时后再试' },
      { key: `sms:mobile-day:${mobile}`, ...SMS_LIMITS.perMobileDay, refusal: '该手机号今日发送次数已达上限，请明天再试' },
    ];
    const counted: string[] = [];
    for (const limit of limits) {
      if (!(await allowHit(app.db, { ...limit, now }))) throw new ShopError(limit.refusal);
      counted.push(limit.key);
    }

    const code = newSmsCode();
    try {
      await sender.sendCode(mobile, code);
    } catch (error) {
      request.log.error({ err: error instanceof Error ? error.message : 'unknown' }, 'sms sender failed');
      // Not sent: no allowance is used and the code sent before (if any) stays the valid one.
      for (const key of counted) await takeBackHit(app.db, key, now);
      throw new ShopError(error instanceof SmsSendError ? error.memberMessage : '短信发送失败，请稍后再试');
    }
    await saveSmsCode(app.db, mobile, code);
    return ok(null, '发送成功');
  });
};
