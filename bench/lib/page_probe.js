// Injected into every benchmark page before the app's own scripts. It watches the
// page, once a frame, for the states that the figures time (a button drawn, a list's
// first rows on view) and marks the frame that first shows each state: a user-timing mark
// in that frame's callback, which the figures find in a trace of the page's frames to
// learn when that frame reached the screen (bench/lib/frames.ts). All times are
// performance.now() values: milliseconds since the page's navigation start.
(() => {
  if (window.__bench) return;

  const marks = {};
  const watchers = [];
  const inputs = {};

  // States seen outside a frame callback (a watch that holds when it is set): the next
  // frame shows them.
  const forNextFrame = [];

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

  function findButton(label, opaque) {
    if (!document.body) return false;
    for (const el of document.querySelectorAll('[role="button"],button')) {
      const name = (el.getAttribute('aria-label') || el.textContent || '').trim();
      if (name !== label) continue;
      if (el.getAttribute('aria-disabled') === 'true' || el.disabled) continue;
      if (onView(el, opaque)) return true;
    }
    return false;
  }

  // The texts of a list's visible rows, in order, for one check of all watches: taken
  // as far as a watch asks (the first few), not for every row the list holds.
  let rowCache = new Map();
  function shownRows(container) {
    let view = rowCache.get(container);
    if (view === undefined) {
      const box = document.querySelector(container);
      const rows = box ? box.querySelectorAll('[role="button"]') : null;
      const texts = [];
      let next = 0;
      view = {
        found: rows !== null,
        // The texts of the first n visible rows, or of all of them when fewer.
        first(n) {
          while (texts.length < n && next < rows.length) {
            const el = rows[next++];
            if (onView(el, true)) texts.push((el.textContent || '').trim());
          }
          return texts;
        },
      };
      rowCache.set(container, view);
    }
    return view;
  }

  function rowsMatch(view, rows, all) {
    if (!view.found) return false;
    // With `all`, one row more than asked for tells that there are more.
    const shown = view.first(all ? rows.length + 1 : rows.length);
    if (shown.length < rows.length || (all && shown.length !== rows.length)) return false;
    return rows.every(([name, detail], i) => shown[i].startsWith(name) && shown[i].includes(detail));
  }

  // A watch's argument, read once and not in every frame.
  const parsedArgs = new Map();
  function parsed(json) {
    let value = parsedArgs.get(json);
    if (value === undefined) {
      value = JSON.parse(json);
      parsedArgs.set(json, value);
    }
    return value;
  }

  const predicates = {
    // A button named `label` (aria-label or text), laid out and not disabled.
    buttonEnabled(label) {
      return findButton(label, false);
    },
    // As buttonEnabled, and drawn: neither it nor any ancestor at opacity 0.
    buttonVisible(label) {
      return findButton(label, true);
    },
    // The element (a CSS selector) and its ancestors fully opaque and without a transform
    // other than none: an entrance animation has ended.
    settled(selector) {
      let el = document.querySelector(selector);
      if (!el || !onView(el, true)) return false;
      for (; el && el !== document.documentElement; el = el.parentElement) {
        const style = getComputedStyle(el);
        if (Number(style.opacity) < 1) return false;
        if (style.transform !== 'none' && style.transform !== 'matrix(1, 0, 0, 1, 0, 0)') return false;
      }
      return true;
    },
    // The visible rows (role button) of a list start with these [name, detail] pairs; with
    // `all`, those are all the rows it shows.
    listShows(json) {
      const { container, rows, all } = parsed(json);
      return rowsMatch(shownRows(container), rows, all);
    },
    // As listShows for any of several row sets: {container, options: [{rows, all}, …]}.
    listShowsAny(json) {
      const { container, options } = parsed(json);
      const view = shownRows(container);
      return options.some((o) => rowsMatch(view, o.rows, o.all));
    },
    // An image whose source starts with `prefix` (blob:, data:, …), loaded and on view.
    imageShown(prefix) {
      for (const img of document.querySelectorAll('img')) {
        if (!img.currentSrc.startsWith(prefix) || !img.complete || img.naturalWidth === 0) continue;
        const box = img.parentElement;
        if (box && onView(box, true)) return true;
      }
      return false;
    },
    // An element whose own text is exactly `text`, on view and not transparent.
    textVisible(text) {
      return textElements((t) => t === text).some((el) => onView(el, true));
    },
    // The focused field holds exactly this text.
    inputValue(text) {
      const el = document.activeElement;
      return !!el && 'value' in el && el.value === text;
    },
  };

  // Called from the probe's frame callback (inFrame): the frame being made shows the DOM
  // as it is now. The probe's callback was asked for a frame earlier than any the page
  // asks for meanwhile, so it runs first; what those do is part of the same frame and
  // delays its presentation. Checking once a frame (not on every DOM change) forces no
  // extra layouts.
  function check(inFrame) {
    rowCache = new Map();
    const due = [];
    for (let i = watchers.length - 1; i >= 0; i--) {
      const w = watchers[i];
      let ok = false;
      try {
        ok = predicates[w.kind](w.arg);
      } catch {
        ok = false;
      }
      if (!ok) continue;
      watchers.splice(i, 1);
      const seen = performance.now();
      // The JS heap as the page holds it at that moment, garbage included (precise
      // with Chromium's --enable-precise-memory-info); not taken for the typing's marks,
      // which do not use it.
      const heap = !w.noHeap && performance.memory ? performance.memory.usedJSHeapSize : null;
      const seenState = { name: w.name, seen, heap };
      if (inFrame) due.push(seenState);
      else forNextFrame.push(seenState);
    }
    return due;
  }

  function poll(frameStart) {
    const due = forNextFrame.splice(0);
    if (watchers.length) due.push(...check(true));
    if (due.length) {
      const frame = performance.mark('__bench:frame').startTime;
      performance.clearMarks('__bench:frame');
      // frameStart, the time every frame callback of that frame is given, tells the frame.
      for (const { name, seen, heap } of due) marks[name] = { seen, heap, frame, frameStart };
    }
    requestAnimationFrame(poll);
  }

  // Every input in order: keys typed without waiting are matched to their effects.
  const inputLog = [];
  for (const type of ['pointerdown', 'pointerup', 'mousedown', 'keydown', 'click', 'change']) {
    addEventListener(
      type,
      (e) => {
        inputs[type] = e.timeStamp;
        inputLog.push({ type, t: e.timeStamp, key: e.key });
      },
      { capture: true },
    );
  }

  // Main-thread tasks of 50 ms and more, from the start.
  const longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // No long-task timing in this browser.
  }
  requestAnimationFrame(poll);

  window.__bench = {
    marks,
    inputs,
    inputLog,
    longTasks,
    watch(name, kind, arg) {
      delete marks[name];
      watchers.push({ name, kind, arg });
      check();
    },
    // Keys typed one after the other without waiting: input k (from 0) arms "char-k",
    // the field showing prefixes[k], and "rows-k", the list showing the rows of that
    // prefix or of a later one (a later key may overtake an earlier one's rows).
    typing(json) {
      const { prefixes, rowSets, container } = JSON.parse(json);
      let k = 0;
      // Heard on its way down, as the probe hears every input: a page that handles a
      // field's input events itself and stops them does not hide the keys from it.
      addEventListener(
        'input',
        () => {
          const i = k++;
          if (i >= prefixes.length) return;
          delete marks[`char-${i}`];
          delete marks[`rows-${i}`];
          watchers.push({ name: `char-${i}`, kind: 'inputValue', arg: prefixes[i], noHeap: true });
          watchers.push({ name: `rows-${i}`, kind: 'listShowsAny', arg: JSON.stringify({ container, options: rowSets.slice(i) }), noHeap: true });
          // Checked first in the next frame's callback, as a check here would mark them
          // (both after that frame): a check in the key's own task would lay out the
          // page there, a cost of the probe's and not of the page's.
        },
        { capture: true },
      );
    },
    resources(part) {
      return performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes(part))
        .map((e) => ({ name: e.name, startTime: e.startTime, responseStart: e.responseStart, responseEnd: e.responseEnd }));
    },
  };
})();
