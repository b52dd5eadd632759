import type { Page } from '@playwright/test';
import { expect } from '@playwright/test';

/**
 * Text whose colour reads below WCAG AA against the pixels drawn behind it: 4.5:1, or 3:1 for
 * large text (24 px, or 18.66 px bold). The backdrop is measured in a screenshot taken with all
 * text made transparent, so gradients, translucent layers and pictures count as they are drawn,
 * which axe-core cannot judge. Text over a picture (a backdrop that varies a lot under one line)
 * and disabled controls are left out.
 */
export async function lowContrastTexts(page: Page): Promise<string[]> {
  // The colours are read before the text is hidden: the hiding must not set off colour transitions.
  const texts = await page.evaluate(readTexts);
  const hide = await page.addStyleTag({
    content: `*, *::before, *::after, ::placeholder { color: transparent !important; -webkit-text-fill-color: transparent !important; text-shadow: none !important; caret-color: transparent !important; transition: none !important; }`,
  });
  // Taken as the screen stands: "disabled" would finish the paused drag animation of a sheet with
  // breakpoints (Ionic holds the sheet open with it at its start) and so slide the sheet away.
  const shot = await page.screenshot({ animations: 'allow', caret: 'hide' });
  await hide.evaluate((element) => (element as Element).remove());
  return page.evaluate(judgeTexts, { texts, png: shot.toString('base64') });
}

/** Fails with each text that reads too faint, in every place it is drawn on the screen shown. */
export async function expectReadableTextContrast(page: Page): Promise<void> {
  expect(await lowContrastTexts(page)).toEqual([]);
}

interface TextRun {
  readonly text: string;
  /** The text's own colour, "r,g,b,a" (0-255, alpha 0-1), its opacity applied. */
  readonly color: [number, number, number, number];
  readonly large: boolean;
  readonly rect: { x: number; y: number; width: number; height: number };
}

// Runs in the page.
function readTexts(): TextRun[] {
  // "rgb(r, g, b)", "rgba(r, g, b, a)", or "color(srgb r g b / a)" with channels from 0 to 1 (color-mix).
  const parse = (value: string): [number, number, number, number] => {
    const parts = value.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0];
    if (value.startsWith('color(srgb')) return [parts[0] * 255, parts[1] * 255, parts[2] * 255, parts[3] ?? 1];
    return [parts[0], parts[1], parts[2], parts[3] ?? 1];
  };
  const runs: TextRun[] = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    const text = (node.textContent ?? '').replace(/\s+/g, ' ').trim();
    const element = node.parentElement;
    if (text === '' || element === null) continue;
    if (element.closest('[inert], .nav-page-below, [aria-hidden="true"], [disabled], [aria-disabled="true"], script, style, noscript, .ion-page-hidden, svg')) continue;
    const style = getComputedStyle(element);
    if (style.visibility !== 'visible') continue;
    let opacity = 1;
    for (let up: Element | null = element; up !== null; up = up.parentElement) opacity *= Number(getComputedStyle(up).opacity);
    if (opacity < 0.05) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const color = parse(style.color);
    if (color[3] === 0) continue;
    color[3] *= opacity;
    const size = parseFloat(style.fontSize);
    const large = size >= 24 || (size >= 18.6 && Number(style.fontWeight) >= 700);
    for (const box of range.getClientRects()) {
      if (box.width < 2 || box.height < 4) continue;
      if (box.right <= 0 || box.bottom <= 0 || box.left >= innerWidth || box.top >= innerHeight) continue;
      // Drawn where it is, not under a sheet, a bar or a clipping edge.
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (hit === null || !(hit === element || element.contains(hit) || hit.contains(element))) continue;
      runs.push({ text: text.slice(0, 40), color, large, rect: { x: box.left, y: box.top, width: box.width, height: box.height } });
    }
  }
  return runs;
}

async function judgeTexts({ texts, png }: { texts: TextRun[]; png: string }): Promise<string[]> {
  const image = new Image();
  image.src = `data:image/png;base64,${png}`;
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = image.naturalWidth;
  canvas.height = image.naturalHeight;
  const context = canvas.getContext('2d', { willReadFrequently: true })!;
  context.drawImage(image, 0, 0);
  const scale = image.naturalWidth / innerWidth;
  const linear = (c: number) => {
    const v = c / 255;
    return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  const luminance = ([r, g, b]: number[]) => 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
  const ratio = (a: number[], b: number[]) => {
    const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p);
    return (x + 0.05) / (y + 0.05);
  };
  const hex = (c: number[]) => `#${c.slice(0, 3).map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`;
  const out = new Set<string>();
  for (const { text, color, large, rect } of texts) {
    const backdrop: number[][] = [];
    // A grid inside the line's box, a pixel in from its edges.
    for (let i = 0; i < 9; i += 1) {
      for (let j = 0; j < 3; j += 1) {
        const x = Math.floor((rect.x + 1 + ((rect.width - 2) * i) / 8) * scale);
        const y = Math.floor((rect.y + 1 + ((rect.height - 2) * j) / 2) * scale);
        if (x < 0 || y < 0 || x >= canvas.width || y >= canvas.height) continue;
        const [r, g, b] = context.getImageData(x, y, 1, 1).data;
        backdrop.push([r, g, b]);
      }
    }
    if (backdrop.length < 3) continue;
    // The middle pixel by lightness: a stray glyph or an edge does not move it.
    backdrop.sort((a, b) => luminance(a) - luminance(b));
    const quarter = luminance(backdrop[Math.floor(backdrop.length / 4)]);
    const threeQuarters = luminance(backdrop[Math.floor((backdrop.length * 3) / 4)]);
    // A picture behind the text: its own rules (a band, a shadow) are for a person to judge.
    if (threeQuarters - quarter > 0.2) continue;
    const behind = backdrop[Math.floor(backdrop.length / 2)];
    const need = large ? 3 : 4.5;
    const alpha = color[3];
    const drawn = [0, 1, 2].map((k) => color[k] * alpha + behind[k] * (1 - alpha));
    const value = ratio(drawn, behind);
    if (value < need - 0.005) out.add(`"${text}" ${value.toFixed(2)}:1 (${hex(color)} on ${hex(behind)}, needs ${need})`);
  }
  return [...out];
}
