/** Markup built only through `html`, so that every interpolated value is escaped unless it is markup itself. */
export class Html {
  constructor(readonly value: string) {}
  toString(): string {
    return this.value;
  }
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => ESCAPES[c]);

function render(v: unknown): string {
  if (v instanceof Html) return v.value;
  if (Array.isArray(v)) return v.map(render).join('');
  if (v === undefined || v === null || v === false) return '';
  return escapeHtml(String(v));
}

export function html(strings: TemplateStringsArray, ...values: unknown[]): Html {
  let out = strings[0];
  values.forEach((v, i) => {
    out += render(v) + strings[i + 1];
  });
  return new Html(out);
}

/** A value for an inline script: JSON that cannot close the script element. */
export const scriptValue = (v: unknown) =>
  new Html(
    JSON.stringify(v)
      .replace(/</g, '\\u003c')
      .replace(/\u2028/g, '\\u2028')
      .replace(/\u2029/g, '\\u2029'),
  );

export type NavAction = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'navigateBack';

export interface AppButtonOptions {
  kind?: 'primary' | 'plain';
  /** Post the command as soon as the page opens inside the app; the button stays for when it is not acted on. */
  atOnce?: boolean;
}

/** A control that posts one navigation command to the app hosting the page. */
export function appButton(label: string, action: NavAction, url?: string, o: AppButtonOptions = {}): Html {
  const cls = `btn ${o.kind ?? 'primary'}`;
  const atOnce = o.atOnce ? html` data-at-once` : '';
  return html`<button type="button" class="${cls}" data-action="${action}" data-url="${url ?? ''}" ${atOnce}>
    ${label}
  </button>`;
}

/** A row that leads into one of the app's own pages. */
export function appRow(label: string, note: string, url: string): Html {
  return html`<button type="button" class="row" data-action="navigateTo" data-url="${url}">
    <span class="row-text"><b>${label}</b><small>${note}</small></span
    ><span class="chev" aria-hidden="true">›</span>
  </button>`;
}

/**
 * A link to another page of this site. The script carries the session on to it and replaces this
 * page instead of adding one: inside the app the frame's history is the app's, and the back key
 * belongs to the app's pages.
 */
export function h5Link(label: string, href: string, cls = 'link'): Html {
  return html`<a class="${cls}" data-h5 href="${href}">${label}</a>`;
}

/** The way back to the page this one was reached from on this site, which the app's bar cannot take. */
export function h5Back(label: string, href: string): Html {
  return html`<nav class="back-to" aria-label="返回">
    <a class="link" data-h5 href="${href}"><span aria-hidden="true">‹</span> ${label}</a>
  </nav>`;
}

export interface PageUser {
  id: number;
  nickName: string;
  phone: string;
  isVip: boolean;
  vipTypeStr: string;
  vipExpireTime: number | null;
}

export interface PageOptions {
  title: string;
  user?: PageUser;
  /** Whether the page is about the user's own account, so that a missing session deserves a word. */
  needsLogin?: boolean;
  body: Html;
  appOrigin: string;
  nonce: string;
  /**
   * Shown by a host that draws no bar and carries out no command: the page keeps its own bar with
   * the title inside the app too, but no "返回", which could do nothing there (a sandboxed frame
   * cannot step the app's history either); the back key closes that host page.
   */
  standalone?: boolean;
}

const STYLE = `
*{box-sizing:border-box}
html{-webkit-text-size-adjust:100%}
body{margin:0;background:#EFF4F8;color:#40485d;font:15px/1.6 -apple-system,BlinkMacSystemFont,"PingFang SC","Microsoft YaHei",sans-serif;word-break:break-word}
header{position:sticky;top:0;display:flex;align-items:center;gap:8px;min-height:44px;padding:0 12px;background:#fff;box-shadow:0 1px 0 rgba(64,72,93,.08)}
.in-app header{display:none}
header h1{flex:1;margin:0;font-size:17px;text-align:center;padding-right:52px}
header h1:first-child{padding:0 52px}
.back{border:0;background:none;color:#4280f9;font-size:15px;padding:10px 4px;min-width:48px;min-height:44px;text-align:left}
main{padding:12px;max-width:640px;margin:0 auto}
.card{background:#fff;border-radius:8px;padding:14px;margin-bottom:12px}
.card h2{margin:0 0 8px;font-size:16px}
.card>:first-child{margin-top:0}
.card>:last-child{margin-bottom:0}
.user{display:flex;flex-wrap:wrap;gap:4px 12px;align-items:center;font-size:14px}
.badge{display:inline-block;padding:0 8px;border-radius:10px;background:#4280f9;color:#fff;font-size:12px}
.badge.grey{background:#c8cdd8}
.muted{color:#8a91a3;font-size:13px}
.btn{display:block;width:100%;min-height:44px;margin:10px 0 0;border-radius:22px;font-size:15px;padding:8px 16px;border:1px solid #4280f9}
.btn.primary{background:#4280f9;color:#fff}
.btn.plain{background:#fff;color:#4280f9}
.row{display:flex;align-items:center;width:100%;gap:8px;padding:12px 0;border:0;border-bottom:1px solid #eef0f4;background:none;color:inherit;font:inherit;text-align:left}
.row:last-child{border-bottom:0}
.row-text{flex:1;display:flex;flex-direction:column}
.row-text small{color:#8a91a3;font-size:13px}
.chev{color:#c8cdd8;font-size:20px}
.link{color:#4280f9;text-decoration:none}
.course{display:flex;align-items:center;min-height:44px;margin-top:-10px}
a.btn{text-align:center;text-decoration:none}
.back-to{margin:-2px 0 10px}
.back-to a{display:inline-block;min-height:44px;padding:10px 4px;font-size:15px}
.tabs{display:flex;gap:8px;margin-bottom:12px}
.tabs a{flex:1;display:flex;align-items:center;justify-content:center;min-height:44px;padding:8px;border-radius:22px;background:#fff;color:#40485d;text-decoration:none}
.tabs a.on{background:#4280f9;color:#fff}
.contact{font-size:16px;font-weight:600;user-select:text;-webkit-user-select:text;overflow-wrap:anywhere}
.empty{text-align:center;color:#8a91a3;padding:24px 0}
.orders{list-style:none;margin:0;padding:0}
.order p{margin:2px 0}
.order-head{display:flex;justify-content:space-between;align-items:center}
.order-state{font-size:13px;color:#8a91a3}
.order-state.paid{color:#2e9d5b}
label{display:block;margin:8px 0 4px;font-size:14px}
input{width:100%;min-height:44px;padding:8px 10px;border:1px solid #dde1ea;border-radius:6px;font:inherit;color:inherit}
ol{margin:0;padding-left:22px}
ol li{margin:6px 0}
.question{white-space:pre-wrap;background:#f6f8fb;border-radius:6px;padding:10px}
#note{display:none;position:fixed;left:50%;bottom:40px;transform:translateX(-50%);max-width:80%;background:rgba(0,0,0,.75);color:#fff;border-radius:6px;padding:8px 14px;font-size:14px;text-align:center}
`;

