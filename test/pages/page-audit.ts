// Checks run inside a rendered local page: layout (nothing wider than the window, nothing cut
// without a tooltip, the locale's direction), contrast computed from the page's own colours,
// focus rings, and axe-core.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

/** Layout faults of the page as it is shown now; empty when there are none. */
export function layoutProblems(page: Page, direction: 'ltr' | 'rtl'): Promise<string[]> {
  return page.evaluate((expected) => {
    const problems: string[] = [];
    const name = (el: Element) => `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}${typeof el.className === 'string' && el.className.trim() ? `.${el.className.trim().split(/\s+/).join('.')}` : ''} "${(el.textContent ?? '').trim().slice(0, 40)}"`;
    const shown = (el: Element) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
    const clips = (style: CSSStyleDeclaration) => style.overflowX === 'hidden' || style.overflowX === 'clip';
    const tooltipHolds = (el: HTMLElement) => el.title.trim() !== '' && el.title.trim() === (el.textContent ?? '').trim();

    const root = document.documentElement;
    const actual = `${root.dir}/${getComputedStyle(document.body).direction}`;
    if (actual !== `${expected}/${expected}`) problems.push(`direction ${actual}, expected ${expected}`);
    if (root.scrollWidth > root.clientWidth) problems.push(`the document is ${root.scrollWidth}px wide in a ${root.clientWidth}px window`);

    for (const el of document.body.querySelectorAll('*')) {
      if (!(el instanceof HTMLElement) || !shown(el) || el instanceof HTMLInputElement) continue;
      const style = getComputedStyle(el);
      if (style.display === 'inline' || style.clipPath !== 'none') continue;
      if (el.scrollWidth > el.clientWidth + 1) {
        if (!clips(style)) problems.push(`${name(el)} overflows: ${el.scrollWidth}px of content in ${el.clientWidth}px`);
        else if (!tooltipHolds(el)) problems.push(`${name(el)} is cut without its text as a tooltip`);
      }
    }
    // Text pushed out of a clipping ancestor (a badge inside a cut label) is lost unless that ancestor's tooltip holds it.
    for (const node of document.body.querySelectorAll('*')) {
      if (!(node instanceof HTMLElement) || !shown(node)) continue;
      const ownText = [...node.childNodes].some((child) => child.nodeType === Node.TEXT_NODE && (child.textContent ?? '').trim() !== '');
      if (!ownText) continue;
      for (let clip = node.parentElement; clip && clip !== document.body; clip = clip.parentElement) {
        if (!clips(getComputedStyle(clip))) continue;
        const inner = node.getBoundingClientRect();
        const outer = clip.getBoundingClientRect();
        const outside = inner.right > outer.right + 1 || inner.left < outer.left - 1;
        if (outside && !(tooltipHolds(clip) && (clip.title.includes((node.textContent ?? '').trim())))) problems.push(`${name(node)} is hidden by the cut of ${name(clip)}`);
        break;
      }
    }
    for (const button of document.querySelectorAll('button')) {
      if (!shown(button)) continue;
      const rect = button.getBoundingClientRect();
      if (rect.left < -0.5 || rect.right > window.innerWidth + 0.5) problems.push(`${name(button)} reaches outside the window (${Math.round(rect.left)} to ${Math.round(rect.right)} of ${window.innerWidth})`);
    }
    return problems;
  }, direction);
}

type Rgba = [number, number, number, number];

interface ColourTools {
  parse(text: string): Rgba;
  /** `top` composed over an opaque `bottom`. */
  over(top: Rgba, bottom: Rgba): Rgba;
  /** WCAG contrast ratio of two opaque colours. */
  ratio(a: Rgba, b: Rgba): number;
  /** The opaque colour behind an element (its own and its ancestors' backgrounds); undefined over an image. */
  backgroundOf(el: Element | null): Rgba | undefined;
}

/** Runs in the page (installed as `window.__colours`), so every check reads the page's own computed colours. */
function colourTools(): ColourTools {
  const parse = (text: string): Rgba => {
    const match = /^rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\)$/.exec(text);
    if (!match) throw new Error(`unreadable colour ${text}`);
    return [Number(match[1]), Number(match[2]), Number(match[3]), match[4] === undefined ? 1 : Number(match[4])];
  };
  const over = (top: Rgba, bottom: Rgba): Rgba => {
    const a = top[3];
    return [top[0] * a + bottom[0] * (1 - a), top[1] * a + bottom[1] * (1 - a), top[2] * a + bottom[2] * (1 - a), 1];
  };
  const luminance = ([r, g, b]: Rgba) => {
    const channel = (value: number) => {
      const c = value / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
  };
  const ratio = (a: Rgba, b: Rgba) => {
    const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
    return (light + 0.05) / (dark + 0.05);
  };
  const canvas: Rgba = matchMedia('(prefers-color-scheme: dark)').matches ? [18, 18, 18, 1] : [255, 255, 255, 1];
  const backgroundOf = (el: Element | null): Rgba | undefined => {
    const layers: Rgba[] = [];
    for (let node = el; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.backgroundImage !== 'none') return undefined;
      const colour = parse(style.backgroundColor);
      if (colour[3] > 0) layers.push(colour);
      if (colour[3] >= 1) break;
    }
    return layers.reduceRight<Rgba>((below, layer) => over(layer, below), canvas);
  };
  return { parse, over, ratio, backgroundOf };
}

type ColourWindow = { __colours: ColourTools };

