/*
 * Registers the pages of the H5 site on a Fastify server. For a typical page the token in the
 * address is looked up as a user, a builder turns user and request into markup, and that is sent
 * inside the common page frame with a fresh script nonce and strict headers. Ways into the app are
 * buttons that post a command to the host; ways within the site are links. Pages shown in the
 * courses tab must manage with links alone, because that host carries out no commands. The
 * handlers keep no state between requests and only read from the database.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.js';
import { epochMs, formatDate, formatDateTime } from '../lib/beijingTime.js';
import { toUserRecord } from '../lib/auth.js';
import { COURSES } from '../lib/courses.js';
import { VIP_PLANS } from '../lib/membership.js';
import { createOrders, type OrderListRow } from '../repos/orders.js';
import { appButton, appRow, h5Back, h5Link, html, page, type Html, type PageUser } from './html.js';
import { PRIVACY_POLICY, USER_AGREEMENT, VIP_AGREEMENT, type Agreement } from './texts.js';

/** Ids of records handed to the app's pages: digits, letters, "-" and "_". */
const ID_RULE = /^[A-Za-z0-9_-]{1,64}$/;

/** The course a membership or agreement page was reached from inside the courses tab, if any. */
const courseOf = (req: FastifyRequest) => COURSES.find((c) => c.id === query(req, 'course'));

/**
 * The creation time is left unknown because the table is defined elsewhere; the result page
 * accepts a number, a text or nothing.
 */
interface AnalysisRow {
  user_id: number;
  text: string;
  create_time: unknown;
}

/**
 * Gives an empty string for a missing key and also for a repeated one, since "?id=1&id=2" is
 * parsed into an array. Callers thus have one case of absence to test for.
 */
function query(req: FastifyRequest, key: string): string {
  const v = (req.query as Record<string, unknown>)[key];
  return typeof v === 'string' ? v.trim() : '';
}

/**
 * The parts are rendered in order. An empty string, null, undefined or false leaves no trace,
 * which lets callers pass optional parts inline; a plain string is escaped, so markup has to be
 * built with html.
 */
const card = (...parts: unknown[]) => html`<section class="card">${parts}</section>`;

function agreementBody(a: Agreement): Html {
  return card(
    html`<h2>${a.title}</h2>
      <p class="muted">生效日期：${a.effective}</p>
      <p>${a.intro}</p>`,
    html`<ol>
      ${a.clauses.map((c) => html`<li>${c}</li>`)}
    </ol>`,
  );
}

/** The most orders the list shows; a member buys a card or two a year. */
const ORDER_LIST_LIMIT = 100;

/**
 * Keyed by the status type, so a status added there will not compile without a text here.
 * orderItem still falls back to the raw value for whatever a row may hold.
 */
const ORDER_STATE_TEXT: Record<OrderListRow['status'], string> = { PAID: '已支付', UNPAID: '未支付' };

/** One order of the list: plan, amount, Beijing time (of payment, else of ordering) and state. */
function orderItem(o: OrderListRow): Html {
  // Amounts are stored in hundredths: 19800 is shown as ¥198.00. An unknown plan shows its raw key
  // instead of failing the whole list.
  return html`<li class="card order">
    <p class="order-head">
      <b>${VIP_PLANS[o.vip_type]?.title ?? o.vip_type}</b
      ><span class="order-state ${o.status === 'PAID' ? 'paid' : ''}">${ORDER_STATE_TEXT[o.status] ?? o.status}</span>
    </p>
    <p>金额：¥${(o.amount_fen / 100).toFixed(2)}</p>
    <p class="muted">${o.paid_at ? '支付时间' : '下单时间'}：${formatDateTime(o.paid_at ?? o.created_at)}</p>
    <p class="muted">订单号：${o.id}</p>
  </li>`;
}

