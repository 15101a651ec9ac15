// Injected into every benchmark page before the app's own scripts. It watches the
// page for the states that the figures time (a button enabled, a text on view) and
// notes when the frame showing each state was painted. All times are
// performance.now() values: milliseconds since the page's navigation start.
(() => {
  if (window.__bench) return;

  const marks = {};
  const watchers = [];
  const inputs = {};
  let settle = null;

  // The frame after the one that shows the current DOM: a task queued from
  // requestAnimationFrame runs once that frame has been handed to the compositor.
  function afterPaint(done) {
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.now());
      channel.port2.postMessage(null);
    });
  }

  function onView(el, opacity) {
    const r = el.getBoundingClientRect();
    if (r.width <= 0 || r.height <= 0) return false;
    if (r.bottom <= 0 || r.right <= 0 || r.top >= innerHeight || r.left >= innerWidth) return false;
    return typeof el.checkVisibility === 'function'
      ? el.checkVisibility({ opacityProperty: opacity, visibilityProperty: true })
      : true;
  }

  function textElements(test) {
    const out = [];
    if (!document.body) return out;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (test(n.data.trim()) && n.parentElement) out.push(n.parentElement);
    }
    return out;
  }

  const predicates = {
    // A button named `label` (aria-label or text), laid out and not disabled.
    buttonEnabled(label) {
      if (!document.body) return false;
      for (const el of document.querySelectorAll('[role="button"],button')) {
        const name = (el.getAttribute('aria-label') || el.textContent || '').trim();
        if (name !== label) continue;
        if (el.getAttribute('aria-disabled') === 'true' || el.disabled) continue;
        if (onView(el, false)) return true;
      }
      return false;
    },
    // An element whose own text is exactly `text`, on view and not transparent.
    textVisible(text) {
      return textElements((t) => t === text).some((el) => onView(el, true));
    },
    // The rows of a list, in order, start with the given [name, detail] pairs (on view).
    listStarts(json) {
      const { container, rows } = JSON.parse(json);
      const box = document.querySelector(container);
      if (!box) return false;
      const shown = [...box.querySelectorAll('[role="button"]')].filter((el) => onView(el, true));
      if (shown.length < rows.length) return false;
      return rows.every(([name, detail], i) => {
        const text = (shown[i].textContent || '').trim();
        return text.startsWith(name) && text.includes(detail);
      });
    },
    // The focused field holds exactly this text.
    inputValue(text) {
      const el = document.activeElement;
      return !!el && 'value' in el && el.value === text;
    },
    // Any text element matching the pattern, on view.
    textMatchVisible(source) {
      const re = new RegExp(source);
      return textElements((t) => re.test(t)).some((el) => onView(el, true));
    },
  };

  function check() {
    for (let i = watchers.length - 1; i >= 0; i--) {
      const w = watchers[i];
      if (w.afterInput && !w.armed) continue;
      let ok = false;
      try {
        ok = predicates[w.kind](w.arg);
      } catch {
        ok = false;
      }
      if (!ok) continue;
      watchers.splice(i, 1);
      const seen = performance.now();
      afterPaint((painted) => {
        marks[w.name] = { seen, painted };
      });
    }
  }

  function poll() {
    if (watchers.length) check();
    requestAnimationFrame(poll);
  }

  function observe() {
    new MutationObserver((records) => {
      if (watchers.length) check();
      if (settle && records.some((r) => r.type !== 'attributes')) {
        const s = settle;
        s.pending++;
        afterPaint((painted) => {
          s.pending--;
          s.last = painted;
          s.batches++;
        });
      }
    }).observe(document.documentElement, { subtree: true, childList: true, characterData: true, attributes: true });
    requestAnimationFrame(poll);
  }

  for (const type of ['pointerdown', 'pointerup', 'mousedown', 'keydown', 'click']) {
    addEventListener(type, (e) => (inputs[type] = e.timeStamp), { capture: true });
  }
  // Bubbling to the window comes after React's own listener on its root, which has
  // rendered a discrete event's update by then: a watch armed by this input is
  // checked against the DOM as the input left it.
  addEventListener('input', () => {
    let any = false;
    for (const w of watchers) {
      if (w.afterInput && !w.armed) {
        w.armed = true;
        any = true;
      }
    }
    if (any) check();
  });

  // A text change re-renders in the same task (or its microtasks): the frame after
  // it shows the result unless the app defers the work, which later DOM changes show.
  addEventListener(
    'input',
    () => {
      const s = settle;
      if (!s) return;
      s.pending++;
      afterPaint((painted) => {
        s.pending--;
        s.inputPainted = painted;
      });
    },
    { capture: true },
  );

  if (document.documentElement) observe();
  else document.addEventListener('readystatechange', observe, { once: true });

  window.__bench = {
    marks,
    inputs,
    watch(name, kind, arg) {
      delete marks[name];
      watchers.push({ name, kind, arg });
      check();
    },
    // Like watch, but only from the next input event on (the state may hold already).
    watchAfterInput(name, kind, arg) {
      delete marks[name];
      watchers.push({ name, kind, arg, afterInput: true, armed: false });
    },
    // Starts noting the paint after every DOM change (not attribute-only ones).
    startSettle() {
      settle = { pending: 0, last: null, batches: 0, inputPainted: null, since: performance.now() };
    },
    settleState() {
      return settle && { pending: settle.pending, last: settle.last, batches: settle.batches, inputPainted: settle.inputPainted, now: performance.now() };
    },
    count(source) {
      const re = new RegExp(source);
      return textElements((t) => re.test(t)).length;
    },
    resources(part) {
      return performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes(part))
        .map((e) => ({ name: e.name, startTime: e.startTime, responseStart: e.responseStart, responseEnd: e.responseEnd }));
    },
  };
})();
