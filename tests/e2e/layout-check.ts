import type { Page } from '@playwright/test';

// What a passenger with large text or a small screen would find wrong on the page, read from the layout.

/**
 * The system's text size, as Android's font scale or iOS's Dynamic Type reach the web view: the
 * page's default font size (1rem) at that percentage of 16 px.
 */
export async function setTextSize(page: Page, percent: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: Math.round((16 * percent) / 100), fixed: Math.round((13 * percent) / 100) } });
}

export interface LayoutFault {
  kind: 'past the viewport' | 'sideways scroll' | 'cut short' | 'word broken' | 'overlap';
  what: string;
}

/**
 * Everything shown now (the screen on top, and any dialog, sheet, popup or toast over it) that lies
 * past the viewport's sides, scrolls sideways, is cut short with an ellipsis, breaks a word inside,
 * or lays its text over another's. The map's tiles and markers are a picture, not text, and are left out.
 */
export function layoutFaults(page: Page): Promise<LayoutFault[]> {
  return page.evaluate(() => {
    const faults: Array<{ kind: string; what: string }> = [];
    const width = document.documentElement.clientWidth;
    const name = (el: Element) => {
      const host = (el.getRootNode() as ShadowRoot).host;
      const text = (el.textContent || host?.textContent || '').trim().replace(/\s+/g, ' ').slice(0, 40);
      return `${el.tagName.toLowerCase()}${el.classList.length ? '.' + [...el.classList].slice(0, 2).join('.') : ''}${text ? ` "${text}"` : ''}`;
    };
    const PICTURE = '.leaflet-tile-pane, .leaflet-marker-pane, .leaflet-shadow-pane, .leaflet-overlay-pane';
    const shown = (el: Element): boolean => {
      if (el.closest('.ion-page-hidden, [hidden]')) return false;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none') return false;
      // A box of a pixel (text read by a screen reader only) shows nothing.
      const r = el.getBoundingClientRect();
      return r.width > 1 && r.height > 1;
    };
    // Every element of the page, into open shadow roots, with its nearest host chain.
    const all: Element[] = [];
    const walk = (root: Document | ShadowRoot | Element) => {
      for (const el of root.querySelectorAll('*')) {
        all.push(el);
        if (el.shadowRoot) walk(el.shadowRoot);
      }
    };
    walk(document);
    // The parent in the tree as drawn: a slotted element's slot, a shadow root's host.
    const drawnParent = (node: Element): Element | null => node.assignedSlot ?? node.parentElement ?? ((node.getRootNode() as ShadowRoot).host ?? null);
    const closestAcross = (el: Element, selector: string): Element | null => {
      for (let node: Element | null = el; node; node = drawnParent(node)) {
        if (node.matches(selector)) return node;
      }
      return null;
    };
    const visible = all.filter((el) => !closestAcross(el, `${PICTURE}, .ion-page-hidden, ion-loading`) && shown(el));

    // The part of a box left in view by the boxes that scroll or clip around it: text scrolled under a
    // header, or out of a sheet, is not laid over anything.
    const inView = (el: Element, rect: DOMRect): DOMRect | undefined => {
      let { left, top, right, bottom } = rect;
      for (let node = drawnParent(el); node; node = drawnParent(node)) {
        const style = getComputedStyle(node);
        if (style.overflowY === 'visible' && style.overflowX === 'visible') continue;
        const clip = node.getBoundingClientRect();
        left = Math.max(left, clip.left);
        top = Math.max(top, clip.top);
        right = Math.min(right, clip.right);
        bottom = Math.min(bottom, clip.bottom);
      }
      return right - left > 0 && bottom - top > 0 ? new DOMRect(left, top, right - left, bottom - top) : undefined;
    };

    // Text nodes, each with its box's lines.
    const texts: Array<{ node: Text; owner: Element; lines: DOMRect[] }> = [];
    for (const el of visible) {
      for (const child of el.childNodes) {
        if (child.nodeType !== Node.TEXT_NODE || !(child.textContent ?? '').trim()) continue;
        const range = document.createRange();
        range.selectNodeContents(child);
        const lines = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
        if (lines.length) texts.push({ node: child as Text, owner: el, lines });
      }
    }

    for (const el of visible) {
      const r = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      const holdsText = [...el.childNodes].some((c) => c.nodeType === Node.TEXT_NODE && (c.textContent ?? '').trim());
      const control = el.matches('button, a, input, ion-button, ion-back-button, ion-badge, .leaflet-control a, .leaflet-popup-close-button');
      // The clip of an ancestor that hides what overflows it (a screen sliding in, a sheet below the fold).
      if ((holdsText || control) && (r.left < -1 || r.right > width + 1) && !closestAcross(el, '.leaflet-container') ) {
        faults.push({ kind: 'past the viewport', what: `${name(el)} ${Math.round(r.left)}…${Math.round(r.right)} of ${width}` });
      }
      // Inside a popup, what lies in a part that scrolls is reached by scrolling it.
      const scroller = el.parentElement?.closest('.leaflet-popup-content');
      const scrolledAway = scroller && scroller.scrollHeight > scroller.clientHeight && !(r.top >= scroller.getBoundingClientRect().top - 1 && r.bottom <= scroller.getBoundingClientRect().bottom + 1);
      if (closestAcross(el, '.leaflet-control-container, .leaflet-popup-pane') && (holdsText || control) && !scrolledAway) {
        const container = closestAcross(el, '.leaflet-container')!.getBoundingClientRect();
        if (r.left < container.left - 1 || r.right > container.right + 1 || r.top < container.top - 1 || r.bottom > container.bottom + 1) {
          faults.push({ kind: 'past the viewport', what: `${name(el)} outside the map` });
        }
      }
      const scrolls = style.overflowX === 'auto' || style.overflowX === 'scroll';
      if (scrolls && el.scrollWidth > el.clientWidth + 1 && !el.matches('.leaflet-container')) {
        faults.push({ kind: 'sideways scroll', what: `${name(el)} ${el.scrollWidth} in ${el.clientWidth}` });
      }
      if (style.textOverflow === 'ellipsis' && style.overflowX !== 'visible' && el.scrollWidth > el.clientWidth + 1) {
        faults.push({ kind: 'cut short', what: name(el) });
      }
    }
    // A field's placeholder is no text node: measured with the field's font against the room inside it.
    const measure = document.createElement('canvas').getContext('2d')!;
    for (const input of visible) {
      if (!(input instanceof HTMLInputElement) || !input.placeholder || input.value) continue;
      const style = getComputedStyle(input);
      measure.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      if (measure.measureText(input.placeholder).width > room + 1) faults.push({ kind: 'cut short', what: `the placeholder "${input.placeholder}"` });
    }
    if (document.documentElement.scrollWidth > width + 1) faults.push({ kind: 'sideways scroll', what: `the page ${document.documentElement.scrollWidth} in ${width}` });

    // A line that starts inside a word: its first character and the one before it are both letters or digits.
    const wordy = /[\p{L}\p{N}]/u;
    for (const { node, owner } of texts) {
      const text = node.textContent ?? '';
      if (text.length > 2000) continue;
      let previousTop: number | undefined;
      for (let i = 0; i < text.length; i++) {
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const rect = range.getClientRects()[0];
        if (!rect || rect.width === 0) continue;
        if (previousTop !== undefined && rect.top > previousTop + rect.height / 2 && i > 0 && wordy.test(text[i]) && wordy.test(text[i - 1])) {
          faults.push({ kind: 'word broken', what: `${name(owner)}: "${text.slice(Math.max(0, i - 8), i)}|${text.slice(i, i + 8)}"` });
        }
        previousTop = rect.top;
      }
    }

    // Text laid over other text or over a control of the same layer.
    const layerOf = (el: Element) => closestAcross(el, 'ion-alert, ion-modal, ion-toast, .leaflet-popup, .leaflet-control, ion-header, ion-nav > .ion-page') ?? document.body;
    const seen = (el: Element, rects: DOMRect[]) => rects.map((r) => inView(el, r)).filter((r): r is DOMRect => r !== undefined);
    const targets: Array<{ el: Element; rects: DOMRect[] }> = texts.map((t) => ({ el: t.owner, rects: seen(t.owner, t.lines) }));
    for (const el of visible) {
      if (el.matches('ion-button, ion-back-button, .leaflet-control a, .leaflet-popup-close-button, ion-searchbar input')) targets.push({ el, rects: seen(el, [el.getBoundingClientRect()]) });
    }
    const meet = (a: DOMRect, b: DOMRect) => Math.min(a.right, b.right) - Math.max(a.left, b.left) > 2 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 2;
    for (let i = 0; i < targets.length; i++) {
      for (let j = i + 1; j < targets.length; j++) {
        const a = targets[i];
        const b = targets[j];
        if (a.el === b.el || a.el.contains(b.el) || b.el.contains(a.el)) continue;
        if (closestAcross(a.el, 'ion-button, ion-back-button, button, a') && closestAcross(a.el, 'ion-button, ion-back-button, button, a') === closestAcross(b.el, 'ion-button, ion-back-button, button, a')) continue;
        if (a.rects.some((ra) => b.rects.some((rb) => meet(ra, rb)))) {
          const same = layerOf(a.el) === layerOf(b.el);
          // A dialog or popup may lie over the screen; within one layer, and a popup over the map's controls, nothing may meet.
          const popupOverControl = [a, b].some((t) => closestAcross(t.el, '.leaflet-popup')) && [a, b].some((t) => closestAcross(t.el, '.leaflet-control, ion-header'));
          if (same || popupOverControl) faults.push({ kind: 'overlap', what: `${name(a.el)} / ${name(b.el)}` });
        }
      }
    }
    return faults as never;
  });
}