const SCRIPT = `
var note = document.getElementById('note');
var inApp = window.parent !== window;
function show(text) {
  note.textContent = text;
  note.style.display = 'block';
  clearTimeout(show.t);
  show.t = setTimeout(function () { note.style.display = 'none'; }, 2000);
}
function post(action, url) {
  if (!inApp) { show('请在 Veltaro App 中打开本页面'); return; }
  var msg = { action: action };
  if (url) msg.url = url;
  window.parent.postMessage({ data: [msg] }, APP_ORIGIN);
}
document.addEventListener('click', function (e) {
  var el = e.target.closest('[data-action]');
  if (el) { e.preventDefault(); post(el.getAttribute('data-action'), el.getAttribute('data-url')); return; }
  var a = e.target.closest('a[data-h5]');
  if (!a) return;
  e.preventDefault();
  var next = new URL(a.getAttribute('href'), location.href);
  var token = new URLSearchParams(location.search).get('token');
  if (token) next.searchParams.set('token', token);
  location.replace(next.toString());
});
document.addEventListener('click', function (e) {
  var b = e.target.closest('[data-copy]');
  if (!b) return;
  var text = b.getAttribute('data-copy');
  var failed = function () { show('无法自动复制，请长按上方文字复制'); };
  if (!navigator.clipboard || !navigator.clipboard.writeText) { failed(); return; }
  navigator.clipboard.writeText(text).then(function () { show('已复制'); }, failed);
});
document.addEventListener('submit', function (e) {
  e.preventDefault();
  show(e.target.getAttribute('data-done') || '已提交');
});
var atOnce = document.querySelector('[data-at-once]');
if (atOnce && inApp) post(atOnce.getAttribute('data-action'), atOnce.getAttribute('data-url'));
`;

// Inside the app the host draws the bar. Set before the body is parsed, so the page's own never shows.
const FRAMED = new Html(`if (window.parent !== window) document.documentElement.className = 'in-app';`);

const BACK = html`<button type="button" class="back" data-action="navigateBack">
  <span aria-hidden="true">‹</span> 返回
</button>`;

function userCard(user: PageUser | undefined, needsLogin: boolean): Html {
  if (user) {
    const vip = user.isVip
      ? html`<span class="badge">${user.vipTypeStr || 'VIP 会员'}</span>`
      : html`<span class="badge grey">普通用户</span>`;
    return html`<section class="card user" aria-label="当前用户">
      <span>当前用户：<b>${user.nickName}</b></span
      ><span class="muted">${user.phone}</span>${vip}
    </section>`;
  }
  if (!needsLogin) return html``;
  return html`<section class="card">
    <p>您尚未登录，登录后可查看本页内容。</p>
    ${appButton('去登录', 'reLaunch', '/pages/login/index')}
  </section>`;
}

export function page(o: PageOptions): string {
  const doc = html`<!doctype html>
    <html lang="zh-CN">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${o.title} - Veltaro</title>
        ${
          o.standalone
            ? ''
            : html`<script nonce="${o.nonce}">
                ${FRAMED};
              </script>`
        }
        <style>
          ${new Html(STYLE)}
        </style>
      </head>
      <body>
        <header>
          ${o.standalone ? '' : BACK}
          <h1>${o.title}</h1>
        </header>
        <main>${userCard(o.user, o.needsLogin ?? false)} ${o.body}</main>
        <div id="note" role="status" aria-live="polite"></div>
        <script nonce="${o.nonce}">
          var APP_ORIGIN = ${scriptValue(o.appOrigin)};
          ${new Html(SCRIPT)};
        </script>
      </body>
    </html>`;
  return doc.value;
}
