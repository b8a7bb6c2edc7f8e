// Cashier pages: a one-time signed link per payment start; paying settles the order once.
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { createHash, timingSafeEqual } from 'node:crypto';
import { prep } from './db.ts';
import { CASHIER_HEADERS, CASHIER_POLICY } from './headers.ts';
import { errorAnswer } from './mount.ts';
import { DEPARTED, departed, payDeadline, sign, sweep, type VtContext } from './vt/index.ts';
import { escapeHtml, ymdhms } from './util.ts';

const METHOD_NAME: Record<number, string> = { 2: '支付宝', 3: '银联商务' };
const INVALID = '支付链接无效，请返回App重新发起支付。';

interface LinkData {
  o: string;
  p: number;
  e: number;
  n: string;
}

type Checked = { ok: true; link: LinkData; amount: number } | { ok: false; status: number; message: string };

function decode(ctx: VtContext, t: string): LinkData | null {
  const [payload, sig, extra] = t.split('.');
  if (!payload || !sig || extra !== undefined) return null;
  const want = Buffer.from(sign(ctx.secret, payload));
  const got = Buffer.from(sig);
  if (want.length !== got.length || !timingSafeEqual(want, got)) return null;
  try {
    const d = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as LinkData;
    if (typeof d.o !== 'string' || typeof d.n !== 'string' || typeof d.e !== 'number' || (d.p !== 2 && d.p !== 3)) return null;
    return d;
  } catch {
    return null;
  }
}

function check(ctx: VtContext, t: string): Checked {
  const link = decode(ctx, t);
  if (!link) return { ok: false, status: 400, message: INVALID };
  sweep(ctx);
  const used = prep(ctx.db, 'SELECT used_at FROM pay_links WHERE nonce = ?').get(link.n) as { used_at: number | null } | undefined;
  if (used && used.used_at !== null) return { ok: false, status: 409, message: '该支付链接已使用，不能重复支付。' };
  const order = prep(ctx.db, 'SELECT state, amount, created_at, depart_at FROM orders WHERE order_no = ?').get(link.o) as
    { state: number; amount: number; created_at: number; depart_at: string } | undefined;
  if (!order) return { ok: false, status: 404, message: '订单不存在。' };
  if (order.state === 128) return { ok: false, status: 409, message: '该订单已支付，无需重复支付。' };
  if (departed(ctx, order)) return { ok: false, status: 410, message: `${DEPARTED}，本次未扣款。` };
  const deadline = Math.min(link.e, payDeadline(ctx, order));
  if (order.state !== 112 || deadline <= ctx.now()) {
    return { ok: false, status: 410, message: '支付链接已过期或订单已取消，本次未扣款。' };
  }
  // A link's row is deleted once its order can no longer be paid (sweep), so a missing row of a
  // payable order is a link never given out.
  if (!used) return { ok: false, status: 400, message: INVALID };
  return { ok: true, link, amount: order.amount };
}

function page(title: string, inner: string, foot = 'Velto出行收银台（演示）'): string {
  return `<!DOCTYPE html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{margin:0;background:#f4f5f7;font-family:-apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#222}
.wrap{max-width:375px;margin:0 auto;padding:16px;box-sizing:border-box}
.head{background:#1aad6b;color:#fff;border-radius:10px;padding:18px 16px;text-align:center}
.head .amt{font-size:34px;font-weight:bold;margin-top:6px}
.card{background:#fff;border-radius:10px;margin-top:12px;padding:4px 16px}
.row{display:flex;justify-content:space-between;padding:12px 0;border-bottom:1px solid #eee;font-size:15px}
.row:last-child{border-bottom:0}.row span:first-child{color:#888}
button{display:block;width:100%;margin-top:20px;padding:14px 0;border:0;border-radius:24px;background:#1aad6b;color:#fff;font-size:17px}
.msg{background:#fff;border-radius:10px;padding:28px 16px;text-align:center;margin-top:12px;font-size:16px;line-height:1.7}
.msg h2{margin:0 0 8px;font-size:22px}.ok h2{color:#1aad6b}.bad h2{color:#e6453c}
.foot{text-align:center;color:#aaa;font-size:12px;margin-top:24px}
.head.provider,button.provider{background:#1677ff}.msg a{color:#1677ff}
</style></head><body><div class="wrap">${inner}<div class="foot">${escapeHtml(foot)}</div></div></body></html>`;
}

function money(yuan: number): string {
  return `¥${yuan.toFixed(2)}`;
}

function send(reply: FastifyReply, status: number, html: string, csp = CASHIER_POLICY): FastifyReply {
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('content-security-policy', csp)
    .header('referrer-policy', 'no-referrer')
    .send(html);
}

/** the cashier page of method 2, loaded unshown by the app, hands over to the provider's page */
const HANDOVER_SCRIPT =
  "var a=document.getElementById('go');" +
  "if(window.parent!==window){window.parent.postMessage({type:'velto:webview-show',url:a.href},'*');}" +
  'else{location.replace(a.href);}';
const HANDOVER_CSP = `${CASHIER_POLICY}; script-src 'sha256-${createHash('sha256').update(HANDOVER_SCRIPT).digest('base64')}'`;

function failPage(message: string): string {
  return page('支付失败', `<div class="msg bad"><h2>无法支付</h2><p>${escapeHtml(message)}</p></div>`);
}

const LINK = Type.Object({ t: Type.String({ maxLength: 600 }) });

