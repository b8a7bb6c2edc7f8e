// Time server: the server's date and time, date ranges for the date pickers, the user agreement.
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Solar } from 'lunar-typescript';
import { badRequest } from './mount.ts';
import { addDays, parseDate, ymd, ymdhms } from './util.ts';

const WEEK = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];
const NEAR = ['今天', '明天', '后天'];

/** The lunar date, or null for a day the calendar library refuses (the days dropped in October 1582). */
function lunarOf(date: string): string[] | null {
  const [y, m, d] = date.split('-').map(Number);
  try {
    const l = Solar.fromYmd(y, m, d).getLunar();
    return [l.getYearInChinese(), `${l.getMonthInChinese()}月`, l.getDayInChinese()];
  } catch {
    return null;
  }
}

function dayDiff(a: string, b: string): number {
  return Math.round(((parseDate(b) ?? 0) - (parseDate(a) ?? 0)) / 86400000);
}

function rangeItem(date: string, today: string): Record<string, string> {
  const [, m, d] = date.split('-').map(Number);
  const diff = dayDiff(today, date);
  const text = diff >= 0 && diff < NEAR.length ? NEAR[diff] : WEEK[new Date(parseDate(date) ?? 0).getDay()];
  return { date, month: String(m), day: String(d), text };
}

const TEXT = Type.Optional(Type.String({ maxLength: 64 }));
const TIME_QUERY = Type.Object({ format: TEXT, date: TEXT, date_station: TEXT, date_range_days: TEXT });

/** The time server, mounted at /qrn/. Unreadable values count as not sent; a malformed query is a 400. */
export const timeServer: FastifyPluginAsyncTypebox<{ now: () => number }> = async (app, { now }) => {
  app.setErrorHandler(badRequest);

  app.get('/get_service_time', { schema: { querystring: TIME_QUERY } }, async (req, reply) => {
    const q = req.query;
    const format = (q.format ?? '').trim();
    const asked = (q.date ?? '').trim();
    const station = (q.date_station ?? '').trim();
    const daysText = (q.date_range_days ?? '').trim();

    const t = now();
    const today = ymd(t);
    let days = /^\d{1,3}$/.test(daysText) ? Number(daysText) : 15;
    days = Math.min(Math.max(days, 1), 90);

    // A date the passenger picked is answered back; an unreadable one counts as not sent.
    const picked = asked !== '' && parseDate(asked) !== null && lunarOf(asked) !== null ? asked : '';
    const dayText = picked || today;
    const date = format === 'Y-m-d' ? dayText : picked ? `${picked} ${ymdhms(t).slice(11)}` : ymdhms(t);

    // The strip starts today; a chosen date outside the window starts its own strip.
    const chosen = station !== '' && parseDate(station) !== null ? station : '';
    const windowEnd = addDays(today, days - 1);
    const stripStart = chosen && (chosen < today || chosen > windowEnd) ? chosen : today;
    const list: Array<Record<string, string>> = [];
    for (let i = 0; i < days; i++) list.push(rangeItem(addDays(stripStart, i), today));

    reply.header('cache-control', 'no-store');
    return {
      date,
      date_start: today,
      date_end: windowEnd,
      lunar: lunarOf(dayText) ?? [],
      date_range_list: list,
      timestamp: Math.floor(t / 1000),
    };
  });

  app.get('/get_reg_agreement', async () => ({ data: AGREEMENT }));
};

const AGREEMENT = `<h3>Velto出行用户注册协议和隐私政策</h3>
<p>欢迎使用Velto出行。本协议是您与Velto出行运营方之间关于注册、使用本应用服务的约定。请您在注册前仔细阅读本协议，点击“确定”即表示您已阅读并同意本协议的全部内容。</p>
<h4>一、账号注册</h4>
<p>1. 您应使用本人真实姓名、本人手机号码和有效身份证件号码注册，并对所填信息的真实性负责。</p>
<p>2. 每个手机号码只能注册一个账号。请妥善保管您的登录密码，因您泄露密码造成的损失由您自行承担。</p>
<h4>二、购票与乘车</h4>
<p>1. 订单提交后请在规定时间内完成支付，超时未支付的订单将自动取消，座位重新开放。</p>
<p>2. 乘车时请携带购票时登记的有效身份证件，并凭电子车票或取票密码检票上车。</p>
<p>3. 已支付的订单可在发车前申请退款，退款将按原支付方式退回。</p>
<h4>三、个人信息保护</h4>
<p>1. 我们仅为提供购票、乘车和客户服务所必需而收集您的姓名、手机号码、身份证件号码及乘车人信息。</p>
<p>2. 使用“就近乘车”服务时，我们会在您授权后读取您的位置，用于查找附近的上车点，不会用于其他用途。</p>
<p>3. 未经您的同意，我们不会向任何第三方提供您的个人信息，法律法规另有规定的除外。</p>
<h4>四、其他</h4>
<p>本协议的解释权及修订权归Velto出行运营方所有。如有疑问，请通过“联系客服”与我们联系。</p>`;
