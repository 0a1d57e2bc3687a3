// Runs in every page of the benchmark before the app's own scripts. It notes when the user
// touched the screen and tells when a screen is usable: it is the only screen showing (its
// transition is over), no loading indicator covers it, and the element the user wants next is
// on screen and is what a tap at its centre would hit. Checked once per frame.
(() => {
  const probe = { tapAt: 0 };
  performance.setResourceTimingBufferSize(5000);
  const noteTap = () => {
    if (!probe.tapAt) probe.tapAt = performance.now();
  };
  for (const type of ['touchstart', 'pointerdown', 'mousedown']) addEventListener(type, noteTap, { capture: true });

  // With `seenOnly`, the element needs only to be drawn on screen (an indicator fading out over it
  // does not hide it); otherwise it must also be what a tap would hit.
  const usable = ({ screen, target, text, iconNot, seenOnly }) => {
    const shown = document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
    if (shown.length !== 1 || shown[0].localName !== screen || shown[0].classList.contains('ion-page-invisible')) return false;
    if (!seenOnly && document.querySelector('ion-loading')) return false;
    const candidates = [...shown[0].querySelectorAll(target)].filter((element) => !text || element.textContent.includes(text));
    return candidates.some((element) => {
      if (element.disabled) return false;
      if (iconNot && element.querySelector('ion-icon')?.getAttribute('name') === iconNot) return false;
      const box = element.getBoundingClientRect();
      if (box.width < 1 || box.height < 1 || box.bottom <= 0 || box.top >= innerHeight) return false;
      if (seenOnly) return true;
      const y = Math.min(box.top + box.height / 2, innerHeight - 1);
      const hit = document.elementFromPoint(box.left + box.width / 2, y);
      return !!hit && (element === hit || element.contains(hit));
    });
  };

  window.__bench = {
    /**
     * Forgets the last touch; given a screen, starts watching for it at once (so that a screen
     * that shows quickly is not noted late): `watched()` then resolves with the times it was
     * first shown and first usable.
     */
    arm(spec, timeoutMs) {
      probe.tapAt = 0;
      probe.watch = spec
        ? Promise.all([window.__bench.usable({ ...spec, seenOnly: true }, timeoutMs), window.__bench.usable(spec, timeoutMs)])
        : undefined;
      probe.watch?.catch(() => undefined);
    },
    watched: () => probe.watch,
    tapAt: () => probe.tapAt,
    /** Resolves with the time (ms since the page's start) of the first frame the screen is usable. */
    usable(spec, timeoutMs = 60_000) {
      const started = performance.now();
      return new Promise((resolve, reject) => {
        // With `seenOnly` a change of the page is also noted as it is made (the frame that shows
        // it is drawn right after), not only at the start of the next frame, which work the page
        // does once the change is drawn could hold up.
        const changes = spec.seenOnly ? new MutationObserver(() => usable(spec) && done(performance.now())) : undefined;
        changes?.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
        const done = (at) => {
          changes?.disconnect();
          resolve(at);
        };
        const check = () => {
          if (usable(spec)) done(performance.now());
          else if (performance.now() - started > timeoutMs) {
            changes?.disconnect();
            reject(new Error(`${spec.screen} ${spec.target} not usable in ${timeoutMs} ms`));
          } else requestAnimationFrame(check);
        };
        check();
      });
    },
    /** The end of the last answer whose address contains `part`, from the browser's own timing. */
    answerEnd(part) {
      const entries = performance.getEntriesByType('resource').filter((entry) => entry.name.includes(part));
      return entries.length ? entries[entries.length - 1].responseEnd : undefined;
    },
  };
})();
