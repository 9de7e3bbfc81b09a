/* global window, document, performance, requestAnimationFrame, setTimeout, MessageChannel, MutationObserver, Node */
// Installed before any page script runs, the same way in the app and in every floor page. Kept as
// plain JavaScript read as text: a compiled function could carry helpers the page does not have.
//
// "Painted" means: a requestAnimationFrame callback runs just before a frame's style, layout and
// paint; a message posted from it is handled after that rendering step, so the time it is handled
// is the end of the paint that showed everything changed before the callback.
(() => {
  if (window.__benchProbe) return;
  const now = () => performance.now();
  const afterPaint = (done) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(now());
      channel.port2.postMessage(0);
    });

  const probe = {
    /** One entry per keydown: { start, handled, paintedAt, idleAt }. */
    keys: [],
    /** One entry per MutationObserver batch: { at, paintedAt }. */
    batches: [],
    /** Paint times of the conditions watched with `watch`. */
    marks: {},
    lastActivity: 0,
  };
  window.__benchProbe = probe;

  // Batches seen before the frame's callback share its paint. A batch seen after the callback
  // (in the same frame's later callbacks or resize observers) waits for the next frame: one frame
  // too late at worst, never too early.
  let waiting;
  new MutationObserver(() => {
    const batch = { at: now(), paintedAt: undefined };
    probe.batches.push(batch);
    probe.lastActivity = batch.at;
    if (waiting) {
      waiting.push(batch);
      return;
    }
    const group = (waiting = [batch]);
    requestAnimationFrame(() => {
      waiting = undefined;
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        const t = now();
        for (const b of group) b.paintedAt = t;
      };
      channel.port2.postMessage(0);
    });
  }).observe(document, { childList: true, subtree: true, attributes: true, characterData: true });

  // Capture on window, registered first: runs before any listener of the page.
  window.addEventListener(
    'keydown',
    (event) => {
      const key = {
        start: event.timeStamp,
        handled: now(),
        paintedAt: undefined,
        idleAt: undefined,
      };
      probe.keys.push(key);
      probe.lastActivity = key.handled;
      afterPaint((t) => (key.paintedAt = t));
      // A background task runs only once no task of the page is queued: the key's work, and any
      // work it scheduled (a deferred render, a resize), is done. Chromium holds requestIdleCallback
      // back for a while after input, so it cannot tell this apart from a busy page.
      window.scheduler.postTask(() => (key.idleAt = now()), { priority: 'background' });
    },
    true,
  );

  /** Forgets the keys and mutations seen so far (the page's own start). */
  probe.reset = () => {
    probe.keys = [];
    probe.batches = [];
  };

  const pending = () =>
    probe.batches.some((b) => b.paintedAt === undefined) ||
    probe.keys.some((k) => k.paintedAt === undefined || k.idleAt === undefined);

  /** Resolves once nothing changed for `ms` and every stamp is in. */
  probe.quiet = (ms) =>
    new Promise((resolve) => {
      const check = () => {
        const left = probe.lastActivity + ms - now();
        if (left <= 0 && !pending()) resolve();
        else setTimeout(check, Math.max(left, 20));
      };
      check();
    });

  const markWaiters = {};

  /** Sets marks[name] to the end of the paint of the first frame where `test()` holds. */
  probe.watch = (name, test) => {
    // The test runs in a frame callback: what it sees is drawn by this frame's rendering, so the
    // message goes out from here. Asking for another frame first would time the frame after.
    const poll = () => {
      if (!test()) {
        requestAnimationFrame(poll);
        return;
      }
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        const t = now();
        probe.marks[name] = t;
        for (const resolve of markWaiters[name] || []) resolve(t);
      };
      channel.port2.postMessage(0);
    };
    requestAnimationFrame(poll);
  };

  /** Resolves with marks[name] once it is set; one wait, no polling that would load the page. */
  probe.mark = (name) =>
    name in probe.marks
      ? Promise.resolve(probe.marks[name])
      : new Promise((resolve) => (markWaiters[name] = [...(markWaiters[name] || []), resolve]));

  // Text of a label as assistive technology reads it: aria-hidden parts (an asterisk) left out.
  const spoken = (node) => {
    if (node.nodeType === Node.TEXT_NODE) return node.textContent;
    if (node.nodeType !== Node.ELEMENT_NODE || node.getAttribute('aria-hidden') === 'true')
      return '';
    return Array.from(node.childNodes, spoken).join('');
  };
  const accessibleName = (field) => {
    const ids = field.getAttribute('aria-labelledby');
    if (ids)
      return ids
        .split(/\s+/)
        .map((id) => document.getElementById(id))
        .filter(Boolean)
        .map(spoken)
        .join(' ');
    const label = field.getAttribute('aria-label');
    if (label) return label;
    if (field.labels && field.labels.length > 0) return Array.from(field.labels, spoken).join(' ');
    return field.getAttribute('title') || field.getAttribute('placeholder') || '';
  };
  const normal = (text) => text.replace(/\s+/g, ' ').trim();

  /** Whether the focused element is a text field named `name`, visible inside the viewport. */
  probe.focusedField = (name) => {
    const field = document.activeElement;
    if (!field || !['INPUT', 'TEXTAREA'].includes(field.tagName)) return false;
    if (normal(accessibleName(field)) !== name) return false;
    if (!field.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const box = field.getBoundingClientRect();
    return (
      box.width > 0 &&
      box.height > 0 &&
      box.bottom > 0 &&
      box.right > 0 &&
      box.top < window.innerHeight &&
      box.left < window.innerWidth
    );
  };
})();
