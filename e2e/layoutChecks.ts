// Checks over the drawn page that a person would notice: text cut off or drawn over other text,
// controls too small to hit, content wider than the phone, and what axe counts as serious.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/** The smallest touch target, in CSS pixels, either way. */
export const MIN_TARGET_PX = 44;

/** A finding: what is wrong and a short description of the element, so a failure says where. */
export interface Finding {
  readonly problem: 'cut text' | 'overlapping text' | 'outside its box' | 'small target' | 'wider than the screen';
  readonly element: string;
  readonly detail: string;
}

/**
 * Makes the member's text size `percent` of normal before any of the page is drawn, the way the
 * phone's text-size setting does: it scales the root size, so what is sized in rem grows and
 * what is sized in px does not.
 */
export async function setTextSize(page: Page, percent: number): Promise<void> {
  await page.addInitScript((size) => {
    const apply = () => {
      const style = document.createElement('style');
      style.dataset.textSize = '';
      style.textContent = `html { font-size: ${size}% !important; }`;
      document.head.append(style);
    };
    if (document.head) apply();
    else document.addEventListener('DOMContentLoaded', apply, { once: true });
  }, percent);
}

/** Everything on the page that is cut, drawn over other text, too small to hit or too wide. */
export async function layoutFindings(page: Page): Promise<Finding[]> {
  return page.evaluate((minTarget) => {
    const findings: { problem: string; element: string; detail: string }[] = [];
    const describe = (element: Element): string => {
      const name = element.getAttribute('aria-label') ?? (element.textContent ?? '').trim().slice(0, 40);
      return `<${element.tagName.toLowerCase()}${element.getAttribute('role') ? ` role=${element.getAttribute('role')}` : ''}> "${name}"`;
    };
    const visible = (element: Element): boolean => {
      const rect = element.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) return false;
      const style = getComputedStyle(element);
      return style.visibility !== 'hidden' && style.display !== 'none' && Number(style.opacity) > 0 && element.closest('[aria-hidden="true"], [inert]') === null;
    };
    const onScreen = (rect: DOMRect) => rect.bottom > 0 && rect.right > 0 && rect.top < innerHeight && rect.left < innerWidth;
    // A deliberate one- or few-line truncation (ellipsis, line clamp) is how a long name is meant to end.
    const truncatesOnPurpose = (style: CSSStyleDeclaration) => style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
    const clips = (value: string) => value === 'hidden' || value === 'clip';

    // The part of a rectangle left once every scrolling or clipping box around the element cuts it.
    const shownPart = (element: Element, rect: DOMRect): DOMRect | null => {
      let [left, top, right, bottom] = [Math.max(rect.left, 0), Math.max(rect.top, 0), Math.min(rect.right, innerWidth), Math.min(rect.bottom, innerHeight)];
      for (let box = element.parentElement; box && box !== document.body; box = box.parentElement) {
        const style = getComputedStyle(box);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const edge = box.getBoundingClientRect();
        [left, top, right, bottom] = [Math.max(left, edge.left), Math.max(top, edge.top), Math.min(right, edge.right), Math.min(bottom, edge.bottom)];
      }
      return right - left > 2 && bottom - top > 2 ? new DOMRect(left, top, right - left, bottom - top) : null;
    };
    const opaque = (element: Element) => {
      const style = getComputedStyle(element);
      const alpha = /rgba?\([^)]*[,/]\s*([\d.]+)\s*\)/.exec(style.backgroundColor);
      const filled = style.backgroundColor !== 'transparent' && (alpha === null || Number(alpha[1]) >= 0.9);
      return filled || style.backgroundImage !== 'none' || style.backdropFilter !== 'none';
    };
    // Whether, where two runs meet, both can be seen: the lower one is not hidden by a filled box
    // drawn above it (a bar fixed over a scrolling list hides the list's text, on purpose).
    const bothSeen = (a: Element, b: Element, at: DOMRect): boolean => {
      const hit = document.elementFromPoint(at.left + at.width / 2, at.top + at.height / 2);
      if (!hit) return false;
      const [top, lower] = a.contains(hit) || hit.contains(a) ? [a, b] : b.contains(hit) || hit.contains(b) ? [b, a] : [null, null];
      if (!top || !lower) return false;
      for (let box: Element | null = hit; box && !box.contains(lower); box = box.parentElement) if (opaque(box)) return false;
      return true;
    };

    // Each run of text with the box it is drawn in, and the parts of it not scrolled or clipped away.
    const runs: { element: Element; rects: DOMRect[]; shown: DOMRect[] }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!(node.textContent ?? '').trim()) continue;
      const element = node.parentElement;
      if (!element || !visible(element) || element.closest('script, style, noscript, svg')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rects = [...range.getClientRects()].filter((rect) => rect.width > 0.5 && rect.height > 0.5 && onScreen(rect));
      if (rects.length > 0) runs.push({ element, rects, shown: rects.map((rect) => shownPart(element, rect)).filter((rect) => rect !== null) });
    }

    // Cut: text that runs past a box that clips it, where nothing shows that it was cut on purpose.
    // Text inside a box that scrolls is scrolled out of view, not cut, whatever holds the box.
    const scrolls = (value: string) => value === 'auto' || value === 'scroll';
    const reported = new Set<Element>();
    for (const run of runs) {
      for (let box: Element | null = run.element; box && box !== document.body; box = box.parentElement) {
        const style = getComputedStyle(box);
        if (!clips(style.overflowX) && !clips(style.overflowY)) {
          if (scrolls(style.overflowX) || scrolls(style.overflowY)) break;
          continue;
        }
        if (truncatesOnPurpose(style) || reported.has(box)) break;
        const edge = box.getBoundingClientRect();
        const outside = run.rects.find(
          (rect) =>
            (clips(style.overflowX) && (rect.right > edge.right + 1 || rect.left < edge.left - 1)) ||
            (clips(style.overflowY) && (rect.bottom > edge.bottom + 1 || rect.top < edge.top - 1)),
        );
        if (outside) {
          reported.add(box);
          findings.push({ problem: 'cut text', element: describe(box), detail: `text ${Math.round(outside.width)}×${Math.round(outside.height)} past a box of ${Math.round(edge.width)}×${Math.round(edge.height)}` });
        }
        break;
      }
    }

    // Overlapping: two runs of text of different elements drawn over each other.
    const meeting = (a: DOMRect, b: DOMRect): DOMRect | null => {
      const [left, top, right, bottom] = [Math.max(a.left, b.left), Math.max(a.top, b.top), Math.min(a.right, b.right), Math.min(a.bottom, b.bottom)];
      return right - left > 2 && bottom - top > 2 ? new DOMRect(left, top, right - left, bottom - top) : null;
    };
    for (let i = 0; i < runs.length; i++) {
      for (let j = i + 1; j < runs.length; j++) {
        const [a, b] = [runs[i], runs[j]];
        if (a.element === b.element || a.element.contains(b.element) || b.element.contains(a.element)) continue;
        const seen = a.shown.some((ra) => b.shown.some((rb) => {
          const at = meeting(ra, rb);
          return at !== null && bothSeen(a.element, b.element, at);
        }));
        if (seen) {
          findings.push({ problem: 'overlapping text', element: describe(a.element), detail: `drawn over ${describe(b.element)}` });
        }
      }
    }

    // Outside its box: text, or a box drawn in the flow, that runs past the filled or bordered box
    // it sits in (a label spilling out of its pill, a button past its dialog's edge). Inside a box
    // that scrolls or clips, running past is scrolling or cutting, judged above; a box placed on
    // purpose (absolute, fixed) may hang over its holder's edge.
    const painted = (element: Element) => {
      const style = getComputedStyle(element);
      const alpha = /rgba?\([^)]*[,/]\s*([\d.]+)\s*\)/.exec(style.backgroundColor);
      const filled = style.backgroundColor !== 'transparent' && (alpha === null || Number(alpha[1]) > 0.05);
      const bordered = ['Top', 'Right', 'Bottom', 'Left'].some((side) => parseFloat(style.getPropertyValue(`border-${side.toLowerCase()}-width`)) > 0 && style.getPropertyValue(`border-${side.toLowerCase()}-style`) !== 'none');
      return filled || bordered || style.backgroundImage !== 'none';
    };
    const holderPast = (start: Element | null, rect: DOMRect): Element | null => {
      for (let holder = start; holder && holder !== document.body; holder = holder.parentElement) {
        const style = getComputedStyle(holder);
        if (style.overflowX !== 'visible' || style.overflowY !== 'visible') return null;
        if (!painted(holder)) continue;
        const edge = holder.getBoundingClientRect();
        const past = rect.right > edge.right + 1 || rect.left < edge.left - 1 || rect.bottom > edge.bottom + 1 || rect.top < edge.top - 1;
        return past ? holder : null;
      }
      return null;
    };
    const spilled = new Set<Element>();
    for (const run of runs) {
      for (const rect of run.rects) {
        const holder = holderPast(run.element, rect);
        if (holder && !spilled.has(holder)) {
          spilled.add(holder);
          findings.push({ problem: 'outside its box', element: describe(holder), detail: `its text runs past it` });
        }
      }
    }
    for (const element of document.body.querySelectorAll('*')) {
      if (element.closest('svg') || !visible(element) || !painted(element) || ['absolute', 'fixed', 'sticky'].includes(getComputedStyle(element).position)) continue;
      const rect = element.getBoundingClientRect();
      if (!onScreen(rect)) continue;
      const holder = holderPast(element.parentElement, rect);
      if (holder && !spilled.has(holder)) {
        spilled.add(holder);
        findings.push({ problem: 'outside its box', element: describe(element), detail: `runs past ${describe(holder)}` });
      }
    }

    // Small: a control whose box is under the smallest touch target; links inside running text are exempt.
    for (const control of document.querySelectorAll('button, a[href], input, select, textarea, [role="button"], [role="tab"], [role="link"], [role="switch"], [role="checkbox"]')) {
      if (!visible(control) || control.closest('p')) continue;
      const rect = control.getBoundingClientRect();
      if (!onScreen(rect)) continue;
      if (control instanceof HTMLInputElement && (control.type === 'file' || control.type === 'hidden')) continue;
      if (rect.width < minTarget - 0.5 || rect.height < minTarget - 0.5) {
        findings.push({ problem: 'small target', element: describe(control), detail: `${Math.round(rect.width)}×${Math.round(rect.height)}` });
      }
    }

    if (document.documentElement.scrollWidth > innerWidth + 1) {
      findings.push({ problem: 'wider than the screen', element: '<html>', detail: `${document.documentElement.scrollWidth} px in a ${innerWidth} px window` });
    }
    return findings;
  }, MIN_TARGET_PX) as Promise<Finding[]>;
}

/** axe's serious and critical violations on the page as it is drawn now, one line each. */
export async function seriousAxeViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) => violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')} — ${node.failureSummary?.split('\n')[1]?.trim() ?? violation.help}`));
}
