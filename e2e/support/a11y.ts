// Checks of what a person with large text, a keyboard or a screen reader meets, run in the
// app's frame: the element holding focus, focus-ring contrast, and text boxes that collide.
import type { Phone } from './phone';

export const textScales = [0.85, 1, 1.15, 1.3, 1.5, 2] as const;
export const brightnesses = ['light', 'dark'] as const;
export type Brightness = (typeof brightnesses)[number];

export async function setDisplay(phone: Phone, brightness: Brightness, scale = 1): Promise<void> {
  await phone.device(
    (d, [b, s]) => {
      d.setBrightness(b);
      d.setTextScale(s);
    },
    [brightness, scale] as const,
  );
}

/** Whether the element matching `selector` in the app holds the focus or contains it. */
export async function focusInside(phone: Phone, selector: string): Promise<string> {
  return phone.app.locator('body').evaluate((_body, sel) => {
    const active = document.activeElement;
    const describe = (el: Element | null): string =>
      el === null
        ? 'nothing'
        : `${el.tagName.toLowerCase()}${el.className === '' ? '' : `.${el.className.split(' ').join('.')}`}`;
    const target = [...document.querySelectorAll(sel)].find(
      (el) => el.checkVisibility() && active !== null && el.contains(active),
    );
    return target === undefined ? `outside (${describe(active)})` : 'inside';
  }, selector);
}

/** WCAG 2 relative luminance of an sRGB colour (channels 0..255). */
export function luminance([r, g, b]: readonly number[]): number {
  const lin = (c: number): number => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r ?? 0) + 0.7152 * lin(g ?? 0) + 0.0722 * lin(b ?? 0);
}

export function contrastRatio(a: readonly number[], b: readonly number[]): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return ((hi ?? 0) + 0.05) / ((lo ?? 0) + 0.05);
}

export interface FocusRing {
  readonly control: string;
  /** The ring's colour, composited over what is behind it (sRGB 0..255). */
  readonly ring: readonly number[];
  /** What is around the ring: the nearest painted background behind the control. */
  readonly around: readonly number[];
  readonly width: number;
}

/**
 * Moves the focus on with the Tab key and reads the indicator of the control that gets it:
 * the outline (on it or an inner part) or a box-shadow ring, and the backdrop behind it.
 * Null when the focus left the app's frame.
 */
export async function tabToNextRing(phone: Phone): Promise<(FocusRing & { id: string }) | null> {
  await phone.page.keyboard.press('Tab');
  return phone.app.locator('body').evaluate((body) => {
    const el = document.activeElement;
    if (el === null || el === body || !document.hasFocus()) return null;
    el.setAttribute('data-ring-seen', el.getAttribute('data-ring-seen') ?? String(Math.random()));
    const parse = (text: string): number[] | null => {
      const m = /rgba?\(([^)]+)\)/.exec(text);
      if (m === null || m[1] === undefined) return null;
      const parts = m[1]
        .split(/[ ,/]+/)
        .filter((p) => p !== '')
        .map(Number);
      return [parts[0] ?? 0, parts[1] ?? 0, parts[2] ?? 0, parts[3] ?? 1];
    };
    const over = (top: number[], bottom: number[]): number[] => {
      const a = top[3] ?? 1;
      return [0, 1, 2].map((i) => (top[i] ?? 0) * a + (bottom[i] ?? 0) * (1 - a)).concat(1);
    };
    // The colour behind an element: backgrounds of it and its ancestors, composited.
    const behind = (start: Element | null): number[] => {
      const layers: number[][] = [];
      for (let e = start; e !== null; e = e.parentElement) {
        const c = parse(getComputedStyle(e).backgroundColor);
        if (c !== null && (c[3] ?? 0) > 0) {
          layers.push(c);
          if ((c[3] ?? 0) >= 1) break;
        }
      }
      let colour = [255, 255, 255, 1];
      for (const layer of layers.reverse()) colour = over(layer, colour);
      return colour;
    };
    // A control may draw its ring on an inner part (the switch on its capsule).
    const drawn = [el, ...el.querySelectorAll('*')].find(
      (e) =>
        getComputedStyle(e).outlineStyle !== 'none' &&
        parseFloat(getComputedStyle(e).outlineWidth) > 0,
    );
    const style = getComputedStyle(drawn ?? el);
    const around = behind(el.parentElement);
    const outlineWidth = style.outlineStyle === 'none' ? 0 : parseFloat(style.outlineWidth);
    let ring: number[] | null = null;
    let width = 0;
    if (outlineWidth > 0) {
      ring = parse(style.outlineColor);
      width = outlineWidth;
    } else if (style.boxShadow !== 'none') {
      // "rgb(…) 0px 0px 0px 3px": a spread ring.
      const m = /(rgba?\([^)]+\))\s+0px\s+0px\s+0px\s+([\d.]+)px/.exec(style.boxShadow);
      if (m !== null && m[1] !== undefined) {
        ring = parse(m[1]);
        width = parseFloat(m[2] ?? '0');
      }
    }
    const name = el.getAttribute('aria-label') ?? el.textContent.trim();
    return {
      id: el.getAttribute('data-ring-seen') ?? '',
      control: name,
      ring: ring === null ? around : over(ring, around),
      around,
      width,
    };
  });
}

