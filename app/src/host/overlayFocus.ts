/**
 * The keyboard and screen reader with every layer over the page (Vant's
 * pop-ups, sheets, pickers and dialogs, the consent question, the publish
 * guide): one watcher for all of them. A layer that opens takes the focus,
 * Tab stays inside the top one, Escape closes it as the system back does
 * (a layer that asks for an answer stays), and when it closes the focus goes
 * back to the control that opened it.
 */
import { closeTopOverlay, LAYERS, layer, shown } from '@/platform/native/back';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), ' +
  'textarea:not([disabled]), [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

const visible = (el: Element) => shown(el) && el.getClientRects().length > 0;

export function focusables(root: Element): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => visible(el) && !el.closest('[inert], [aria-hidden="true"]'),
  );
}

export function installOverlayFocus(doc: Document = document): () => void {
  const openers = new WeakMap<Element, HTMLElement | null>();
  let open: Element[] = [];
  const layers = () => [...doc.querySelectorAll(LAYERS)].filter(visible);
  const top = () => (open.length ? open.reduce((a, b) => (layer(b) >= layer(a) ? b : a)) : null);

  // the opener may be gone by the time the layer shows (a bar that hides while its box is open)
  let lastOutside: HTMLElement | null = null;

  function opened(el: Element) {
    const active = doc.activeElement as HTMLElement | null;
    const here = active && active !== doc.body && !el.contains(active) ? active : null;
    openers.set(el, here ?? lastOutside);
    const box = (el.querySelector('[role="dialog"]') ?? el) as HTMLElement;
    if (!box.getAttribute('role')) box.setAttribute('role', 'dialog');
    if (!box.hasAttribute('aria-modal')) box.setAttribute('aria-modal', 'true');
    if (el.contains(doc.activeElement)) return;
    const first = el.querySelector<HTMLElement>('[autofocus]') ?? focusables(el)[0];
    if (first) first.focus();
    else {
      if (!box.hasAttribute('tabindex')) box.tabIndex = -1;
      box.focus();
    }
  }

  /** The opener, or the control drawn in its place while the layer was open (same kind, same words). */
  function stillThere(opener: HTMLElement | null | undefined) {
    if (!opener || opener.isConnected) return opener;
    const same = [...doc.querySelectorAll<HTMLElement>(opener.tagName)].filter(
      (e) => e.className === opener.className && e.textContent === opener.textContent && visible(e),
    );
    return same.length === 1 ? same[0] : null;
  }

  function closed(el: Element) {
    const opener = stillThere(openers.get(el));
    openers.delete(el);
    const active = doc.activeElement;
    const lost = !active || active === doc.body || !active.isConnected || el.contains(active);
    if (opener && lost) opener.focus();
  }

  function sync() {
    const now = layers();
    const before = open;
    open = now;
    for (const el of before) if (!now.includes(el)) closed(el);
    for (const el of now) if (!before.includes(el)) opened(el);
  }

  function onKey(e: KeyboardEvent) {
    const t = top();
    if (!t) return;
    if (e.key === 'Escape') {
      if (closeTopOverlay(doc)) e.preventDefault();
      return;
    }
    if (e.key !== 'Tab') return;
    const items = focusables(t);
    if (items.length === 0) {
      e.preventDefault();
      return;
    }
    const i = items.indexOf(doc.activeElement as HTMLElement);
    const next = e.shiftKey
      ? i <= 0
        ? items.length - 1
        : i - 1
      : i === items.length - 1 || i < 0
        ? 0
        : i + 1;
    e.preventDefault();
    items[next].focus();
  }

  // a focus that wanders out of the top layer (a click on the page behind) comes back
  function onFocusIn(e: FocusEvent) {
    if (e.target instanceof HTMLElement && !e.target.closest(LAYERS)) lastOutside = e.target;
    const t = top();
    if (t && e.target instanceof Element && !t.contains(e.target) && !e.target.closest(LAYERS))
      (focusables(t)[0] ?? (t as HTMLElement)).focus();
  }

  // only changes that add, remove, show or hide a layer are looked at: reading the layers'
  // boxes lays the page out, and a page taking answers one after another changes all the time
  const touchesLayer = (n: Node) => n instanceof Element && (n.matches(LAYERS) || !!n.querySelector(LAYERS));
  const observer = new MutationObserver((records) => {
    if (
      records.some((r) =>
        r.type === 'attributes'
          ? touchesLayer(r.target)
          : [...r.addedNodes].some(touchesLayer) || [...r.removedNodes].some(touchesLayer),
      )
    )
      sync();
  });
  observer.observe(doc.body, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['style'],
  });
  doc.addEventListener('keydown', onKey, true);
  doc.addEventListener('focusin', onFocusIn);
  sync();
  return () => {
    observer.disconnect();
    doc.removeEventListener('keydown', onKey, true);
    doc.removeEventListener('focusin', onFocusIn);
  };
}
