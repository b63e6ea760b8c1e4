import { expect, type Locator, type Page } from '@playwright/test';
import { settled } from './screens';

/**
 * A phone's text size setting, as a percentage of the default ("200%" for
 * twice the size): the root font size, which every size in rem follows.
 */
export async function setTextSize(page: Page, size: string): Promise<void> {
  await page.addStyleTag({ content: `html { font-size: ${size}; }` });
}

export interface WholeOptions {
  /** Where to look: the whole page by default, or a part of it such as an open dialog. */
  readonly within?: Locator;
  /** Texts that may be cut to one line with an ellipsis (the product names). */
  readonly ellipsis?: readonly string[];
  /** Parts left out, as a CSS selector: what draws its own clipped layers and has a check of its own. */
  readonly skip?: string;
}

/**
 * Every text and icon in sight is whole: not cut off by its box or the
 * screen's edge, not lying over another, and none reached only by scrolling
 * sideways. What lies below a scrolling box's visible part counts as in
 * reach, as a scroll brings it up.
 */
export async function expectWhole(page: Page, options: WholeOptions = {}): Promise<void> {
  await settled(page);
  // Sizes that follow a resize or a new text size land a frame or two later.
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
  const root = options.within ?? page.locator('body');
  const problems = await root.evaluate(findProblems, {
    ellipsis: [...(options.ellipsis ?? [])],
    skip: options.skip ?? null,
  });
  expect(problems).toEqual([]);
}