async function installColourTools(page: Page): Promise<void> {
  await page.evaluate(`window.__colours = (${colourTools.toString()})()`);
}

/** Text below 4.5:1 (3:1 when large), placeholders below 4.5:1 and control outlines below 3:1, from the computed colours. */
export async function contrastProblems(page: Page): Promise<string[]> {
  await installColourTools(page);
  return page.evaluate(() => {
    const { parse, over, ratio, backgroundOf } = (window as unknown as ColourWindow).__colours;
    const problems: string[] = [];
    const name = (el: Element) => `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''} "${(el.textContent || (el as HTMLInputElement).placeholder || '').trim().slice(0, 40)}"`;
    const shown = (el: Element) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
    const check = (what: string, el: Element, fg: Rgba, bg: Rgba | undefined, needed: number) => {
      if (!bg) return;
      const value = ratio(over(fg, bg), bg);
      if (value < needed) problems.push(`${what} of ${name(el)} is ${value.toFixed(2)}:1, needs ${needed}:1`);
    };

    for (const el of document.body.querySelectorAll('*')) {
      if (!shown(el) || (el as HTMLButtonElement).disabled) continue;
      const style = getComputedStyle(el);
      const ownText = [...el.childNodes].some((child) => child.nodeType === Node.TEXT_NODE && (child.textContent ?? '').trim() !== '');
      if (ownText) {
        const size = parseFloat(style.fontSize);
        const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
        check('text contrast', el, parse(style.color), backgroundOf(el), large ? 3 : 4.5);
      }
      if (el instanceof HTMLInputElement && el.placeholder !== '' && el.value === '') {
        check('placeholder contrast', el, parse(getComputedStyle(el, '::placeholder').color), backgroundOf(el), 4.5);
      }
      // Check boxes and radio buttons drawn by Chromium itself carry its own contrasting outline.
      const nativeToggle = el instanceof HTMLInputElement && (el.type === 'checkbox' || el.type === 'radio') && style.appearance !== 'none';
      if ((el instanceof HTMLInputElement || el instanceof HTMLButtonElement) && !nativeToggle) {
        // A control is told apart from its surroundings by its border or by its own fill.
        const around = backgroundOf(el.parentElement);
        const own = backgroundOf(el);
        if (around && own) {
          const border = parseFloat(style.borderTopWidth) >= 1 ? ratio(over(parse(style.borderTopColor), around), around) : 1;
          const best = Math.max(border, ratio(own, around));
          if (best < 3) problems.push(`control outline of ${name(el)} is ${best.toFixed(2)}:1, needs 3:1`);
        }
      }
    }
    return problems;
  });
}

/** Tabs through the page and checks each focus ring: drawn, at least 2px, 3:1 against what lies behind it. */
export async function focusRingProblems(page: Page): Promise<string[]> {
  await installColourTools(page);
  const problems: string[] = [];
  const round = `ring-${Math.random()}`;
  let visited = 0;
  let outside = 0;
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  for (let step = 0; step < 40; step += 1) {
    await page.keyboard.press('Tab');
    const ring = await page.evaluate((mark) => {
      const { parse, over, ratio, backgroundOf } = (window as unknown as ColourWindow).__colours;
      const el = document.activeElement;
      if (!el || el === document.body) return undefined;
      const style = getComputedStyle(el);
      const around = backgroundOf(el.parentElement);
      const contrast = around ? ratio(over(parse(style.outlineColor), around), around) : Infinity;
      const label = `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''} "${(el.textContent ?? '').trim().slice(0, 30)}"`;
      const again = el.getAttribute('data-ring-round') === mark;
      el.setAttribute('data-ring-round', mark);
      return { again, label, drawn: style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2, contrast };
    }, round);
    // Tabbing on from the last control leaves the document once before it starts again at the top.
    if (!ring && (outside += 1) < 2) continue;
    if (!ring || ring.again) break;
    visited += 1;
    if (!ring.drawn) problems.push(`${ring.label} shows no focus ring`);
    else if (ring.contrast < 3) problems.push(`focus ring of ${ring.label} is ${ring.contrast.toFixed(2)}:1, needs 3:1`);
  }
  const controls = await page.locator('button:visible, input:visible').count();
  if (visited === 0 && controls > 0) problems.push(`none of ${controls} controls takes the keyboard focus`);
  return problems;
}

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** Rules about the page's structure: every one of their findings counts, whatever its impact. */
const STRUCTURE_RULES = new Set(['landmark-one-main', 'page-has-heading-one', 'region', 'heading-order', 'landmark-no-duplicate-main', 'landmark-unique', 'empty-heading']);

interface AxeViolation {
  id: string;
  impact?: string | null;
  help: string;
  nodes: { target: unknown[] }[];
}

/** axe-core's serious and critical findings, and every finding of the structure rules. */
export async function axeProblems(page: Page): Promise<string[]> {
  // Evaluated through the debugger protocol, which the page's content policy does not govern.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(`${AXE_SOURCE};0`);
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document, options: unknown): Promise<{ violations: AxeViolation[] }> } }).axe;
    const result = await axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'] }, resultTypes: ['violations'] });
    return result.violations.map((violation) => ({ id: violation.id, impact: violation.impact, help: violation.help, nodes: violation.nodes.map((node) => ({ target: node.target })) }));
  });
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical' || STRUCTURE_RULES.has(violation.id))
    .map((violation) => `${violation.impact ?? 'unknown'} ${violation.id} (${violation.help}): ${violation.nodes.map((node) => JSON.stringify(node.target)).join(', ')}`);
}
