// The page's own start (inlined into the exported index.html by ./launchFirst.mjs): it runs the
// app's scripts once the launch picture is on screen. The scripts are preloads of the page's head
// at low priority, so they download beside the picture; what waits is only their running, which
// would otherwise hold the picture's first frame back for as long as they take.
(function () {
  let started = false;
  let watcher = null;
  function start() {
    if (started) return;
    started = true;
    if (watcher) watcher.disconnect();
    /** @type {NodeListOf<HTMLLinkElement>} */
    const preloads = document.querySelectorAll('link[rel="preload"][as="script"][data-start]');
    for (let i = 0; i < preloads.length; i += 1) {
      const script = document.createElement('script');
      script.src = preloads[i].href;
      // In the order listed, each in a task of its own.
      script.async = false;
      document.body.appendChild(script);
    }
  }
  // Whatever happens to the picture (a slow network, a tab opened in the background, where no
  // frame is drawn), the app starts within a second.
  setTimeout(start, 1000);
  const launch = document.getElementById('launch');
  const band = launch && launch.querySelector('.band');
  if (!launch) return start();
  const types = (window.PerformanceObserver && PerformanceObserver.supportedEntryTypes) || [];
  // The page's own copy of the picture, already preloaded; a picture that cannot be had starts
  // the app at once.
  const picture = new Image();
  picture.src = launch.dataset.picture || '';
  const decoded = picture.decode();
  // A phone-shaped window paints the picture's middle band as its largest paint, which the
  // browser reports once it is on screen. A wide window (or a browser without the report) has
  // no such report: there the picture's decoding stands for it. Neither waits on a timer, so a
  // page whose clock stands still (the journeys' frozen clock) starts as well.
  if (
    types.indexOf('largest-contentful-paint') >= 0 &&
    band &&
    getComputedStyle(band).display !== 'none'
  ) {
    watcher = new PerformanceObserver(function (list) {
      const entries = list.getEntries();
      for (let i = 0; i < entries.length; i += 1) {
        const entry = /** @type {PerformanceEntry & { element?: Element | null }} */ (entries[i]);
        if (entry.element && launch.contains(entry.element)) start();
      }
    });
    watcher.observe({ type: 'largest-contentful-paint', buffered: true });
    decoded.catch(start);
    return;
  }
  decoded.then(start, start);
})();
