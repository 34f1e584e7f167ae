// Keeps a board fresh while it is open: every few seconds the page is fetched again and each
// region marked data-refresh is swapped for its new copy. No markup is built here; the server
// writes it, escaped.
(() => {
  const regions = () => document.querySelectorAll('[data-refresh]');
  const first = regions()[0];
  if (!first) return;
  const seconds = Number(first.getAttribute('data-refresh')) || 15;

  async function refresh() {
    if (document.hidden) return;
    try {
      const reply = await fetch(location.href, {
        credentials: 'same-origin',
        headers: { accept: 'text/html' },
      });
      // A session that ended leads to the login page: leave the board as it is.
      if (!reply.ok || reply.redirected) return;
      const fresh = new DOMParser().parseFromString(await reply.text(), 'text/html');
      for (const region of regions()) {
        // Never pull a link from under the keyboard or a reader.
        if (region.contains(document.activeElement)) continue;
        const next = fresh.getElementById(region.id);
        if (next) region.replaceWith(document.adoptNode(next));
      }
    } catch {
      // Offline for a moment: the next round tries again.
    }
  }

  setInterval(refresh, seconds * 1000);
  document.addEventListener('visibilitychange', () => {
    if (!document.hidden) void refresh();
  });
})();
