// The device page: draws the shell's description and the native layers, and sends the user's actions.
(() => {
  'use strict';
  const $ = (id) => document.getElementById(id);
  const kLogo = '/app/assets/splash/logo.png';
  const kPullTrigger = 64;
  let state = null;
  let frames = 0;
  // Closed until a notification arrives; the ones already there when the page opens stay in the shade.
  let shadeClosed = true;

  const post = (path, body) =>
    fetch(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body || {}) })
      .then((r) => r.json());

  // The logo: a placeholder until the file exists, then the file.
  function loadLogos() {
    for (const img of document.querySelectorAll('img.logo')) {
      const holder = img.closest('.icon') || img.parentElement;
      img.onload = () => holder.classList.remove('logo-missing');
      img.onerror = () => holder.classList.add('logo-missing');
      img.src = kLogo + '?t=' + Date.now();
    }
  }
  loadLogos();
  setInterval(() => {
    if (document.querySelector('.logo-missing')) loadLogos();
  }, 3000);

  function tick() {
    const now = new Date();
    const text = String(now.getHours()).padStart(2, '0') + ':' + String(now.getMinutes()).padStart(2, '0');
    $('clock').textContent = text;
    document.querySelector('.wallpaper-clock').textContent = text;
  }
  tick();
  setInterval(tick, 10000);

  // A packaged image in its box, with a placeholder while the file is missing.
  function logoBox(image, size) {
    const img = document.createElement('img');
    img.style.width = size.width + 'px';
    img.style.height = size.height + 'px';
    img.alt = '';
    const box = document.createElement('div');
    box.className = 'icon';
    box.style.width = size.width + 'px';
    box.style.height = size.height + 'px';
    const placeholder = document.createElement('div');
    placeholder.className = 'placeholder';
    placeholder.style.lineHeight = size.height + 'px';
    placeholder.style.fontSize = Math.round(size.height / 2) + 'px';
    img.className = 'logo';
    img.onerror = () => box.classList.add('logo-missing');
    img.onload = () => box.classList.remove('logo-missing');
    img.src = '/app/' + image + '?t=' + Date.now();
    box.append(img, placeholder);
    return box;
  }

  function layerElement(layer) {
    const el = document.createElement('div');
    if (layer.kind === 'cover') {
      el.className = 'cover';
      el.style.background = layer.background;
      el.append(logoBox(layer.image, layer.imageBox));
    } else if (layer.kind === 'offline') {
      // Only the button takes touches: elsewhere they reach the page beneath, so a pull still works.
      el.className = 'offline';
      el.style.background = layer.background;
      el.style.color = layer.textColour;
      const box = logoBox(layer.image, layer.imageBox);
      const title = document.createElement('div');
      title.className = 'o-title';
      title.textContent = layer.title;
      const message = document.createElement('div');
      message.className = 'o-message';
      message.textContent = layer.message;
      const retry = document.createElement('button');
      retry.id = 'offline-retry';
      retry.textContent = layer.retryLabel;
      retry.style.background = layer.accent;
      retry.addEventListener('pointerdown', (e) => e.stopPropagation());
      retry.onclick = () => post('/retry');
      el.append(box, title, message, retry);
    } else if (layer.kind === 'refreshBadge') {
      el.className = 'badge';
      el.style.top = layer.topOffset + 'px';
      el.style.padding = layer.cardPadding + 'px';
      el.style.background = layer.cardColour;
      el.style.boxShadow = '0 ' + layer.cardElevation / 2 + 'px ' + layer.cardElevation * 2 + 'px #0003';
      const spinner = document.createElement('div');
      spinner.className = 'spinner';
      spinner.style.width = spinner.style.height = layer.indicatorSize + 'px';
      spinner.style.borderWidth = layer.strokeWidth + 'px';
      el.append(spinner);
    }
    return el;
  }

  let drawnLayers = '';
  function render() {
    if (!state) return;
    document.title = (state.title || 'App') + ': device preview';
    $('title').textContent = state.title || 'App';
    $('downloads-folder').textContent = state.downloadsFolder ? 'Downloads are saved in ' + state.downloadsFolder : '';
    document.querySelector('#home-app-icon .label').textContent = state.title;
    const held = state.launchHeld;
    $('launch-screen').style.display = held ? 'flex' : 'none';
    $('status-bar').style.background = held ? '#c868e0' : 'transparent';
    $('home-screen').style.display = state.app === 'background' ? 'block' : 'none';
    $('status-bar').style.color = state.app === 'background' ? '#fff' : '#1d1b20';
    const key = JSON.stringify(state.layers.filter((l) => l.kind !== 'webView'));
    if (key !== drawnLayers) {
      drawnLayers = key;
      const container = $('layers');
      container.replaceChildren(...state.layers.filter((l) => l.kind !== 'webView').map(layerElement));
    }
    const pull = $('pull-indicator');
    pull.style.setProperty('--refresh', state.refresh.colour);
    if (!dragging) {
      pull.classList.toggle('spinning', state.refresh.spinning);
      pull.style.display = state.refresh.spinning ? 'flex' : 'none';
      pull.style.top = state.refresh.spinning ? kPullTrigger - 40 + 'px' : '-48px';
    }
    renderShade();
    const online = state.network !== 'offline';
    $('ctl-network').textContent = online ? 'Go offline' : 'Go online';
    $('status-icons').classList.toggle('offline-net', !online);
    const sheet = state.sheet;
    $('sheet-scrim').style.display = sheet ? 'flex' : 'none';
    if (sheet) {
      $('sheet-app').textContent = sheet.app;
      $('sheet-target').textContent = sheet.target;
      $('sheet').dataset.id = sheet.id;
    }
    const dialog = state.dialog;
    $('dialog-scrim').style.display = dialog ? 'flex' : 'none';
    if (dialog) {
      $('dialog-text').textContent = dialog.text;
      $('dialog').dataset.id = dialog.id;
    }
  }

  function renderShade() {
    const shade = $('shade');
    shade.style.display = state.shade.length > 0 && !shadeClosed ? 'flex' : 'none';
    shade.replaceChildren(
      ...state.shade.map((n) => {
        const el = document.createElement('div');
        el.className = 'notification';
        el.dataset.key = n.key;
        const time = new Date(n.time);
        // The small icon as Android draws it: the drawable's shape, white, in the app's colour.
        const icon = document.createElement('div');
        icon.className = 'n-icon';
        if (n.postedBy === 'system') icon.textContent = '↓';
        else {
          const img = document.createElement('img');
          img.alt = '';
          img.src = '/app/icon?name=' + encodeURIComponent(n.icon);
          icon.append(img);
        }
        el.append(icon);
        const cells = [
          ['n-app', n.postedBy === 'system' ? 'Downloads' : state.title],
          ['n-time', String(time.getHours()).padStart(2, '0') + ':' + String(time.getMinutes()).padStart(2, '0')],
          ['n-title', n.title],
          ['n-body', n.body],
        ];
        for (const [cls, text] of cells) {
          const cell = document.createElement('div');
          cell.className = cls;
          cell.textContent = text;
          el.append(cell);
        }
        el.onclick = () => {
          post('/shade/tap', { key: n.key });
          // A finished download opens in the browser, as the phone opens it in its viewer.
          if (n.postedBy === 'system' && n.payload) window.open('/downloads/' + encodeURIComponent(n.payload), '_blank');
        };
        return el;
      }),
    );
  }

  // Touch and mouse: a drag down on a page at its top is the refresh control's; anything else goes to the page.
  const content = $('content');
  let dragging = null;
  let queue = Promise.resolve();
  const send = (event) => (queue = queue.then(() => post('/input', event)).catch(() => ({})));
  // A captured pointer may leave the screen: the view takes points on it only.
  const clamp = (v, max) => Math.min(Math.max(v, 0), max);
  const point = (e) => {
    const rect = content.getBoundingClientRect();
    return { x: clamp(((e.clientX - rect.left) * 412) / rect.width, 412), y: clamp(((e.clientY - rect.top) * 915) / rect.height, 915) };
  };
  const interactive = () => state && state.app !== 'background' && !state.launchHeld && !state.dialog && !state.sheet;

  content.addEventListener('pointerdown', (e) => {
    if (!interactive() || e.button !== 0) return;
    content.setPointerCapture(e.pointerId);
    content.focus();
    const p = point(e);
    dragging = { start: p, last: p, mode: 'pending', atTop: undefined };
    const drag = dragging;
    send({ type: 'touchStart', x: p.x, y: p.y }).then((r) => (drag.atTop = r.atTop === true));
  });
  content.addEventListener('pointermove', (e) => {
    if (!dragging) return;
    const p = point(e);
    dragging.last = p;
    const dy = p.y - dragging.start.y;
    if (dragging.mode === 'pending' && dragging.atTop !== undefined && Math.abs(dy) > 8) {
      dragging.mode = dragging.atTop && dy > 0 ? 'pull' : 'touch';
      if (dragging.mode === 'pull') send({ type: 'touchCancel', x: p.x, y: p.y });
    }
    if (dragging.mode === 'pull') {
      const pull = $('pull-indicator');
      pull.style.display = 'flex';
      pull.classList.remove('spinning');
      pull.style.top = Math.min(dy * 0.5, 120) - 40 + 'px';
      pull.querySelector('.arc').style.transform = 'rotate(' + dy * 2 + 'deg)';
    } else {
      send({ type: 'touchMove', x: p.x, y: p.y });
    }
  });
  const endDrag = (e) => {
    if (!dragging) return;
    const drag = dragging;
    dragging = null;
    if (drag.mode === 'pull') {
      const pulled = (drag.last.y - drag.start.y) * 0.5;
      if (pulled >= kPullTrigger) post('/pull').then(render);
      else render();
    } else {
      send({ type: e.type === 'pointercancel' ? 'touchCancel' : 'touchEnd', x: drag.last.x, y: drag.last.y });
    }
  };
  content.addEventListener('pointerup', endDrag);
  content.addEventListener('pointercancel', endDrag);
  content.addEventListener('wheel', (e) => {
    e.preventDefault();
    if (!interactive()) return;
    const p = point(e);
    send({ type: 'wheel', x: p.x, y: p.y, deltaX: e.deltaX, deltaY: e.deltaY });
  }, { passive: false });
  const kKeys = new Set(['Backspace', 'Delete', 'Enter', 'Tab', 'Escape', 'ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'Home', 'End', 'PageUp', 'PageDown']);
  content.addEventListener('keydown', (e) => {
    if (!interactive() || e.ctrlKey || e.metaKey || e.altKey) return;
    if (e.key.length === 1) send({ type: 'text', text: e.key });
    else if (kKeys.has(e.key)) send({ type: 'key', key: e.key });
    else return;
    e.preventDefault();
  });
  content.addEventListener('paste', (e) => {
    const text = e.clipboardData && e.clipboardData.getData('text');
    if (text && interactive()) send({ type: 'text', text });
    e.preventDefault();
  });

  // Buttons.
  const result = (text) => ($('ctl-result').textContent = text);
  $('nav-back').onclick = $('ctl-back').onclick = () => post('/back');
  $('nav-home').onclick = $('ctl-home').onclick = () => post('/home');
  $('nav-recents').onclick = $('ctl-reopen').onclick = $('home-app-icon').onclick = () => post('/reopen');
  $('ctl-pull').onclick = () =>
    post('/pull').then((r) => result(r.refreshed ? 'pulled' : 'no pull: the page is not at its top, or the app is not on screen'));
  $('status-bar').onclick = () => {
    shadeClosed = !shadeClosed;
    render();
  };
  $('ctl-network').onclick = () => post('/network', { online: state && state.network === 'offline' });
  $('sheet-open').onclick = () => post('/sheet', { id: Number($('sheet').dataset.id), open: true });
  $('sheet-cancel').onclick = () => post('/sheet', { id: Number($('sheet').dataset.id), open: false });
  $('dialog-allow').onclick = () => post('/dialog', { id: Number($('dialog').dataset.id), allow: true });
  $('dialog-deny').onclick = () => post('/dialog', { id: Number($('dialog').dataset.id), allow: false });
  $('push-form').onsubmit = (e) => {
    e.preventDefault();
    const data = {};
    for (const line of $('push-data').value.split('\n')) {
      const at = line.indexOf('=');
      if (at > 0) data[line.slice(0, at).trim()] = line.slice(at + 1).trim();
    }
    const message = { data };
    if ($('push-with-notification').checked) message.notification = { title: $('push-title').value, body: $('push-body').value };
    post('/push', message).then((r) => ($('push-result').textContent = 'delivery: ' + (r.delivery || r.error)));
  };

  // The channel from the preview: the whole state once, then its changes. A channel the preview
  // cut (this page fell behind) comes back and starts again from the whole state.
  function applyChange(change) {
    if (change.kind === 'fields') Object.assign(state, change.fields);
    else if (change.kind === 'shadePosted') {
      state.shade = [change.entry].concat(state.shade.filter((n) => n.key !== change.entry.key));
      shadeClosed = false;
    } else if (change.kind === 'shadeRemoved') state.shade = state.shade.filter((n) => n.key !== change.key);
  }

  function connect() {
    const events = new EventSource('/events');
    events.addEventListener('state', (e) => {
      state = JSON.parse(e.data);
      $('timeline').replaceChildren();
      render();
      document.body.dataset.state = 'ready';
      document.body.dataset.snapshots = String(Number(document.body.dataset.snapshots || 0) + 1);
    });
    events.addEventListener('change', (e) => {
      if (!state) return;
      applyChange(JSON.parse(e.data));
      render();
    });
    events.addEventListener('frame', (e) => {
      $('frame').src = 'data:image/jpeg;base64,' + e.data;
      frames++;
      document.body.dataset.frames = String(frames);
    });
    events.addEventListener('timeline', (e) => {
      const entry = JSON.parse(e.data);
      const li = document.createElement('li');
      li.textContent = entry.atMs + ' ms  ' + entry.event + (entry.detail ? '  ' + entry.detail : '');
      const list = $('timeline');
      list.append(li);
      while (list.children.length > 300) list.firstChild.remove();
      list.scrollTop = list.scrollHeight;
    });
    // The browser retries a cut stream by itself; one it has given up on is opened again here.
    events.onerror = () => {
      if (events.readyState === EventSource.CLOSED) setTimeout(connect, 1000);
    };
  }
  connect();
})();
