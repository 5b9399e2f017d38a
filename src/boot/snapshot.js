// Runs before the app's code: on a reload, draws the screen the app last showed from the copy it kept
// (screen_snapshot.ts writes it and takes it down once the app has drawn the same screen).
// Shown only for the account the device is signed in as, the same build and the same page stack.
(function () {
  try {
    // A projector's link page is never drawn over with a member's screen.
    if (location.pathname === '/telao') return;
    var build = document.querySelector('meta[name="harpelo-build"]');
    var raw = localStorage.getItem('harpelo.snapshot');
    if (!build || !raw) return;
    var s = JSON.parse(raw);
    var nav = performance.getEntriesByType('navigation')[0];
    var reloaded = !nav || nav.type !== 'navigate';
    var state = history.state;
    // Opened anew, the app starts on its home; reloaded, on the pages the history entry holds.
    var screen = reloaded ? (state && state.harpeloStack ? JSON.stringify(state.harpeloStack) : '') : s.home;
    if (
      s.v !== 1 ||
      s.build !== build.getAttribute('content') ||
      !s.account ||
      s.account !== localStorage.getItem('harpelo.account') ||
      s.screen !== screen
    )
      return;
    var root = document.getElementById('root');
    var host = document.createElement('div');
    host.id = 'snapshot';
    host.style.cssText = 'position:fixed;inset:0;z-index:1400;overflow:hidden;background:#fff';
    var style = document.createElement('style');
    style.textContent =
      s.css +
      '#snapshot [data-pressed]{filter:brightness(0.9)}' +
      '.snapshot-bar{position:fixed;left:0;right:0;height:4px;overflow:hidden;background:#a7caed}' +
      '.snapshot-bar::before{content:"";position:absolute;top:0;bottom:0;width:40%;background:#1976d2;' +
      'animation:snapshot-bar 1.2s linear infinite}' +
      '@keyframes snapshot-bar{from{transform:translateX(-100%)}to{transform:translateX(250%)}}';
    document.head.appendChild(style);
    host.innerHTML = s.html;
    // What is on screen is the copy; the app beneath it is hidden from touch and assistive tools
    // until it takes over.
    root.setAttribute('aria-hidden', 'true');
    root.inert = true;
    document.body.insertBefore(host, root);
    // Typing into the copy would be lost when the app takes over.
    var fields = host.querySelectorAll('input, textarea');
    for (var i = 0; i < fields.length; i++) fields[i].readOnly = true;
    for (var id in s.scroll) {
      var el = host.querySelector('[data-testid="' + id + '"]');
      if (el) el.scrollTop = s.scroll[id];
    }
    // A tap on the copy is handed to the app when it takes over. Until then it is answered here: what
    // was touched looks pressed, and a bar under the app bar says the app is on its way.
    host.addEventListener('pointerdown', function (e) {
      if (host.querySelector('[data-pressed]')) return;
      var target = e.target instanceof Element ? e.target.closest('button, a, [role="button"], li') : null;
      if (target)
        (target.tagName === 'LI' && target.firstElementChild
          ? target.firstElementChild
          : target
        ).setAttribute('data-pressed', '');
      var header = host.querySelector('header');
      var bar = document.createElement('div');
      bar.className = 'snapshot-bar';
      bar.setAttribute('role', 'progressbar');
      bar.setAttribute('aria-label', 'Carregando');
      bar.style.top = (header ? header.getBoundingClientRect().bottom : 0) + 'px';
      host.appendChild(bar);
    });
    host.addEventListener('click', function (e) {
      window.harpeloSnapshotTap = { x: e.clientX, y: e.clientY, at: performance.now() };
    });
    window.harpeloSnapshot = { host: host, style: style, data: s };
    performance.mark('harpelo:snapshot-drawn');
  } catch {
    // No copy to draw: the app draws as without one.
  }
})();