export interface Collision {
  readonly kind: 'overlap' | 'cut';
  readonly text: string;
  readonly other: string;
}

/**
 * Text that runs into other text or a graphic, or that a clipping box or the screen cuts.
 * What the user cannot see (under an opaque layer above it) does not count.
 */
export async function findCollisions(phone: Phone): Promise<Collision[]> {
  return phone.app.locator('body').evaluate(() => {
    interface Box {
      readonly x: number;
      readonly y: number;
      readonly r: number;
      readonly b: number;
    }
    interface Item {
      readonly box: Box;
      readonly el: Element;
      readonly name: string;
      readonly layer: number;
      readonly text: boolean;
    }
    // Layers from the bottom: the page beneath an overlay, the page, then each modal
    // dialog in the order it was opened (document order here).
    const dialogs = [...document.querySelectorAll('dialog[open]')];
    const layerOf = (el: Element): number => {
      const dialog = el.closest('dialog[open]');
      if (dialog !== null) return 2 + dialogs.indexOf(dialog);
      return el.closest('[inert]') !== null ? 0 : 1;
    };
    const shown = (el: Element): boolean =>
      el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    const toBox = (r: DOMRect): Box => ({ x: r.left, y: r.top, r: r.right, b: r.bottom });
    const meet = (a: Box, b: Box): Box | null => {
      const box = {
        x: Math.max(a.x, b.x),
        y: Math.max(a.y, b.y),
        r: Math.min(a.r, b.r),
        b: Math.min(a.b, b.b),
      };
      return box.r - box.x > 1 && box.b - box.y > 1 ? box : null;
    };
    const within = (inner: Box, outer: Box, slack: number): boolean =>
      inner.x >= outer.x - slack &&
      inner.y >= outer.y - slack &&
      inner.r <= outer.r + slack &&
      inner.b <= outer.b + slack;

    const items: Item[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const el = node.parentElement;
      const text = node.textContent?.trim() ?? '';
      if (el === null || text === '' || !shown(el)) continue;
      if (el.closest('.kazmo-visually-hidden, [data-visually-hidden]') !== null) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const rect of range.getClientRects()) {
        if (rect.width < 1 || rect.height < 1) continue;
        // Text clipped to nothing is how screen-reader-only text is hidden.
        const style = getComputedStyle(el);
        if (style.clipPath !== 'none' || (style.position === 'absolute' && rect.width <= 1)) {
          continue;
        }
        // What a scrolling box has scrolled out of sight meets nothing.
        let box: Box | null = toBox(rect);
        for (let p = el.parentElement; p !== null && box !== null; p = p.parentElement) {
          const o = getComputedStyle(p);
          if (o.overflowY === 'auto' || o.overflowY === 'scroll') {
            const c = p.getBoundingClientRect();
            const y = Math.max(box.y, c.top);
            const b = Math.min(box.b, c.bottom);
            box = b - y > 1 ? { ...box, y, b } : null;
          }
          if (p.matches('dialog[open]')) break;
        }
        if (box === null) continue;
        items.push({
          box,
          el,
          name: text.slice(0, 40),
          layer: layerOf(el),
          text: true,
        });
      }
    }
    for (const el of document.querySelectorAll('svg, img, canvas, [role="img"]')) {
      if (!shown(el) || el.parentElement?.closest('svg') != null) continue;
      const rect = el.getBoundingClientRect();
      if (rect.width < 2 || rect.height < 2) continue;
      const label = el.getAttribute('aria-label') ?? el.getAttribute('alt') ?? el.tagName;
      items.push({
        box: toBox(rect),
        el,
        name: `<${el.tagName.toLowerCase()} ${label}>`,
        layer: layerOf(el),
        text: false,
      });
    }
    // Opaque boxes that hide what lies under them in a lower layer.
    const opaque: { box: Box; layer: number; el: Element }[] = [];
    for (const el of document.querySelectorAll('body *')) {
      if (!shown(el)) continue;
      const bg = getComputedStyle(el).backgroundColor;
      const m = /rgba?\(([^)]+)\)/.exec(bg);
      const alpha = m === null ? 0 : Number(m[1]?.split(/[ ,/]+/).filter((p) => p !== '')[3] ?? 1);
      if (alpha >= 0.9) {
        opaque.push({ box: toBox(el.getBoundingClientRect()), layer: layerOf(el), el });
      }
    }
    // A box paints over what lies in a lower layer, never over what it contains itself.
    const hidden = (region: Box, under: Item, upper: number): boolean =>
      upper > under.layer &&
      opaque.some(
        (o) => o.layer > under.layer && !o.el.contains(under.el) && within(region, o.box, 0.5),
      );

    const out: { kind: 'overlap' | 'cut'; text: string; other: string }[] = [];
    const seen = new Set<string>();
    const add = (kind: 'overlap' | 'cut', text: string, other: string): void => {
      const key = `${kind}|${text}|${other}`;
      if (seen.has(key)) return;
      seen.add(key);
      out.push({ kind, text, other });
    };
    const texts = items.filter((i) => i.text);
    for (const a of texts) {
      for (const b of items) {
        if (a === b || (b.text && a.el === b.el && a.name === b.name)) continue;
        // A graphic inside the text's own element (an icon in its button) sits beside it by layout.
        if (!b.text && (a.el.contains(b.el) || b.el.contains(a.el))) continue;
        const region = meet(a.box, b.box);
        if (region === null) continue;
        // Lines of one paragraph may touch: a quarter of a line is the slack.
        const h = Math.min(a.box.b - a.box.y, b.box.b - b.box.y);
        if (b.text && region.b - region.y < h * 0.25) continue;
        const upper = Math.max(a.layer, b.layer);
        const under = a.layer < b.layer ? a : b;
        if (a.layer !== b.layer && hidden(region, under, upper)) continue;
        if (a.layer < upper && hidden(a.box, a, upper)) continue;
        if (b.layer < upper && hidden(b.box, b, upper)) continue;
        add('overlap', a.name, b.name);
      }
      // Clipped by an ancestor that hides overflow; a scrolling one lets the user reach it.
      let openX = true;
      let openY = true;
      for (let p = a.el.parentElement; p !== null && (openX || openY); p = p.parentElement) {
        const s = getComputedStyle(p);
        const c = toBox(p.getBoundingClientRect());
        const clips = (o: string): boolean => o === 'hidden' || o === 'clip';
        const scrolls = (o: string): boolean => o === 'auto' || o === 'scroll';
        const name = `${p.tagName.toLowerCase()}.${p.className.split(' ').join('.')}`;
        if (openX && clips(s.overflowX) && (a.box.x < c.x - 1 || a.box.r > c.r + 1)) {
          add('cut', a.name, name);
        }
        if (openY && clips(s.overflowY) && (a.box.y < c.y - 1 || a.box.b > c.b + 1)) {
          add('cut', a.name, name);
        }
        if (clips(s.overflowX) || scrolls(s.overflowX)) openX = false;
        if (clips(s.overflowY) || scrolls(s.overflowY)) openY = false;
        // A modal dialog is drawn in the top layer, above every box around it.
        if (p.matches('dialog[open]')) break;
      }
      if (a.box.x < -1 || a.box.r > window.innerWidth + 1) add('cut', a.name, 'the screen');
      const style = getComputedStyle(a.el);
      if (style.textOverflow === 'ellipsis' && a.el.scrollWidth > a.el.clientWidth + 1) {
        add('cut', a.name, 'an ellipsis');
      }
    }
    return out;
  });
}

