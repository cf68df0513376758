// What the benchmark runs inside the page, before any script of the page: a watch, once per
// animation frame from the first one, for the conditions a figure waits for (the login form
// shown, the first grid cells shown, the chat's last message at the bottom of its view). When a
// condition first holds, the frame that shows it is the one being prepared, so the time is
// taken in a message posted from that frame's callback, which runs after the frame has been
// painted. Requests are found in the resource timeline by the Server-Timing entry that the
// scripted answer names its function with. The watch ends when every condition has held, or
// after PROBE_LIMIT_MS.
//
// It is page code, kept as text and handed to Playwright as is (no compiler helpers in it).

export type Condition = 'loginForm' | 'blankText' | 'gridCells' | 'chatEnd';

export type ProbeOptions = { watch: Condition[]; text?: string };

export const PROBE_LIMIT_MS = 60_000;

const PROBE_SOURCE = String.raw`function (options) {
  var bench = { seen: {}, painted: {}, pending: options.watch.slice(), clicks: [] };
  window.__bench = bench;
  var started = performance.now();

  function visible(el) {
    if (!el || !el.getBoundingClientRect) return false;
    var r = el.getBoundingClientRect();
    if (r.width <= 0 || r.height <= 0 || r.bottom <= 0 || r.right <= 0) return false;
    if (r.top >= innerHeight || r.left >= innerWidth) return false;
    return typeof el.checkVisibility === 'function'
      ? el.checkVisibility({ opacityProperty: true, visibilityProperty: true })
      : true;
  }

  function elementWithText(text) {
    if (!document.body) return null;
    var walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (var node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.nodeValue === text) return node.parentElement;
    }
    return null;
  }

  function scrollerOf(el) {
    for (var up = el.parentElement; up; up = up.parentElement) {
      var style = getComputedStyle(up);
      if ((style.overflowY === 'auto' || style.overflowY === 'scroll') && up.scrollHeight > up.clientHeight) {
        return up;
      }
    }
    return null;
  }

  var checks = {
    loginForm: function () {
      return visible(document.querySelector('input[placeholder="номер телефона"]')) &&
        visible(document.querySelector('input[placeholder="Пароль"]'));
    },
    blankText: function () {
      return visible(elementWithText(options.text));
    },
    gridCells: function () {
      return visible(document.querySelector('[data-testid^="search.cell."]'));
    },
    chatEnd: function () {
      // The message must be on the messages screen (the one with the send button) and wholly
      // inside the visible part of its list. Being the last message of a list longer than the
      // view, it can be wholly in view only when the list shows its end at the bottom. Read from
      // the page's geometry, this holds for a list drawn top-down and for one drawn inverted.
      if (!visible(document.querySelector('[data-testid="messages.send"]'))) return false;
      var el = elementWithText(options.text);
      if (!visible(el)) return false;
      var scroller = scrollerOf(el);
      if (!scroller) return true;
      var box = scroller.getBoundingClientRect();
      var r = el.getBoundingClientRect();
      return r.top >= box.top - 1 && r.bottom <= box.bottom + 1;
    },
  };

  function afterPaint(name) {
    var channel = new MessageChannel();
    channel.port1.onmessage = function () {
      bench.painted[name] = performance.now();
    };
    channel.port2.postMessage(0);
  }

  function frame() {
    var now = performance.now();
    bench.pending = bench.pending.filter(function (name) {
      if (!checks[name]()) return true;
      bench.seen[name] = now;
      afterPaint(name);
      return false;
    });
    if (bench.pending.length > 0 && now - started < ${PROBE_LIMIT_MS}) requestAnimationFrame(frame);
  }
  requestAnimationFrame(frame);

  addEventListener('pointerdown', function () { bench.clicks.push(performance.now()); }, true);

  /** The resource entries of the answers to this function, oldest first. */
  bench.answers = function (name) {
    return performance.getEntriesByType('resource').filter(function (entry) {
      return (entry.serverTiming || []).some(function (t) { return t.name === 'fn' && t.description === name; });
    }).map(function (entry) {
      return { start: entry.startTime, end: entry.responseEnd, bytes: entry.encodedBodySize };
    });
  };
  // The paint entry is queued after the frame that it times, so it may not be in the timeline
  // yet when a condition is first seen: an observer keeps it as soon as it is reported.
  bench.fcp = null;
  try {
    new PerformanceObserver(function (list) {
      list.getEntriesByName('first-contentful-paint').forEach(function (entry) {
        if (bench.fcp === null) bench.fcp = entry.startTime;
      });
    }).observe({ type: 'paint', buffered: true });
  } catch (error) {
    // No paint timing in this browser: the figure says n/a.
  }
  bench.firstContentfulPaint = function () {
    return bench.fcp;
  };
  // The largest contentful paint: the browser reports a new entry each time a larger element is
  // painted; the last one reported is the page's largest paint so far. The time it was reported
  // is kept too, so that a reading can wait until no larger paint is on its way.
  bench.lcp = null;
  bench.lcpReportedAt = null;
  try {
    new PerformanceObserver(function (list) {
      var entries = list.getEntries();
      var last = entries[entries.length - 1];
      var el = last.element;
      bench.lcp = {
        start: last.startTime,
        size: last.size,
        // The browser names no element for text inside a form field (its placeholder) or for
        // an element already taken out of the page.
        element: (el ? el.tagName.toLowerCase() + ' "' + (el.textContent || '').slice(0, 40) + '"' : 'no element named') +
          ', ' + Math.round(last.size) + ' px²',
      };
      bench.lcpReportedAt = performance.now();
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  } catch (error) {
    // No largest contentful paint in this browser: the figure says n/a.
  }
  bench.largestPaint = function () {
    return bench.lcp;
  };
  /** Bytes the page received (headers included) for the document and every request done by then. */
  bench.transferredBy = function (at) {
    var entries = performance.getEntriesByType('navigation').concat(performance.getEntriesByType('resource'));
    return entries.reduce(function (sum, entry) {
      return entry.responseEnd > 0 && entry.responseEnd <= at ? sum + entry.transferSize : sum;
    }, 0);
  };

  // Frame times while a gesture runs: each animation frame's timestamp, from start to stop.
  bench.frames = null;
  bench.recordFrames = function () {
    var frames = [];
    bench.frames = frames;
    function tick(at) {
      if (bench.frames !== frames) return;
      frames.push(at);
      requestAnimationFrame(tick);
    }
    requestAnimationFrame(tick);
  };
  bench.stopFrames = function () {
    var frames = bench.frames || [];
    bench.frames = null;
    return frames;
  };
  performance.setResourceTimingBufferSize(100000);
}`;

/** The init script for these options. */
export function probeScript(options: ProbeOptions): string {
  return `(${PROBE_SOURCE})(${JSON.stringify(options)});`;
}
