/* global window, document, location, requestAnimationFrame, ResizeObserver, createImageBitmap */
// The phone's screen, drawn in its own page. Node renders the app's element tree into #app; this
// script keeps each page view's live node across drawings, draws the site's screencast frames on
// its canvas and sends the user's input back on a socket to the screen's server. Frames come on
// one stream from that server; each is decoded to a bitmap, drawn, and let go: only the last
// bitmap of each page view is kept, so the screen's memory stays the same however long the page
// changes. Both are at addresses relative to this page's own, which holds the run's secret.
(() => {
  'use strict';
  // Every message goes on the one socket, so Node takes them in the order they were sent: a
  // press, its moves and its release, keys and text. Those sent while it is not open wait for it.
  const waiting = [];
  let socket = null;
  const send = (message) => {
    const text = JSON.stringify(message);
    if (socket !== null) socket.send(text);
    else waiting.push(text);
  };
  const connect = () => {
    const address = new URL('messages', location.href);
    address.protocol = 'ws:';
    const opening = new WebSocket(address);
    opening.addEventListener('open', () => {
      for (const text of waiting.splice(0)) opening.send(text);
      socket = opening;
    });
    opening.addEventListener('close', () => {
      if (socket === opening) socket = null;
      setTimeout(connect, 200);
    });
  };
  connect();
  const app = document.getElementById('app');
  const live = new Map(); // surface id -> live node
  const frames = new Map(); // surface id -> last frame's bitmap
  const decoding = new Map(); // surface id -> the newest frame that came while one was decoded
  let focusedSurface = null;
  let screenSize = null; // the window's size as the phone is held, once told
  const slack = 3; // CSS pixels a scaled window may be off the phone's size, by rounding
  let fullScreenSurface = null;
  const fullScreen = document.getElementById('full-screen');
  // The keyboard goes to this hidden field while a page view has the focus, so that every
  // layout and input method types into it; what it receives is passed on as text.
  const typing = document.getElementById('typing');
  const fullScreenCanvas = fullScreen.querySelector('canvas');

  /** Draws `bitmap` on `canvas`, at the bitmap's own size (CSS fits it into the box). */
  const paint = (canvas, bitmap) => {
    if (canvas.width !== bitmap.width) canvas.width = bitmap.width;
    if (canvas.height !== bitmap.height) canvas.height = bitmap.height;
    canvas.getContext('2d').drawImage(bitmap, 0, 0);
  };

  const clear = (canvas) => {
    canvas.width = 0;
    canvas.height = 0;
  };

  const show = (id) => {
    const bitmap = frames.get(id);
    if (bitmap === undefined) return;
    const node = live.get(id);
    if (node) paint(node.querySelector('canvas'), bitmap);
    if (fullScreenSurface === id) paint(fullScreenCanvas, bitmap);
  };

  /**
   * Decodes one frame at a time per page view; of the frames that came meanwhile, the newest is
   * decoded next.
   */
  const take = (id, jpeg) => {
    if (decoding.has(id)) {
      decoding.set(id, jpeg);
      return;
    }
    decoding.set(id, null);
    createImageBitmap(new Blob([jpeg], { type: 'image/jpeg' }))
      .then(
        (bitmap) => {
          const previous = frames.get(id);
          frames.set(id, bitmap);
          show(id);
          if (previous !== undefined) previous.close();
        },
        () => undefined,
      )
      .then(() => {
        const newest = decoding.get(id);
        decoding.delete(id);
        if (newest) take(id, newest);
      });
  };

  const modifiers = (event) =>
    (event.altKey ? 1 : 0) |
    (event.ctrlKey ? 2 : 0) |
    (event.metaKey ? 4 : 0) |
    (event.shiftKey ? 8 : 0);

  /** Where the frame is drawn inside `box` (object-fit: contain), to map input to page pixels. */
  const pointIn = (node, event, anchoredTopLeft) => {
    const box = node.getBoundingClientRect();
    const canvas = node.querySelector('canvas');
    const naturalWidth = canvas && canvas.width ? canvas.width : box.width;
    const naturalHeight = canvas && canvas.height ? canvas.height : box.height;
    const scale = Math.min(box.width / naturalWidth, box.height / naturalHeight);
    const shownWidth = naturalWidth * scale;
    const shownHeight = naturalHeight * scale;
    const left = anchoredTopLeft ? 0 : (box.width - shownWidth) / 2;
    const top = anchoredTopLeft ? 0 : (box.height - shownHeight) / 2;
    return {
      x: (event.clientX - box.left - left) / shownWidth,
      y: (event.clientY - box.top - top) / shownHeight,
    };
  };

  const pointerInput = (surfaceOf, anchoredTopLeft) => (event) => {
    const surface = surfaceOf();
    if (surface === null) return;
    const node = event.currentTarget;
    if (event.type === 'pointerdown') {
      node.setPointerCapture(event.pointerId);
      typing.focus({ preventScroll: true });
      focusedSurface = surface;
    }
    const point = pointIn(node, event, anchoredTopLeft);
    send({
      type: 'pointer',
      surface,
      phase: event.type.slice('pointer'.length),
      pointerType: event.pointerType,
      id: event.pointerId,
      x: point.x,
      y: point.y,
      button: event.button,
      buttons: event.buttons,
      modifiers: modifiers(event),
    });
    event.preventDefault();
  };

  const wheelInput = (surfaceOf, anchoredTopLeft) => (event) => {
    const surface = surfaceOf();
    if (surface === null) return;
    const point = pointIn(event.currentTarget, event, anchoredTopLeft);
    send({
      type: 'wheel',
      surface,
      x: point.x,
      y: point.y,
      deltaX: event.deltaX,
      deltaY: event.deltaY,
      modifiers: modifiers(event),
    });
    event.preventDefault();
  };

  const makeLive = (id) => {
    const node = document.createElement('div');
    node.className = 'page-view-live';
    node.tabIndex = 0;
    node.dataset.surface = id;
    const canvas = document.createElement('canvas');
    canvas.width = 0;
    canvas.height = 0;
    node.append(canvas);
    if (frames.has(id)) paint(canvas, frames.get(id));
    for (const type of ['pointerdown', 'pointermove', 'pointerup', 'pointercancel']) {
      node.addEventListener(
        type,
        pointerInput(() => id, true),
      );
    }
    node.addEventListener(
      'wheel',
      wheelInput(() => id, true),
      { passive: false },
    );
    node.addEventListener('contextmenu', (event) => event.preventDefault());
    new ResizeObserver(() => {
      const box = node.getBoundingClientRect();
      // While the phone turns, the window takes its new size after the new insets: the page view's
      // place is told once both are there.
      const turning =
        screenSize !== null &&
        (Math.abs(window.innerWidth - screenSize.width) > slack ||
          Math.abs(window.innerHeight - screenSize.height) > slack);
      if (box.width > 0 && box.height > 0 && !turning) {
        send({
          type: 'pageViewSize',
          surface: id,
          width: Math.round(box.width),
          height: Math.round(box.height),
        });
      }
    }).observe(node);
    live.set(id, node);
    return node;
  };

  for (const type of ['pointerdown', 'pointermove', 'pointerup', 'pointercancel']) {
    fullScreen.addEventListener(
      type,
      pointerInput(() => fullScreenSurface, false),
    );
  }
  fullScreen.addEventListener(
    'wheel',
    wheelInput(() => fullScreenSurface, false),
    { passive: false },
  );

  // A headless screen is seen only in its screenshots: there its endless animations (the
  // spinner's) hold still, so that nothing repaints 60 times a second between pictures, and each
  // picture first brings them to where they would be by now.
  let holding = false;
  const startedAt = new WeakMap(); // held animation -> performance.now() at its time zero
  const endless = (animation) =>
    animation.effect !== null && animation.effect.getTiming().iterations === Infinity;
  const holdNewAnimations = () => {
    if (!holding) return;
    const now = performance.now();
    for (const animation of document.getAnimations()) {
      if (!endless(animation) || startedAt.has(animation)) continue;
      startedAt.set(animation, now - (animation.currentTime ?? 0));
      animation.pause();
    }
  };

  let pendingHtml = null;
  let drawnHtml = null;
  // The first drawing is on the screen once the browser has painted the frame it was made in:
  // the next frame does not begin before that one is painted and handed to the compositor.
  const paintedOnce = () => {
    if (drawnHtml !== null) return;
    requestAnimationFrame(() => send({ type: 'painted' }));
  };
  const draw = () => {
    const html = pendingHtml;
    pendingHtml = null;
    if (html === null) return;
    // The same markup again leaves the screen's nodes as they are: a button being pressed stays
    // the button it was.
    if (html === drawnHtml) {
      send({ type: 'drawn' });
      return;
    }
    paintedOnce();
    drawnHtml = html;
    for (const node of live.values()) node.remove();
    app.innerHTML = html;
    for (const placeholder of app.querySelectorAll('[data-surface]')) {
      const id = placeholder.dataset.surface;
      const node = live.get(id) || makeLive(id);
      placeholder.replaceWith(node);
    }
    holdNewAnimations();
    send({ type: 'drawn' });
  };

  app.addEventListener('click', (event) => {
    const button = event.target.closest('[data-action]');
    if (button) send({ type: 'action', id: button.dataset.action });
  });

  const back = (source) => send({ type: 'back', source });
  document.getElementById('nav-back').addEventListener('click', () => back('navigationBar'));
  // On a phone these leave the app; here they only say so.
  document
    .getElementById('nav-home')
    .addEventListener('click', () =>
      window.tavolinScreen.notice('○ Домой: на телефоне приложение ушло бы в фон'),
    );
  document
    .getElementById('nav-recents')
    .addEventListener('click', () =>
      window.tavolinScreen.notice('□ Недавние: на телефоне открылся бы список приложений'),
    );

  window.addEventListener(
    'keydown',
    (event) => {
      if (event.key === 'Escape' || (event.altKey && event.key === 'ArrowLeft')) {
        event.preventDefault();
        if (!event.repeat) back(event.key === 'Escape' ? 'Escape' : 'Alt+Left');
        return;
      }
      if (event.altKey && (event.key === 't' || event.key === 'T' || event.code === 'KeyT')) {
        event.preventDefault();
        send({ type: 'refreshToken' });
        return;
      }
      // F5 and Ctrl+R reload the site's page, never this screen: the simulator's convenience, as
      // the phone has no such key.
      const reloadKey =
        event.key === 'F5' ||
        ((event.ctrlKey || event.metaKey) && !event.altKey && event.code === 'KeyR');
      if (reloadKey) {
        event.preventDefault();
        if (!event.repeat) send({ type: 'reload' });
        return;
      }
      if (event.altKey && (event.key === 'n' || event.key === 'N' || event.code === 'KeyN')) {
        event.preventDefault();
        if (!event.repeat) send({ type: 'toggleNetwork' });
        return;
      }
      if (event.altKey && (event.key === 'r' || event.key === 'R' || event.code === 'KeyR')) {
        event.preventDefault();
        if (!event.repeat) send({ type: 'rotate' });
        return;
      }
      forwardKey(event);
    },
    true,
  );
  window.addEventListener('keyup', (event) => forwardKey(event), true);

  const typingTarget = () => {
    const target = fullScreen.hidden ? focusedSurface : fullScreenSurface;
    return target !== null && document.activeElement === typing ? target : null;
  };

  /**
   * Keys that make text (not Ctrl, Alt or Meta chords), and the dead keys and input-method keys
   * that compose it, are left to the field: its input and composition events carry the text.
   */
  const makesText = (event) =>
    ([...event.key].length === 1 || event.key === 'Dead' || event.key === 'Process') &&
    !event.ctrlKey &&
    !event.metaKey &&
    !event.altKey;

  const sendText = (text, composing) => {
    const surface = typingTarget();
    if (surface !== null && (text !== '' || composing))
      send({ type: 'text', surface, text, composing });
  };
  typing.addEventListener('input', (event) => {
    if (!event.isComposing && event.inputType !== 'insertCompositionText')
      sendText(event.data || '', false);
    typing.value = '';
  });
  typing.addEventListener('compositionupdate', (event) => sendText(event.data || '', true));
  typing.addEventListener('compositionend', (event) => {
    sendText(event.data || '', false);
    typing.value = '';
  });
  // Ctrl+V: the desktop's clipboard, typed into the page.
  typing.addEventListener('paste', (event) => {
    event.preventDefault();
    sendText(event.clipboardData ? event.clipboardData.getData('text/plain') : '', false);
  });

  function forwardKey(event) {
    const target = typingTarget();
    if (target === null || event.isComposing || event.keyCode === 229) return;
    if (makesText(event)) return;
    if (event.ctrlKey && !event.altKey && !event.metaKey && event.code === 'KeyV') return;
    event.preventDefault();
    send({
      type: 'key',
      surface: target,
      phase: event.type === 'keydown' ? 'down' : 'up',
      key: event.key,
      code: event.code,
      keyCode: event.keyCode,
      text: event.key.length === 1 && !event.ctrlKey && !event.metaKey ? event.key : '',
      modifiers: modifiers(event),
      repeat: event.repeat,
    });
  }

  const clock = document.getElementById('clock');
  const tick = () => {
    const now = new Date();
    clock.textContent = `${String(now.getHours()).padStart(2, '0')}:${String(now.getMinutes()).padStart(2, '0')}`;
  };
  tick();
  setInterval(tick, 10000);

  const permission = document.getElementById('permission');
  permission.addEventListener('click', (event) => {
    const button = event.target.closest('[data-answer]');
    if (!button) return;
    permission.hidden = true;
    send({ type: 'permission', answer: button.dataset.answer });
  });

  const gallery = document.getElementById('gallery');
  const grid = gallery.querySelector('.gallery-grid');
  gallery.querySelector('.gallery-close').addEventListener('click', () => back('galleryBar'));
  grid.addEventListener('click', (event) => {
    const button = event.target.closest('[data-index]');
    if (button) send({ type: 'galleryPick', index: Number(button.dataset.index) });
  });

  const notice = document.getElementById('notice');
  const phone = document.getElementById('phone');
  const keyboard = document.getElementById('keyboard');
  let noticeTimer = null;

  /** A big-endian 32-bit length at `at`. */
  const lengthAt = (bytes, at) =>
    ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0;

  /**
   * Reads the frame stream of the screen's server: records of a page view's id and a JPEG, each
   * after its length. Read again if it ends while the screen is open.
   */
  const readFrames = async () => {
    const response = await fetch('frames', { cache: 'no-store' });
    if (!response.ok || response.body === null) throw new Error(`no frames (${response.status})`);
    const reader = response.body.getReader();
    const text = new TextDecoder();
    let held = new Uint8Array(0);
    for (;;) {
      const { value, done } = await reader.read();
      if (done) return;
      const joined = new Uint8Array(held.length + value.length);
      joined.set(held);
      joined.set(value, held.length);
      let at = 0;
      for (;;) {
        if (joined.length - at < 4) break;
        const idLength = lengthAt(joined, at);
        if (joined.length - at < 8 + idLength) break;
        const jpegLength = lengthAt(joined, at + 4 + idLength);
        const end = at + 8 + idLength + jpegLength;
        if (joined.length < end) break;
        const id = text.decode(joined.subarray(at + 4, at + 4 + idLength));
        take(id, joined.slice(at + 8 + idLength, end));
        at = end;
      }
      held = joined.slice(at);
    }
  };
  const keepReading = () =>
    readFrames()
      .catch(() => undefined)
      .then(() => setTimeout(keepReading, 200));
  keepReading();

  window.tavolinScreen = {
    /** From now on, endless animations hold still until a screenshot (headless screens). */
    holdAnimations() {
      holding = true;
      holdNewAnimations();
    },
    /** Brings every held animation to where it would be had it run: before a screenshot. */
    catchUpAnimations() {
      const now = performance.now();
      for (const animation of document.getAnimations()) {
        const start = startedAt.get(animation);
        if (start !== undefined) animation.currentTime = now - start;
      }
    },
    /** Draws at the next animation frame; drawings asked for within one frame give one. */
    render(html) {
      const first = pendingHtml === null;
      pendingHtml = html;
      if (first) requestAnimationFrame(draw);
    },
    fullScreen(id) {
      fullScreenSurface = id;
      fullScreen.hidden = id === null;
      clear(fullScreenCanvas);
      if (id !== null) {
        show(id);
        typing.focus({ preventScroll: true });
      }
    },
    permission(open) {
      permission.hidden = !open;
    },
    gallery(pictures) {
      gallery.hidden = pictures === null;
      grid.replaceChildren();
      for (const [index, picture] of (pictures || []).entries()) {
        const button = document.createElement('button');
        button.dataset.index = String(index);
        button.title = picture.name;
        button.style.backgroundImage = `url("${picture.thumbnail}")`;
        const name = document.createElement('span');
        name.className = 'gallery-name';
        name.textContent = picture.name;
        button.append(name);
        grid.append(button);
      }
    },
    /** The phone as it is held: which way, the insets of its bars and keyboard, the keyboard. */
    posture(shape) {
      screenSize = shape.size;
      // A scaled window's size is whole screen pixels, which may be a pixel or two more than
      // the phone's: the phone keeps its own size in it.
      phone.style.width = `min(100vw, ${shape.size.width}px)`;
      phone.style.height = `min(100vh, ${shape.size.height}px)`;
      phone.dataset.orientation = shape.orientation;
      for (const side of ['top', 'right', 'bottom', 'left'])
        phone.style.setProperty(`--inset-${side}`, `${shape.insets[side]}px`);
      phone.style.setProperty('--keyboard-height', `${shape.keyboardHeight}px`);
      keyboard.hidden = !shape.keyboardShown;
    },
    notice(text) {
      notice.textContent = text;
      notice.hidden = false;
      clearTimeout(noticeTimer);
      noticeTimer = setTimeout(() => (notice.hidden = true), 2500);
    },
  };
  send({ type: 'ready' });
})();
