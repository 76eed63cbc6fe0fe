import { escapeHtml } from '../common/html';

/** The demo site's links that lead somewhere else: the page that fails to load. */
export interface DemoLinks {
  readonly failing: string;
}

export interface MenuItem {
  readonly name: string;
  readonly price: number;
  readonly picture: string;
}

export interface MenuCategory {
  readonly slug: string;
  readonly title: string;
  readonly items: readonly MenuItem[];
}

export const menu: readonly MenuCategory[] = [
  {
    slug: 'pizza',
    title: 'Пицца',
    items: [
      { name: 'Маргарита', price: 490, picture: 'pizza' },
      { name: 'Четыре сыра', price: 620, picture: 'pizza' },
      { name: 'Пепперони', price: 590, picture: 'pizza' },
    ],
  },
  {
    slug: 'burgers',
    title: 'Бургеры',
    items: [
      { name: 'Классический', price: 390, picture: 'burger' },
      { name: 'Двойной чизбургер', price: 520, picture: 'burger' },
    ],
  },
  {
    slug: 'drinks',
    title: 'Напитки',
    items: [
      { name: 'Морс клюквенный', price: 150, picture: 'drink' },
      { name: 'Лимонад', price: 180, picture: 'drink' },
    ],
  },
];

const style = `
  body { margin: 0; font: 16px/1.4 system-ui, sans-serif; color: #1a1a1a; background: #fff; }
  header { background: #e84c1d; color: #fff; padding: 14px 16px; font-size: 20px; font-weight: 700; }
  header a { color: inherit; text-decoration: none; }
  main { padding: 16px; }
  nav.tabs { display: flex; gap: 8px; flex-wrap: wrap; padding: 8px 16px; border-bottom: 1px solid #eee; }
  nav.tabs a { color: #e84c1d; text-decoration: none; padding: 6px 10px; border-radius: 16px; background: #fdeee8; font-size: 14px; }
  .card { display: flex; gap: 12px; align-items: center; padding: 10px 0; border-bottom: 1px solid #f0f0f0; }
  .card img { width: 64px; height: 64px; border-radius: 12px; }
  .price { margin-left: auto; font-weight: 600; }
  .categories a { display: block; padding: 14px; margin: 8px 0; border-radius: 12px; background: #f9f9f9; color: inherit; text-decoration: none; font-size: 18px; }
  button, input[type=submit] { font: inherit; background: #e84c1d; color: #fff; border: none; border-radius: 12px; padding: 12px 20px; }
  footer { padding: 12px 16px; color: #888; font-size: 12px; border-top: 1px solid #eee; }
  .fail { color: #b00020; }
  video { width: 100%; background: #000; border-radius: 12px; }
`;

/**
 * Listens for the shell's token: keeps every "fcmtoken" event of this page load, with its time,
 * and shows the count in the footer (and in full on the token page).
 */
const tokenScript = `
  window.__tokenEvents = [];
  window.addEventListener('fcmtoken', function () {
    var received = window.__fcmToken || {};
    window.__tokenEvents.push({ token: received.token, platform: received.platform, at: new Date().toISOString() });
    var count = document.getElementById('token-count');
    if (count) count.textContent = String(window.__tokenEvents.length);
    if (typeof window.showTokens === 'function') window.showTokens();
  });
`;

function page(title: string, body: string, extraScript = ''): string {
  return `<!doctype html>
<html lang="ru"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Tavolin</title>
<style>${style}</style>
<script>${tokenScript}</script>
</head><body>
<header><a href="/">🍕 Tavolin</a></header>
<nav class="tabs"><a href="/" id="nav-menu">Меню</a><a href="/upload" id="nav-upload">Фото</a><a href="/token" id="nav-token">Токен</a><a href="/video" id="nav-video">Видео</a></nav>
<main>${body}</main>
<footer>Токен получен на этой странице: <span id="token-count">0</span> раз</footer>
${extraScript ? `<script>${extraScript}</script>` : ''}
</body></html>`;
}

export function homePage(links: DemoLinks): string {
  const categories = menu
    .map(
      (category) =>
        `<a href="/menu/${category.slug}" id="menu-${category.slug}">${escapeHtml(category.title)} →</a>`,
    )
    .join('');
  return page(
    'Меню',
    `<h1>Меню</h1>
<div class="categories">${categories}</div>
<p><a href="/special" id="special">Блюдо дня (грузится долго)</a></p>
<p><a href="${escapeHtml(links.failing)}" id="failing" class="fail">Сломанная ссылка (сервер недоступен)</a></p>`,
  );
}

export function categoryPage(category: MenuCategory): string {
  const items = category.items
    .map(
      (item) =>
        `<div class="card"><img src="/picture/${item.picture}.svg" alt=""><span>${escapeHtml(item.name)}</span><span class="price">${item.price} ₽</span></div>`,
    )
    .join('');
  const others = menu
    .filter((other) => other.slug !== category.slug)
    .map(
      (other) =>
        `<a href="/menu/${other.slug}" id="menu-${other.slug}">${escapeHtml(other.title)}</a>`,
    )
    .join(' · ');
  return page(
    category.title,
    `<h1 id="category">${escapeHtml(category.title)}</h1>${items}<p>Ещё: ${others}</p>`,
  );
}

export function specialPage(): string {
  return page(
    'Блюдо дня',
    `<h1>Блюдо дня</h1><p>Фото блюда грузится несколько секунд: пока оно грузится, поверх страницы крутится индикатор.</p>
<img src="/slow-picture.svg" alt="" width="200" height="200">`,
  );
}