/** Runs in the page: what is cut, overlapping or reachable only sideways, in words. */
function findProblems(
  root: Element,
  { ellipsis, skip }: { ellipsis: string[]; skip: string | null },
): string[] {
  const problems: string[] = [];
  const viewport = { width: document.documentElement.clientWidth };
  const describe = (element: Element) => {
    const role = element.getAttribute('role');
    const text = (element.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
    return `${element.tagName.toLowerCase()}${role ? `[role=${role}]` : ''} "${text}"`;
  };
  const shown = (element: Element) =>
    element.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
    !element.closest('[inert]') &&
    !(skip && element.closest(skip));

  const page = document.scrollingElement ?? document.documentElement;
  if (page.scrollWidth > page.clientWidth + 1) {
    problems.push(`the page scrolls sideways, ${page.scrollWidth} px wide in ${page.clientWidth}`);
  }
  for (const element of [root, ...root.querySelectorAll('*')]) {
    const style = getComputedStyle(element);
    if (/auto|scroll/.test(style.overflowX) && element.scrollWidth > element.clientWidth + 1) {
      problems.push(`${describe(element)} scrolls sideways`);
    }
  }

  interface Item {
    readonly what: string;
    readonly node: Node;
    readonly rects: DOMRect[];
    /** The first box out from the item that may cut it off. */
    readonly from: Element | null;
    /** The box it sticks to a scrolling box's edge with, if any. */
    readonly sticky: Element | null;
  }
  const stickyBox = (from: Element | null) => {
    for (let box = from; box; box = box.parentElement) {
      if (getComputedStyle(box).position === 'sticky') return box;
    }
    return null;
  };
  const items: Item[] = [];
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent?.trim() ?? '';
    const element = node.parentElement;
    if (!text || !element || !shown(element)) continue;
    if (getComputedStyle(element).textOverflow === 'ellipsis' && ellipsis.includes(text)) {
      // Cut with an ellipsis on purpose: the box itself must be whole.
      const box = element.getBoundingClientRect();
      const from = element.parentElement;
      items.push({ what: `"${text}"`, node, rects: [box], from, sticky: stickyBox(from) });
      continue;
    }
    const range = document.createRange();
    range.selectNodeContents(node);
    const rects = [...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5);
    items.push({
      what: `"${text.slice(0, 40)}"`,
      node,
      rects,
      from: element,
      sticky: stickyBox(element),
    });
  }
  for (const icon of root.querySelectorAll('svg')) {
    const box = icon.getBoundingClientRect();
    if (!shown(icon) || box.width < 1 || box.height < 1) continue;
    const name = icon.getAttribute('data-testid') ?? 'icon';
    items.push({
      what: `${name} in ${describe(icon.parentElement ?? icon)}`,
      node: icon,
      rects: [box],
      from: icon.parentElement,
      sticky: stickyBox(icon.parentElement),
    });
  }

  // Where a rect ends up once each scrolling box around it has brought it into view.
  const reach = (rect: DOMRect, from: Element | null): string | null => {
    let { top, bottom } = rect;
    const { left, right } = rect;
    for (let box = from; box && box !== document.documentElement; box = box.parentElement) {
      const style = getComputedStyle(box);
      const outer = box.getBoundingClientRect();
      const inner = {
        left: outer.left + box.clientLeft,
        top: outer.top + box.clientTop,
        right: outer.left + box.clientLeft + box.clientWidth,
        bottom: outer.top + box.clientTop + box.clientHeight,
      };
      if (style.overflowX !== 'visible' && (left < inner.left - 1 || right > inner.right + 1)) {
        return `cut off at the side by ${describe(box)}`;
      }
      if (/auto|scroll/.test(style.overflowY)) {
        const height = Math.min(bottom - top, inner.bottom - inner.top);
        top = inner.top;
        bottom = inner.top + height;
      } else if (
        style.overflowY !== 'visible' &&
        (top < inner.top - 1 || bottom > inner.bottom + 1)
      ) {
        return `cut off at the top or bottom by ${describe(box)}`;
      }
      // A fixed box is laid over the screen, whatever holds it.
      if (style.position === 'fixed') break;
    }
    if (left < -1 || right > viewport.width + 1) return "past the screen's edge";
    return null;
  };
  for (const item of items) {
    for (const rect of item.rects) {
      const problem = reach(rect, item.from);
      if (problem) {
        problems.push(`${item.what} ${problem}`);
        break;
      }
    }
  }

  // The part of a rect its clipping boxes let show: what has scrolled out of
  // a box lies under nothing on screen.
  const visiblePart = (rect: DOMRect, from: Element | null): DOMRect => {
    let { left, top, right, bottom } = rect;
    for (let box = from; box && box !== document.documentElement; box = box.parentElement) {
      const style = getComputedStyle(box);
      if (style.overflowX !== 'visible' || style.overflowY !== 'visible') {
        const outer = box.getBoundingClientRect();
        const innerLeft = outer.left + box.clientLeft;
        const innerTop = outer.top + box.clientTop;
        left = Math.max(left, innerLeft);
        top = Math.max(top, innerTop);
        right = Math.min(right, innerLeft + box.clientWidth);
        bottom = Math.min(bottom, innerTop + box.clientHeight);
      }
      if (style.position === 'fixed') break;
    }
    return new DOMRect(left, top, Math.max(0, right - left), Math.max(0, bottom - top));
  };
  const seen = new Map(
    items.map((item) => [item, item.rects.map((rect) => visiblePart(rect, item.from))]),
  );

  // Two texts or icons on top of each other; touching is fine, and so is what
  // scrolls under a box that sticks to the edge (the dialog's buttons).
  const overlap = (a: DOMRect, b: DOMRect) =>
    Math.min(a.right, b.right) - Math.max(a.left, b.left) > 2 &&
    Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 2;
  for (const [i, a] of items.entries()) {
    for (const b of items.slice(i + 1)) {
      if (a.node.contains(b.node) || b.node.contains(a.node) || a.sticky !== b.sticky) continue;
      const bRects = seen.get(b) ?? [];
      if (seen.get(a)?.some((ra) => bRects.some((rb) => overlap(ra, rb)))) {
        problems.push(`${a.what} lies over ${b.what}`);
      }
    }
  }
  return problems;
}