export interface BrokenWord {
  readonly word: string;
  /** The text of the line box's element, to find it by. */
  readonly in: string;
}

/**
 * Words drawn over more than one line: broken inside, which no Russian text may be (there is
 * no hyphenation here). A word is a run of letters and digits; a break at a hyphen, a slash or
 * a dot (addresses, "Xray-core") is between words.
 */
export async function findBrokenWords(phone: Phone): Promise<BrokenWord[]> {
  return phone.app.locator('body').evaluate(() => {
    const out: { word: string; in: string }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const el = node.parentElement;
      const text = node.textContent ?? '';
      if (el === null || text.trim() === '') continue;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      if (el.closest('.kazmo-visually-hidden, [data-visually-hidden]') !== null) continue;
      if (getComputedStyle(el).clipPath !== 'none') continue;
      for (const match of text.matchAll(/[\p{L}\p{N}]+/gu)) {
        if (match[0].length < 2) continue;
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const lines = [...range.getClientRects()].filter((r) => r.width >= 1 && r.height >= 1);
        const first = lines[0];
        if (first === undefined) continue;
        if (lines.some((r) => Math.abs(r.top - first.top) > first.height / 2)) {
          out.push({ word: match[0], in: text.trim().slice(0, 40) });
        }
      }
    }
    return out;
  });
}

/** The widths of the screen buttons on show, by label. */
export async function screenButtonWidths(phone: Phone): Promise<Record<string, number>> {
  return phone.app.locator('body').evaluate(() => {
    const widths: Record<string, number> = {};
    for (const el of document.querySelectorAll('.kazmo-screen-button')) {
      if (!el.checkVisibility()) continue;
      const label = el.querySelector('.kazmo-screen-button-label')?.textContent ?? el.textContent;
      widths[label] = Math.round(el.getBoundingClientRect().width);
    }
    return widths;
  });
}