/** The cashier's answer to a request without a readable link: its page, as for any link it cannot use. */
function invalidLink(err: FastifyError, req: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (err.validation) return send(reply, 400, failPage(INVALID));
  return errorAnswer(err, req, reply);
}

/** The cashier, mounted at /pay/. */
export const cashier: FastifyPluginAsyncTypebox<{ ctx: VtContext }> = async (app, { ctx }) => {
  app.setErrorHandler(invalidLink);
  // The form is read as text whatever type it names, so that an oversized one is told as such;
  // its fields are taken from the text.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) =>
    done(null, Object.fromEntries(new URLSearchParams(typeof body === 'string' ? body : body.toString('utf8')))),
  );

  // Each cashier page sends its own policy (see send); helmet adds the other headers.
  app.get('/checkout', { helmet: CASHIER_HEADERS, schema: { querystring: LINK } }, async (req, reply) => {
    const t = req.query.t;
    const c = check(ctx, t);
    if (!c.ok) return send(reply, c.status, failPage(c.message));
    const method = METHOD_NAME[c.link.p];
    if (c.link.p === 2) {
      // Method 2 is loaded unshown: the page asks the app's window to show the provider's page
      // (the message names only this cashier's own page, for the link the window loaded
      // anyway); opened on its own, it goes there itself.
      const provider = `/pay/provider?t=${encodeURIComponent(t)}`;
      const handover = page(
        `${method}支付`,
        `
<div class="msg"><p>正在打开${escapeHtml(method)}…</p><p><a id="go" href="${escapeHtml(provider)}">未自动打开？点此前往${escapeHtml(method)}付款</a></p></div>
<script>${HANDOVER_SCRIPT}</script>`,
      );
      return send(reply, 200, handover, HANDOVER_CSP);
    }
    const html = page(
      `${method}支付`,
      `
<div class="head"><div>${escapeHtml(method)}支付</div><div class="amt">${escapeHtml(money(c.amount))}</div></div>
<div class="card">
<div class="row"><span>订单号</span><span>${escapeHtml(c.link.o)}</span></div>
<div class="row"><span>支付金额</span><span>${escapeHtml(money(c.amount))}</span></div>
<div class="row"><span>支付方式</span><span>${escapeHtml(method)}</span></div>
</div>
<form method="post" action="/pay/checkout">
<input type="hidden" name="t" value="${escapeHtml(t)}">
<button type="submit">确认支付 ${escapeHtml(money(c.amount))}</button>
</form>`,
    );
    return send(reply, 200, html);
  });

  // The payment provider of method 2, played by the cashier: the passenger sees the amount and
  // confirms; the confirmation settles through the cashier as method 3 does.
  app.get('/provider', { helmet: CASHIER_HEADERS, schema: { querystring: LINK } }, async (req, reply) => {
    const t = req.query.t;
    const c = check(ctx, t);
    if (!c.ok) return send(reply, c.status, failPage(c.message));
    if (c.link.p !== 2) return send(reply, 400, failPage(INVALID));
    const html = page(
      '支付宝付款（演示）',
      `
<div class="head provider"><div>Velto出行 · 订单付款</div><div class="amt">${escapeHtml(money(c.amount))}</div></div>
<div class="card">
<div class="row"><span>收款方</span><span>Velto出行</span></div>
<div class="row"><span>订单号</span><span>${escapeHtml(c.link.o)}</span></div>
<div class="row"><span>付款方式</span><span>账户余额（演示）</span></div>
</div>
<form method="post" action="/pay/checkout">
<input type="hidden" name="t" value="${escapeHtml(t)}">
<button type="submit" class="provider">确认付款 ${escapeHtml(money(c.amount))}</button>
</form>`,
      '支付宝付款页（由Velto出行收银台模拟）',
    );
    return send(reply, 200, html);
  });

  app.post('/checkout', { helmet: CASHIER_HEADERS, schema: { body: LINK } }, async (req, reply) => {
    const c = check(ctx, req.body.t);
    if (!c.ok) return send(reply, c.status, failPage(c.message));
    const settled = ctx.db.transaction((): boolean => {
      const used = prep(ctx.db, 'UPDATE pay_links SET used_at = ? WHERE nonce = ? AND used_at IS NULL').run(ctx.now(), c.link.n);
      if (used.changes !== 1) return false;
      const r = prep(
        ctx.db,
        'UPDATE orders SET state = 128, paid_at = ?, pay_type = ? WHERE order_no = ? AND state = 112 AND created_at > ? AND depart_at > ?',
      ).run(ctx.now(), c.link.p, c.link.o, ctx.now() - ctx.payTimeSeconds() * 1000, ymdhms(ctx.now()));
      if (r.changes !== 1) throw new Error('not payable');
      return true;
    });
    let done = false;
    try {
      done = settled();
    } catch {
      done = false;
    }
    if (!done) return send(reply, 409, failPage('该支付链接已使用或订单不可支付，本次未扣款。'));
    req.log.info({ order: c.link.o.slice(-6) }, 'order paid');
    return send(
      reply,
      200,
      page(
        '支付成功',
        `<div class="msg ok"><h2>支付成功</h2>
<p>订单 ${escapeHtml(c.link.o)} 已支付 ${escapeHtml(money(c.amount))}。</p><p>您可以返回App查看订单和电子车票。</p></div>`,
      ),
    );
  });
};
