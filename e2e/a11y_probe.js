// Injected into the page by the accessibility tests (after axe-core). Plain JavaScript,
// so that the test runner's compiler adds nothing to code that runs in the page.
(() => {
  if (window.__a11y) return;

  const CONTROLS = 'button, a[href], input, textarea, select, [role="button"], [role="menuitem"], [role="tab"], [role="link"], [role="checkbox"], [role="switch"]';

  function drawn(el) {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return false;
    if (el.closest('[aria-hidden="true"]')) return false;
    return el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  }

  function textOf(el) {
    return (el.getAttribute('aria-label') || el.textContent || '').replace(/\s+/g, ' ').trim().slice(0, 60);
  }

  window.__a11y = {
    /** axe's serious and critical findings, one entry per element. */
    async findings() {
      const result = await window.axe.run(document, { resultTypes: ['violations'] });
      const out = [];
      for (const v of result.violations) {
        if (v.impact !== 'serious' && v.impact !== 'critical') continue;
        for (const node of v.nodes) {
          const el = document.querySelector(node.target[0]);
          const data = (node.any[0] && node.any[0].data) || {};
          out.push({
            rule: v.id,
            impact: v.impact,
            target: node.target.join(' '),
            text: el ? textOf(el) : '',
            fg: data.fgColor,
            bg: data.bgColor,
            ratio: data.contrastRatio,
            message: node.failureSummary,
          });
        }
      }
      return out;
    },

    /** Controls on the page whose touch area is below `min` pixels, outside `exclude`. */
    smallControls(min, exclude) {
      const out = [];
      for (const el of document.querySelectorAll(CONTROLS)) {
        if (!drawn(el) || (exclude && el.closest(exclude))) continue;
        const r = el.getBoundingClientRect();
        if (r.width < min - 0.5 || r.height < min - 0.5) out.push(`${textOf(el)} ${Math.round(r.width)}x${Math.round(r.height)}`);
      }
      return out;
    },

    /** Texts on view that do not fit their box: cut off or ended with an ellipsis. */
    cutTexts() {
      const out = [];
      for (const el of document.querySelectorAll('[dir="auto"]')) {
        if (!drawn(el) || el.textContent.trim() === '') continue;
        const style = getComputedStyle(el);
        if (style.overflow === 'visible' && style.overflowX === 'visible') continue;
        // A line box may stand a pixel or two over a one-line text's height without cutting a
        // glyph; a text clamped to several lines is cut when a whole line more is hidden.
        const clamped = style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '';
        const lineHeight = parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.2;
        const cutAcross = el.scrollWidth > el.clientWidth + 1;
        const cutBelow = clamped && el.scrollHeight > el.clientHeight + lineHeight / 2;
        if (cutAcross || cutBelow) out.push(textOf(el));
      }
      return out;
    },

    /** The words of the element's text that are broken across two lines. */
    splitWords(selector) {
      const el = document.querySelector(selector);
      if (!el) throw new Error(`nothing matches ${selector}`);
      const out = [];
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        // A zero-width space marks where a word may break (after a slash): it ends a word here.
        const re = /[^\s\u200b]+/g;
        for (let m = re.exec(node.data); m; m = re.exec(node.data)) {
          const range = document.createRange();
          range.setStart(node, m.index);
          range.setEnd(node, m.index + m[0].length);
          const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
          if (tops.size > 1) out.push(m[0]);
        }
      }
      return out;
    },

    /** How many lines the texts in the element take. */
    lineCount(selector) {
      const el = document.querySelector(selector);
      if (!el) throw new Error(`nothing matches ${selector}`);
      const tops = new Set();
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        // Icons are glyphs of an icon font, hidden from screen readers: not lines of text.
        if (node.data.trim() === '' || node.parentElement.closest('[aria-hidden="true"]')) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const r of range.getClientRects()) if (r.width > 0) tops.add(Math.round(r.top));
      }
      return tops.size;
    },

    /**
     * For each element matching `selector` whose first two texts are a label and its value:
     * the space in pixels between the end of the label's text and the start of the value.
     */
    labelGaps(selector) {
      return [...document.querySelectorAll(selector)].filter(drawn).map((row) => {
        const [label, value] = row.querySelectorAll('[dir="auto"]');
        const range = document.createRange();
        range.selectNodeContents(label);
        const labelEnd = Math.max(...[...range.getClientRects()].map((r) => r.right));
        return { row: textOf(row), gap: Math.round(value.getBoundingClientRect().left - labelEnd) };
      });
    },

    /** The open menu's box and the box of the field that opened it (named `name`). */
    menuBoxes(name) {
      const menu = document.querySelector(`[role="menu"][aria-label="${name}"]`);
      const field = [...document.querySelectorAll('[role="button"], button')].find((b) =>
        (b.getAttribute('aria-label') || '').startsWith(`${name}, `),
      );
      const box = (el) => {
        const r = el.getBoundingClientRect();
        return { left: r.left, right: r.right, width: r.width };
      };
      // The entries fill the menu's surface from edge to edge: their box is the surface's width.
      return { menu: box(menu), field: box(field), viewport: window.innerWidth };
    },

    /** What a screen reader calls the element that has the focus, and the dialog it is in. */
    focused() {
      const el = document.activeElement;
      if (!el || el === document.body) return { name: '', dialog: null };
      const dialog = el.closest('[role="dialog"]');
      return { name: textOf(el), dialog: dialog ? dialog.getAttribute('aria-label') : null };
    },
  };
})();