export function uploadPage(): string {
  return page(
    'Фото',
    `<h1>Отзыв с фото</h1>
<form method="post" action="/upload" enctype="multipart/form-data" id="upload-form">
<p><label>Ваше имя<br><input name="name" id="name" autocomplete="off"></label></p>
<p><input type="file" name="photo" id="photo" accept="image/*"></p>
<p>Выбрано: <span id="chosen">ничего</span></p>
<p><input type="submit" value="Отправить" id="send"></p>
</form>`,
    `var photo = document.getElementById('photo');
photo.addEventListener('change', function () {
  document.getElementById('chosen').textContent = photo.files.length ? photo.files[0].name + ' (' + photo.files[0].size + ' байт)' : 'ничего';
});`,
  );
}

export interface ReceivedPicture {
  readonly name: string;
  readonly fileName: string;
  readonly type: string;
  readonly bytes: number;
  readonly width?: number;
  readonly height?: number;
  readonly dataUrl?: string;
}

export function uploadedPage(received: ReceivedPicture | undefined): string {
  if (received === undefined) {
    return page(
      'Фото',
      `<h1>Фото не пришло</h1><p id="received">нет файла</p><p><a href="/upload">Ещё раз</a></p>`,
    );
  }
  const size =
    received.width === undefined ? 'не картинка' : `${received.width}×${received.height}`;
  return page(
    'Фото получено',
    `<h1>Спасибо${received.name ? ', ' + escapeHtml(received.name) : ''}!</h1>
<p id="received" data-type="${escapeHtml(received.type)}" data-width="${received.width ?? ''}" data-height="${received.height ?? ''}" data-bytes="${received.bytes}">${escapeHtml(received.type)} ${size}, ${received.bytes} байт</p>
<p>Файл: <span id="file-name">${escapeHtml(received.fileName)}</span></p>
${received.dataUrl ? `<img src="${received.dataUrl}" alt="" style="max-width:100%;border-radius:12px">` : ''}
<p><a href="/upload">Ещё фото</a></p>`,
  );
}

export function tokenPage(): string {
  return page(
    'Токен',
    `<h1>Токен устройства</h1>
<p>Приложение передаёт токен после каждой загрузки страницы: глобальный <code>window.__fcmToken</code> и событие <code>fcmtoken</code>.</p>
<ol id="tokens"><li>пока не получен</li></ol>`,
    `window.showTokens = function () {
  var list = document.getElementById('tokens');
  list.replaceChildren();
  window.__tokenEvents.forEach(function (event) {
    var item = document.createElement('li');
    item.textContent = event.at.slice(11, 23) + ' · ' + event.platform + ' · ' + event.token;
    item.style.wordBreak = 'break-all';
    list.append(item);
  });
};`,
  );
}

export function videoPage(): string {
  return page(
    'Видео',
    `<h1>Как мы готовим</h1>
<video id="video" playsinline muted></video>
<p><button id="full-screen">На весь экран</button></p>`,
    `var canvas = document.createElement('canvas');
canvas.width = 320; canvas.height = 180;
var context = canvas.getContext('2d');
var started = Date.now();
(function draw() {
  var t = (Date.now() - started) / 1000;
  context.fillStyle = '#f9f9f9'; context.fillRect(0, 0, 320, 180);
  context.fillStyle = '#e84c1d';
  context.beginPath(); context.arc(160 + Math.cos(t * 2) * 100, 90 + Math.sin(t * 3) * 50, 24, 0, Math.PI * 2); context.fill();
  context.fillStyle = '#1a1a1a'; context.font = '16px sans-serif'; context.fillText('Tavolin · ' + t.toFixed(1) + ' с', 12, 24);
  requestAnimationFrame(draw);
})();
var video = document.getElementById('video');
video.srcObject = canvas.captureStream(30);
video.play().catch(function () {});
document.getElementById('full-screen').addEventListener('click', function () {
  video.requestFullscreen().catch(function () {});
});
// pointerup, not click: on a touch screen a tap on a full-screen video goes to its controls.
video.addEventListener('pointerup', function () {
  if (document.fullscreenElement) document.exitFullscreen().catch(function () {});
});`,
  );
}

export function notFoundPage(): string {
  return page('Не найдено', '<h1>404</h1><p>Такой страницы нет. <a href="/">В меню</a></p>');
}

const pictures: Readonly<Record<string, string>> = {
  pizza:
    '<circle cx="32" cy="32" r="28" fill="#f4c06a"/><circle cx="32" cy="32" r="23" fill="#e8552c"/><circle cx="24" cy="24" r="4" fill="#fff3"/><circle cx="40" cy="30" r="4" fill="#7a1f0f"/><circle cx="28" cy="42" r="4" fill="#7a1f0f"/>',
  burger:
    '<rect x="8" y="14" width="48" height="14" rx="7" fill="#e0a040"/><rect x="6" y="29" width="52" height="6" fill="#4caf50"/><rect x="8" y="35" width="48" height="8" rx="3" fill="#6d3b1e"/><rect x="8" y="44" width="48" height="8" rx="4" fill="#e0a040"/>',
  drink:
    '<path d="M18 12h28l-4 44H22z" fill="#d7263d"/><rect x="30" y="4" width="3" height="14" fill="#444"/>',
};

export function pictureSvg(name: string): string | undefined {
  const shapes = pictures[name];
  if (shapes === undefined) return undefined;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" fill="#fdeee8"/>${shapes}</svg>`;
}
