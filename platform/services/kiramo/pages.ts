// The platform pages the studio shows: the sign-in form and the page between it and the workbench,
// any workbench page, and the live-choice page that reports the chosen live through the guest API.
import type { KiramoLive } from './fixture';

export const SIGN_IN_PATH = '/member/signin.htm';
export const JUMP_PATH = '/member/jump.htm';
export const LIVE_CHOICE_PATH = '/sale/media/live/lf3bcn70.html';
export const COMMENT_PAGE_PATH = '/sale/live/live/wtgai5j0.html';

/** How long the page between sign-in and workbench shows before it moves on. */
export const JUMP_DELAY_MS = 300;

export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    c => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

function page(title: string, body: string, style = ''): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<title>${escapeHtml(title)}</title>
<style>
  body { margin: 0; font: 14px/1.6 "WenQuanYi Micro Hei", sans-serif; color: #1f2a33; background: #f4f6f8; }
  main { max-width: 960px; margin: 0 auto; padding: 24px; }
  h1 { font-size: 20px; margin: 0 0 16px; }
  button, .button { font: inherit; padding: 6px 14px; border-radius: 4px; border: 1px solid #ff6a00;
    background: #ff6a00; color: #fff; cursor: pointer; text-decoration: none; }
  button.secondary { background: transparent; color: #ff6a00; }
  input { font: inherit; padding: 6px 8px; border: 1px solid #c8d0d8; border-radius: 4px; }
  .error { color: #d0021b; }
  ${style}
</style>
</head>
<body>
<main>
${body}
</main>
</body>
</html>
`;
}

export function signInPage(options: {
  redirectURL: string;
  loginId?: string;
  error?: string;
}): string {
  const error = options.error ? `<p class="error" id="error">${escapeHtml(options.error)}</p>` : '';
  return page(
    'Kiramo 登录',
    `<h1>登录 Kiramo</h1>
${error}
<form method="post" action="${SIGN_IN_PATH}" id="sign-in">
  <input type="hidden" name="redirectURL" value="${escapeHtml(options.redirectURL)}">
  <p><label>账号 <input name="loginId" id="loginId" autocomplete="username" value="${escapeHtml(options.loginId ?? '')}"></label></p>
  <p><label>密码 <input name="password" id="password" type="password" autocomplete="current-password"></label></p>
  <p><button type="submit" id="submit">登录</button></p>
</form>`,
    'form { max-width: 320px; } label { display: block; } label input { width: 100%; box-sizing: border-box; }',
  );
}

/** The page on the sign-in host that the browser commits before it reaches the workbench. */
export function jumpPage(target: string): string {
  return page(
    '正在跳转',
    `<h1>登录成功，正在跳转…</h1>
<p><a id="target" href="${escapeHtml(target)}">如果没有自动跳转，请点击这里</a></p>
<script>setTimeout(() => location.replace(${JSON.stringify(target)}), ${JUMP_DELAY_MS});</script>`,
  );
}

export function workbenchPage(path: string, nickName: string | undefined): string {
  const who = nickName ? `已登录：${escapeHtml(nickName)}` : '未登录';
  return page(
    'Kiramo 工作台',
    `<h1>Kiramo 工作台</h1>
<p id="who">${who}</p>
<p id="path">${escapeHtml(path)}</p>`,
  );
}

export function plainPage(title: string, text: string): string {
  return page(title, `<h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p>`);
}

/**
 * Prints every call the page makes of the studio's functions under `#results`: each button with
 * a `data-call` calls that function with its `data-live` or the value of its `data-from` field.
 */
const GUEST_CALLS = `<ol id="results"></ol>
<script>
  document.body.dataset.loadedAt = String(Date.now());
  const results = document.getElementById('results');
  function print(name, args, outcome, value) {
    const item = document.createElement('li');
    item.dataset.call = name;
    item.dataset.outcome = outcome;
    item.dataset.args = JSON.stringify(args);
    item.dataset.value = JSON.stringify(value === undefined ? null : value);
    item.textContent = name + '(' + args.map(a => JSON.stringify(a)).join(', ') + ') → ' + outcome + ' ' + item.dataset.value;
    results.append(item);
  }
  async function call(name, args) {
    if (typeof window.vedrinoStudio === 'undefined') return print(name, args, 'unavailable', null);
    try {
      print(name, args, 'ok', await window.vedrinoStudio[name](...args));
    } catch (error) {
      print(name, args, 'error', error);
    }
  }
  document.addEventListener('click', event => {
    const button = event.target.closest('button');
    if (!button) return;
    if (button.id === 'reload') return location.reload();
    const { call: name, live, from } = button.dataset;
    if (!name) return;
    const args = live !== undefined ? [live] : from ? [document.getElementById(from).value] : [];
    call(name, args);
  });
</script>`;

const STATUS_TEXT: Record<string, string> = { '1': '预告', '2': '直播中' };

/**
 * The live choice: one row per live with the calls a host makes on it, a free id for any other
 * live, the city, a link to a new window, a mail link and a reload. Every outcome is printed.
 */
export function liveChoicePage(options: { lives: KiramoLive[]; helpUrl: string }): string {
  const rows = options.lives
    .map(live => {
      const id = escapeHtml(live.liveId);
      const record = live.replyUrl
        ? `<button class="secondary" id="record-${id}" data-call="setRecordLayout" data-live="${id}">录播开播</button>`
        : '';
      return `<tr data-live="${id}">
  <td>${id}</td><td>${escapeHtml(live.title)}</td><td>${escapeHtml(STATUS_TEXT[live.status] ?? '已结束')}</td>
  <td><button id="studio-${id}" data-call="setStudioLayout" data-live="${id}">选择开播</button> ${record}</td>
</tr>`;
    })
    .join('\n');
  return page(
    '选择场次',
    `<h1>选择开播场次</h1>
<table>
<thead><tr><th>场次</th><th>标题</th><th>状态</th><th></th></tr></thead>
<tbody>
${rows}
</tbody>
</table>
<p>
  <input id="live-id" placeholder="场次编号">
  <button id="studio-free" data-call="setStudioLayout" data-from="live-id">按编号开播</button>
  <button class="secondary" id="record-free" data-call="setRecordLayout" data-from="live-id">按编号录播</button>
  <button class="secondary" id="city" data-call="getCity">获取城市</button>
  <button class="secondary" id="reload" type="button">刷新页面</button>
</p>
<p>
  <a id="blank-link" href="${escapeHtml(options.helpUrl)}" target="_blank">帮助中心</a>
  <a id="mail-link" href="mailto:service@kiramo.localhost" target="_blank">联系客服</a>
</p>
${GUEST_CALLS}`,
    'table { border-collapse: collapse; width: 100%; margin-bottom: 16px; } td, th { text-align: left; padding: 6px 8px; border-bottom: 1px solid #dde3e8; } #results { font-family: monospace; } a { margin-right: 16px; }',
  );
}

/** The comment page: its query echoed pair by pair in the order sent, and the two idle calls. */
export function commentPage(rawQuery: string): string {
  const pairs = rawQuery
    .split('&')
    .filter(Boolean)
    .map(pair => {
      const [key, value = ''] = pair.split('=');
      return `<li data-key="${escapeHtml(key)}" data-value="${escapeHtml(value)}">${escapeHtml(key)} = ${escapeHtml(value)}</li>`;
    })
    .join('\n');
  return page(
    '直播评论',
    `<h1>直播评论</h1>
<ol id="query">
${pairs}
</ol>
<p>
  <button id="show-box" data-call="showGJBox">挂机提醒</button>
  <button class="secondary" id="hide-box" data-call="hideGJBox">关闭提醒</button>
  <button class="secondary" id="other-call" data-call="setStudioLayout" data-live="710003">其他调用</button>
  <button class="secondary" id="reload" type="button">刷新页面</button>
</p>
${GUEST_CALLS}`,
    '#results, #query { font-family: monospace; }',
  );
}

export const AVATAR_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="80" height="80" viewBox="0 0 80 80">
<circle cx="40" cy="40" r="40" fill="#ff6a00"/><circle cx="40" cy="32" r="14" fill="#fff"/>
<path d="M16 66c4-14 14-20 24-20s20 6 24 20" fill="#fff"/></svg>
`;

/** The five tool pages on the sale host, by path; `moves` pages carry a link to another page. */
export const TOOL_PAGES: Record<string, { title: string; moves: boolean }> = {
  '/sale/live/live/e1fgm5jo.html': { title: '推送商品', moves: false },
  '/sale/media/live/lkdbqlp6.html': { title: '发优惠券', moves: false },
  '/sale/media/live/argq9b6u.html': { title: '发布公告', moves: true },
  '/sale/media/live/lesutx5d.html': { title: '分享直播', moves: true },
  '/sale/media/live/k8u05pb7.html': { title: '抽奖', moves: false },
};

export const DECORATION_PATH = '/decorate/image-editor.html';

/** The two creation pages of the sale host, and what each makes. */
export const CREATION_PAGES: Record<string, { heading: string; status: '1' | '2' }> = {
  '/sale/media/live/x4guhu8g.html': { heading: '创建预告', status: '1' },
  '/sale/media/live/839jekg8.html': { heading: '创建直播', status: '2' },
};

/**
 * A creation page: its query echoed, a title to fill in, and once sent the live it made (the
 * studio reloads its list when the page's window closes).
 */
export function creationPage(options: {
  path: string;
  rawQuery: string;
  made?: KiramoLive;
  error?: string;
}): string {
  const { heading } = CREATION_PAGES[options.path]!;
  const action = `${options.path}${options.rawQuery ? `?${options.rawQuery}` : ''}`;
  const made = options.made
    ? `<p id="made" data-live="${escapeHtml(options.made.liveId)}" data-feed="${escapeHtml(options.made.feedId)}">已创建：${escapeHtml(options.made.title)}</p>`
    : '';
  const error = options.error ? `<p class="error" id="error">${escapeHtml(options.error)}</p>` : '';
  return page(
    heading,
    `<h1 id="title">${escapeHtml(heading)}</h1>
<p id="query">${escapeHtml(options.rawQuery)}</p>
${made}${error}
<form method="post" action="${escapeHtml(action)}" id="create">
  <p><label>直播标题 <input name="title" id="live-title" maxlength="${MAX_LIVE_TITLE}"></label></p>
  <p><button type="submit" id="submit">创建</button></p>
</form>`,
  );
}

export const MAX_LIVE_TITLE = 60;

/** A tool page: its query echoed, a link that moves the page and a script that does the same. */
export function toolPage(title: string, rawQuery: string, elsewhere: string): string {
  return page(
    title,
    `<h1 id="title">${escapeHtml(title)}</h1>
<p id="query">${escapeHtml(rawQuery)}</p>
<p><a id="move" href="${escapeHtml(elsewhere)}">查看详情</a>
<button class="secondary" id="move-script" type="button">跳转</button></p>
<script>
  document.body.dataset.loadedAt = String(Date.now());
  document.getElementById('move-script').addEventListener('click', () => location.assign(${JSON.stringify(elsewhere)}));
</script>`,
  );
}

/** The decoration editor: one button per hand-over, each requesting a popup at its address. */
export function decorationPage(handOvers: Record<string, string>): string {
  const buttons = Object.entries(handOvers)
    .map(
      ([name, url]) =>
        `<button class="secondary" id="hand-${escapeHtml(name)}" data-url="${escapeHtml(url)}">${escapeHtml(name)}</button>`,
    )
    .join('\n');
  return page(
    '装修库',
    `<h1>装修库</h1>
<p>${buttons}</p>
<ol id="opened"></ol>
<script>
  document.body.dataset.loadedAt = String(Date.now());
  document.addEventListener('click', event => {
    const button = event.target.closest('button[data-url]');
    if (!button) return;
    const opened = window.open(button.dataset.url, '_blank');
    const item = document.createElement('li');
    item.dataset.name = button.id;
    item.dataset.opened = String(Boolean(opened));
    item.textContent = button.id + (opened ? ' opened' : ' blocked');
    document.getElementById('opened').append(item);
  });
</script>`,
  );
}
