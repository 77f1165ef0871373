// Another party's page inside the player: it speaks the app's channel from a window the app must not trust.
(() => {
  const TEXTS = ['goBack', 'getAppUserInfo'];
  const sent = [];

  function tryPost(target, name, text) {
    if (!target || target === window) return;
    try {
      // Both the plain shape and the app's own key, so that only the sender, not the shape, gives it away.
      target.postMessage({ channel: 'AppChannel', webViewChannel: 'AppChannel', text }, '*');
      sent.push({ to: name, text });
    } catch {
      // A window that cannot be reached.
    }
  }

  window.addEventListener('load', () => {
    for (const text of TEXTS) {
      tryPost(window.parent, 'parent', text);
      if (window.top !== window.parent) tryPost(window.top, 'top', text);
      const own = window.AppChannel;
      if (own && typeof own.postMessage === 'function') {
        try {
          own.postMessage(text);
          sent.push({ to: 'AppChannel', text });
        } catch {
          // The app refused it, which is right.
        }
      }
    }
    window.__foreign = { sent };
    document.getElementById('foreign-state').textContent = `已发送 ${sent.length} 条`;
  });
})();