export async function registerH5Site(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const appOrigin = ctx.config.publicUrl.replace(/\/+$/, '');

  function userOf(req: FastifyRequest): PageUser | undefined {
    // The session travels in the address, and the page script copies it onto each site link. An
    // empty token is passed on as undefined, the same as none.
    const row = ctx.auth.userForToken(query(req, 'token') || undefined);
    if (!row) return undefined;
    const u = toUserRecord(row);
    // Copies just the fields the pages use. The id is needed to compare owners and to list orders.
    return {
      id: u.userId,
      nickName: u.nickName,
      phone: u.phone,
      isVip: u.isVip,
      vipTypeStr: u.vipTypeStr,
      vipExpireTime: u.vipExpireTime,
    };
  }

  function send(
    reply: FastifyReply,
    title: string,
    body: Html,
    opts: { user?: PageUser; needsLogin?: boolean; status?: number; standalone?: boolean } = {},
  ) {
    // Made anew for each response. The same value goes into the header and onto the page's inline
    // scripts; if they differed, the browser would run none of them and no button would post its
    // command.
    const nonce = randomBytes(16).toString('base64');
    // Whatever the policy does not list is refused by default-src, so a page that needs a font, a
    // request or an outside stylesheet needs a directive here first. The pages can contain a
    // user's own data, hence no-store.
    return (
      reply
        .code(opts.status ?? 200)
        .type('text/html; charset=utf-8')
        .header(
          'Content-Security-Policy',
          `default-src 'none'; style-src 'unsafe-inline'; script-src 'nonce-${nonce}'; img-src 'self' data:; ` +
            `form-action 'none'; base-uri 'none'; frame-ancestors ${appOrigin}`,
        )
        // The address carries the session token; it must not travel on to other sites.
        .header('Referrer-Policy', 'no-referrer')
        .header('X-Content-Type-Options', 'nosniff')
        .header('Cache-Control', 'no-store')
        .send(
          page({
            title,
            body,
            appOrigin,
            nonce,
            user: opts.user,
            needsLogin: opts.needsLogin,
            standalone: opts.standalone,
          }),
        )
    );
  }

  /**
   * A page whose content depends only on the signed-in user. `needsLogin` may depend on the request:
   * a page inside the courses tab cannot offer the login command, which that host does not carry out.
   */
  function simple(
    path: string,
    title: string,
    build: (user: PageUser | undefined, req: FastifyRequest) => Html,
    needsLogin: boolean | ((req: FastifyRequest) => boolean) = true,
  ) {
    // The user is looked up once and serves both the builder and the card above the content.
    // needsLogin adds a login prompt for a signed-out visitor but withholds nothing: the builder
    // runs all the same and must cope with an undefined user.
    app.get(path, async (req, reply) => {
      const user = userOf(req);
      const asks = typeof needsLogin === 'function' ? needsLogin(req) : needsLogin;
      return send(reply, title, build(user, req), { user, needsLogin: asks });
    });
  }

  // The app preloads this address so that the first H5 page opens quickly.
  app.get('/', async (_req, reply) =>
    send(
      reply,
      'Veltaro',
      card(
        html`<p>Veltaro 移动站点</p>
          <p class="muted">请在 Veltaro App 中使用。</p>`,
      ),
    ),
  );

  // Answers a browser's automatic icon request with an empty success.
  app.get('/favicon.ico', async (_req, reply) => reply.code(204).send());

  // The login prompt depends on the address: with a known course in it the prompt is dropped,
  // because its button would post a command the courses tab ignores.
  simple(
    '/h5/vip',
    '会员中心',
    (user, req) => {
      // Reached from a course inside the courses tab, whose host carries out no commands: the way
      // back is a link, and purchase is pointed to where the app offers it.
      const course = courseOf(req);
      // Nothing is said about membership to a signed-out visitor; the login prompt, or the hint
      // next to the purchase text, covers that case.
      const state = !user
        ? ''
        : user.isVip
          ? html`<p>
              您已是
              <b>${user.vipTypeStr || 'VIP 会员'}</b
              >${user.vipExpireTime ? html`，有效期至 ${formatDate(epochMs(user.vipExpireTime))}` : ''}。
            </p>`
          : html`<p>您还不是会员，开通后即可使用全部会员功能。</p>`;
      // The agreement page needs from=vip to offer a way back, and the course to lead on from
      // there. For course 2 this gives "/pages/vipAgreement/index?from=vip&course=2". The id is
      // taken from the course list, never from the raw query.
      const agreement = `/pages/vipAgreement/index?from=vip${course ? `&course=${course.id}` : ''}`;
      const purchase = course
        ? html`<p class="muted">
            ${user ? '' : '登录后可查看会员状态。'}${user?.isVip ? '续费' : '开通'}会员请前往「我的」页面，点击会员卡片。
          </p>`
        : html`${appButton(user?.isVip ? '立即续费' : '立即开通', 'navigateTo', '/pages/my/vip/index')}
          ${appButton('返回我的页面', 'reLaunch', '/pages/my/index', { kind: 'plain' })}`;
      return html`${course ? h5Back('返回课程', `/h5/package/detail?id=${course.id}`) : ''}${card(
        html`<h2>超级会员</h2>`,
        state,
        html`<ol>
          <li>AI 法律检索与分析不限次数</li>
          <li>案例、法规全文下载</li>
          <li>AI 法律工作流与文书生成</li>
          <li>会员专属实务课程</li>
        </ol>`,
        purchase,
      )}${card(html`<p class="muted">开通即表示同意 ${h5Link('《VIP会员服务协议》', agreement)}</p>`)}`;
    },
    (req) => !courseOf(req),
  );

  // Submitting sends nothing to the server: the page script cancels the event and shows the text
  // in data-done. The browser checks required and maxlength before that event fires.
  simple('/h5/vip/dravik-form', 'DravikVIP申请', () =>
    card(
      html`<h2>合作伙伴 VIP 申请</h2>
        <p class="muted">合作律所成员可申请 DravikVIP，审核通过后会员权益将直接开通到您的账号。</p>`,
      html`<form data-done="申请已提交，我们会在3个工作日内与您联系">
        <label for="f-name">姓名</label><input id="f-name" name="name" required maxlength="20" autocomplete="name" />
        <label for="f-firm">执业机构</label><input id="f-firm" name="firm" required maxlength="50" />
        <label for="f-license">执业证号</label
        ><input id="f-license" name="license" required maxlength="17" inputmode="numeric" />
        <button type="submit" class="btn primary">提交申请</button>
      </form>`,
    ),
  );

  // Open without a session, like the two search pages below, since these pages merely lead into
  // the app and show nothing personal.
  simple(
    '/h5/find',
    '法律检索',
    () =>
      html`${card(
        html`<h2>检索工具</h2>`,
        appRow('案例检索库', '按关键词和条件检索裁判文书', '/pages/find/case/index'),
        appRow('法律法规库', '查询现行有效的法律、法规和司法解释', '/pages/find/law/index'),
        appRow('AI 法律工作流', '证据整理、专业分析、文书生成一站完成', '/pages/flow/index'),
      )}${card(
        html`<h2>执业管理</h2>`,
        appRow('日程与案件', '查看日程安排和在办案件', '/pages/index/index'),
        appRow('知识库', '常用文书模板', '/pages/knowledge/index'),
      )}${card(html`<h2>会员</h2>`, appRow('超级会员', '开通会员，解锁全部功能', '/pages/my/vip/index'))}`,
    false,
  );

  simple(
    '/h5/find/case',
    '案例检索',
    () =>
      card(
        html`<h2>案例检索</h2>
          <p>收录各级人民法院公开的裁判文书，可按案由、法院、年份等条件筛选。</p>`,
        appButton('打开案例检索库', 'navigateTo', '/pages/find/case/index'),
      ),
    false,
  );

  simple(
    '/h5/find/law',
    '法规检索',
    () =>
      card(
        html`<h2>法规检索</h2>
          <p>收录法律、行政法规、司法解释和地方性法规，标明时效性。</p>`,
        appButton('打开法律法规库', 'navigateTo', '/pages/find/law/index'),
      ),
    false,
  );

  // Hands an analysis over to the app and, while that happens, shows the owner the question it was
  // made from. Login is not demanded, because the hand-over works without it.
  simple(
    '/h5/find/result',
    '分析结果',
    (user, req) => {
      const id = query(req, 'id');
      if (!id) return card(html`<p>缺少分析记录编号，请返回重新检索。</p>`);
      // Refused ids stop here, before the database and before any button exists. "12/.." fails on
      // the slash and the dots; the message may repeat it because html escapes it.
      if (!ID_RULE.test(id)) return card(html`<p>分析记录编号无效：${id}</p>`);
      let record: AnalysisRow | undefined;
      try {
        // The analysis table belongs to the case-AI module and may not exist in every build of the stand-in.
        record = ctx.db.prepare('SELECT user_id, text, create_time FROM case_analysis_records WHERE id = ?').get(id) as
          AnalysisRow | undefined;
      } catch {
        // A missing table makes prepare throw. That is treated like a missing record: the page
        // still appears with its button, just without the question.
        record = undefined;
      }
      // The text is shown only if the record exists, someone is signed in and the two user ids
      // agree. An unknown id and another user's id produce the same page, so the answer does not
      // tell which it was.
      const own = record && user && record.user_id === user.id ? record : undefined;
      // A number is formatted as a time, a text is shown as it stands, and null gives an empty
      // string, which also drops the brackets around it.
      const when = own
        ? typeof own.create_time === 'number'
          ? formatDateTime(own.create_time)
          : String(own.create_time ?? '')
        : '';
      return card(
        html`<h2>AI 法律分析</h2>
          <p>分析记录编号：<b>${id}</b></p>`,
        own
          ? html`<p class="muted">案情描述${when ? html`（${when}）` : ''}</p>
              <div class="question">${own.text}</div>`
          : '',
        html`<p class="muted">正在打开分析报告、相关案例和法规；如未自动打开，请点击下方按钮。</p>`,
        // In place of this page, so that back and "新的检索" lead to the search form, not here.
        appButton('在App中查看分析', 'redirectTo', `/pages/find/result/index?id=${encodeURIComponent(id)}`, {
          atOnce: true,
        }),
      );
    },
    false,
  );

  // Registers a page that passes an id on to the app. No record is looked up: the id is checked
  // for its form alone, and "在App中查看" opens the app page with it.
  function detail(path: string, title: string, what: string, appPath: string) {
    simple(
      path,
      title,
      (_user, req) => {
        const id = query(req, 'id');
        if (!id) return card(html`<p>缺少${what}编号。</p>`);
        if (!ID_RULE.test(id)) return card(html`<p>${what}编号无效：${id}</p>`);
        // For a case with id 3 the button leads to "/pages/find/case/detail/index?id=3".
        return card(
          html`<h2>${title}</h2>
            <p>${what}编号：<b>${id}</b></p>`,
          appButton(`在App中查看${what}`, 'navigateTo', `${appPath}?id=${encodeURIComponent(id)}`),
        );
      },
      false,
    );
  }
  detail('/h5/find/case/detail', '案例详情', '案例', '/pages/find/case/detail/index');
  // The app path has no "/index" at its end, unlike the one for cases, which is why both are
  // passed in full instead of being derived.
  detail('/h5/find/law/detail', '法规详情', '法规', '/pages/find/law/detail');

  // Shown in the courses tab, so a signed-out visitor gets a line of text instead of the login
  // button, and each course is a link within the site.
  simple(
    '/h5/package',
    '课程',
    (user) =>
      card(
        html`<h2>实务课程</h2>`,
        COURSES.map(
          (c) =>
            html`<p>
              ${h5Link(c.name, `/h5/package/detail?id=${c.id}`, 'link course')}<span class="muted"
                >${c.lessons} 节 · ${c.summary}</span
              >
            </p>`,
        ),
        user ? '' : html`<p class="muted">登录后可观看完整课程。</p>`,
      ),
    false,
  );

  simple(
    '/h5/package/detail',
    '课程详情',
    (user, req) => {
      const back = h5Back('全部课程', '/h5/package');
      // Compared as a whole string, so an unknown or missing id finds nothing and gets the notice
      // below, with status 200 and without being echoed.
      const course = COURSES.find((c) => c.id === query(req, 'id'));
      if (!course) return html`${back}${card(html`<p class="empty">课程不存在或已下架</p>`)}`;
      // A member is told that everything is open; anyone else, signed in or not, gets the link to
      // join. It carries the course, for example "/h5/vip?course=1", so that the membership page
      // can lead back here.
      return html`${back}${card(
        html`<h2>${course.name}</h2>
          <p class="muted">共 ${course.lessons} 节</p>
          <p>${course.summary}</p>`,
        user?.isVip
          ? html`<p class="muted">您是会员，可观看本课程全部内容。</p>`
          : h5Link('开通会员观看', `/h5/vip?course=${course.id}`, 'btn primary'),
      )}`;
    },
    false,
  );

  simple('/h5/invoice/list', '发票', () =>
    card(
      html`<h2>我的发票</h2>
        <p class="empty">暂无开票记录</p>`,
      h5Link('申请开票', '/h5/invoice/apply', 'btn plain'),
    ),
  );

  // Linked both ways with the invoice list, as these links replace the current page and leave no
  // history to step back through.
  simple(
    '/h5/invoice/apply',
    '申请开票',
    () =>
      html`${h5Back('我的发票', '/h5/invoice/list')}${card(
        html`<h2>申请开票</h2>
          <p class="muted">可为已支付的会员订单开具电子普通发票。</p>`,
        html`<form data-done="开票申请已提交，发票将发送到您的邮箱">
          <label for="i-title">发票抬头</label><input id="i-title" name="title" required maxlength="50" />
          <label for="i-tax">税号</label><input id="i-tax" name="taxNo" maxlength="20" />
          <label for="i-mail">接收邮箱</label><input id="i-mail" name="email" type="email" required maxlength="60" />
          <button type="submit" class="btn primary">提交</button>
        </form>`,
      )}`,
  );

  // Created once at registration and used by every request to the order page.
  const orders = createOrders(ctx.db);
  simple('/h5/my/order', '我的订单', (user, req) => {
    const coupon = query(req, 'tab') === 'coupon';
    // The database is asked only for the orders tab of a signed-in user. The list is bound to that
    // user's id, which comes from the session and not from the address.
    const list = !coupon && user ? orders.listOf(user.id, ORDER_LIST_LIMIT) : [];
    // Signed out, the orders tab reads as empty, with the login prompt above it.
    const body = coupon
      ? card(html`<p class="empty">暂无可用卡券</p>`)
      : list.length === 0
        ? card(html`<p class="empty">暂无订单</p>`)
        : html`<ul class="orders" aria-label="订单列表">
            ${list.map(orderItem)}
          </ul>`;
    // A tab value other than "coupon" counts as the orders tab, so one of the two is marked in
    // every case.
    return html`<nav class="tabs" aria-label="订单分类">
        ${h5Link('订单', '/h5/my/order', coupon ? '' : 'on')}${h5Link('卡券', '/h5/my/order?tab=coupon', coupon ? 'on' : '')}
      </nav>
      ${body}`;
  });

  simple('/h5/my/exchange', '兑换', () =>
    card(
      html`<h2>兑换会员</h2>
        <p class="muted">输入兑换码，兑换对应的会员时长或课程。</p>`,
      html`<form data-done="兑换码无效或已被使用">
        <label for="x-code">兑换码</label
        ><input id="x-code" name="code" required maxlength="32" autocomplete="off" /><button
          type="submit"
          class="btn primary"
        >
          立即兑换
        </button>
      </form>`,
    ),
  );

  // Signed out, the body is empty and the login prompt is the whole content.
  simple('/h5/my/account', '账号设置', (user) =>
    user
      ? card(
          html`<h2>账号信息</h2>
            <p>昵称：${user.nickName}</p>
            <p>手机号：${user.phone}</p>`,
          html`<p>会员状态：${user.isVip ? user.vipTypeStr || 'VIP 会员' : '普通用户'}</p>`,
          html`<p class="muted">如需注销账号，请联系客服。</p>`,
        )
      : html``,
  );

  // Open without a session: a user who cannot sign in needs it most.
  simple(
    '/h5/my/service',
    '联系客服',
    () =>
      card(
        html`<h2>联系客服</h2>
          <p class="contact" id="service-contact">${ctx.config.serviceContact}</p>
          <p class="muted">开具发票、会员与账号问题，请联系客服处理。</p>`,
        html`<button type="button" class="btn primary" data-copy="${ctx.config.serviceContact}">复制联系方式</button>`,
      ),
    false,
  );

  // Both legal texts can be read without a session, so they can be consulted before signing in.
  simple('/h5/my/userAgreement', '用户服务协议', () => agreementBody(USER_AGREEMENT), false);
  simple('/h5/my/privacy', '隐私保护政策', () => agreementBody(PRIVACY_POLICY), false);
  // Lives apart from the H5 pages: the app shows it in a page that draws no bar and hears no command.
  app.get('/pages/vipAgreement/index', async (req, reply) => {
    const title = 'VIP会员服务协议';
    // Without from=vip the page is standalone: it keeps its own bar inside the app and has no back
    // button.
    if (query(req, 'from') !== 'vip') return send(reply, title, agreementBody(VIP_AGREEMENT), { standalone: true });
    // opened from the membership page in the same frame: lead back to it, to the course it came from if any
    const course = courseOf(req);
    // An unknown course is dropped and the link leads to the plain membership page, so nothing
    // from the query reaches the address.
    const back = h5Back('返回会员中心', course ? `/h5/vip?course=${course.id}` : '/h5/vip');
    return send(reply, title, html`${back}${agreementBody(VIP_AGREEMENT)}`);
  });

  // The router prefers an exact path to a wildcard, so this answers just those addresses under
  // /h5/ that have no page, wherever it is registered. The requested path is not repeated in the
  // answer.
  app.get('/h5/*', async (req, reply) =>
    send(reply, '页面不存在', card(html`<p class="empty">您访问的页面不存在</p>`), { user: userOf(req), status: 404 }),
  );
}
