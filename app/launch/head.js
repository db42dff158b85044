// The page head's first script (async, before the app's code has arrived). It registers the
// service worker, and it starts what a launch needs before the code can ask. A returning user's
// launch: the hand-over's requests are sent now, as the app would send them (its transport takes
// these answers), and the main shell's files are asked for beside the first chunk. A first
// launch: the consent sheet's pictures, so that they paint with the sheet. What to ask for is the
// build's, in the "#qibi-launch" data block above this script.
(() => {
  let plan;
  try {
    plan = JSON.parse(document.getElementById('qibi-launch').textContent);
  } catch {
    return;
  }
  // the service worker, once the page has loaded: what the plugin's own register script did
  if ('serviceWorker' in navigator) {
    const register = () => navigator.serviceWorker.register(plan.sw, { scope: plan.scope }).catch(() => {});
    if (document.readyState === 'complete') register();
    else addEventListener('load', register, { once: true });
  }
  const stored = (key) => {
    try {
      return localStorage.getItem(key);
    } catch {
      return null;
    }
  };
  const link = (set) => {
    const l = document.createElement('link');
    set(l);
    document.head.appendChild(l);
  };
  // what the first screen can do without until the first chunk runs is asked for once that chunk
  // is in: beside it, it would only slow it down; after it, it comes in while the chunk runs
  const entry = document.querySelector('script[type="module"][src]');
  const afterEntry = (then) => {
    if (!entry || typeof PerformanceObserver === 'undefined') return then();
    const href = entry.src;
    const watch = new PerformanceObserver((list) => {
      if (!list.getEntries().some((e) => e.name === href)) return;
      watch.disconnect();
      then();
    });
    watch.observe({ type: 'resource', buffered: true });
  };
  if (stored(plan.firstLaunch) !== 'false') {
    afterEntry(() => {
      for (const srcset of plan.pictures)
        link((l) => {
          l.rel = 'preload';
          l.as = 'image';
          l.type = 'image/webp';
          l.fetchPriority = 'high';
          l.imageSrcset = srcset;
        });
    });
    return;
  }
  const sent = [];
  window[plan.earlyKey] = sent;
  const send = (url) =>
    sent.push({
      url,
      headers: plan.headers,
      answer: fetch(url, { headers: plan.headers, credentials: 'include', referrerPolicy: 'origin' })
        .then(async (r) => {
          const headers = {};
          r.headers.forEach((v, k) => (headers[k] = v));
          return { status: r.status, headers, text: await r.text() };
        })
        .catch(() => null),
    });
  if (stored(plan.autoLogin) === 'true') send(plan.user);
  send(plan.config);
  // a page the service worker serves has its files at hand: asking for them would only cost time
  if (navigator.serviceWorker?.controller) return;
  for (const [href, css] of plan.files)
    link((l) => {
      if (css) {
        l.rel = 'preload';
        l.as = 'style';
      } else l.rel = 'modulepreload';
      l.crossOrigin = '';
      l.href = href;
    });
})();
