#!/usr/bin/env node
// Renders the artwork in app/assets-src to the images, icons, favicon and web manifest in
// app/public. Run from anywhere: `node app/scripts/make_assets.mjs`.
// Uses Debian's Chromium (or CHROMIUM_PATH); it never downloads a browser.
import { mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

// The callbacks given to page.evaluate run inside the page.
/* global document */

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const srcDir = path.join(appDir, 'assets-src');
const publicDir = path.join(appDir, 'public');
const require = createRequire(import.meta.url);

// The Roboto weights the wordmark and tagline use.
const FONT_WEIGHTS = [500, 700];

// Larger files slow the splash's first paint; fail rather than ship them.
const MAX_PNG_BYTES = 80 * 1024;

/** Each PNG: its template, its output path under public/ and its width (height follows the viewBox). */
const PNG_TARGETS = [
  { src: 'logo.svg', out: 'asset/images/logo.png', width: 780 },
  { src: 'mark.svg', out: 'asset/images/icon_logo.png', width: 360 },
  { src: 'icon.svg', out: 'icons/icon-192.png', width: 192 },
  { src: 'icon.svg', out: 'icons/icon-512.png', width: 512 },
  { src: 'maskable.svg', out: 'icons/maskable-512.png', width: 512 },
  { src: 'apple-touch-icon.svg', out: 'icons/apple-touch-icon.png', width: 180 },
];

const MANIFEST = {
  name: 'Quillmere',
  short_name: 'Quillmere',
  description:
    'Quillmere helps your community use less plastic: track your Plastic Mass Index, pledge reductions, join recycling events and list plastic waste for collection.',
  lang: 'en',
  start_url: '.',
  scope: '.',
  display: 'standalone',
  orientation: 'portrait',
  background_color: '#E8F5E8',
  theme_color: '#080B54',
  icons: [
    { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};

/** The inner markup of an SVG document: what lies between its root tags, comments removed. */
function svgBody(svg) {
  const open = svg.indexOf('>', svg.indexOf('<svg')) + 1;
  const close = svg.lastIndexOf('</svg>');
  if (open <= 0 || close < open) throw new Error('not an SVG document');
  return svg.slice(open, close).replace(/<!--[\s\S]*?-->/g, '');
}

/** The root element's viewBox as [x, y, width, height]. */
function viewBox(svg) {
  const match = /<svg\b[^>]*\bviewBox="([^"]+)"/.exec(svg);
  const box = match?.[1]
    .trim()
    .split(/[\s,]+/)
    .map(Number);
  if (!box || box.length !== 4 || box.some((n) => !Number.isFinite(n)) || box[2] <= 0) {
    throw new Error('SVG root needs a numeric viewBox');
  }
  return box;
}

/** Fills every `<svg data-mark ... />` placeholder with the mark, scaled into its box. */
function withMark(svg, mark) {
  const [x, y, w, h] = viewBox(mark);
  const body = svgBody(mark);
  return svg.replace(
    /<svg\s+data-mark(?:="")?([^>]*?)\s*\/>/g,
    (_all, attrs) => `<svg${attrs} viewBox="${x} ${y} ${w} ${h}">${body}</svg>`,
  );
}

/** The root element sized to the output pixels, so Chromium rasterises at the final size. */
function sized(svg, width, height) {
  return svg.replace(/<svg\b([^>]*)>/, (_all, attrs) => {
    const rest = attrs.replace(/\s(width|height)="[^"]*"/g, '');
    return `<svg${rest} width="${width}" height="${height}">`;
  });
}

/** The favicon: the mark as it stands, without comments or indentation. */
function minified(svg) {
  return (
    svg
      .replace(/<!--[\s\S]*?-->/g, '')
      .replace(/>\s+</g, '><')
      .replace(/\s+/g, ' ')
      .trim() + '\n'
  );
}

async function fontFaces() {
  const faces = [];
  for (const weight of FONT_WEIGHTS) {
    const file = require.resolve(`@fontsource/roboto/files/roboto-latin-${weight}-normal.woff2`);
    const data = (await readFile(file)).toString('base64');
    faces.push(
      `@font-face{font-family:Roboto;font-style:normal;font-weight:${weight};` +
        `src:url(data:font/woff2;base64,${data}) format('woff2');}`,
    );
  }
  return faces.join('\n');
}

async function render(page, svg, width, height, fonts) {
  await page.setViewportSize({ width, height });
  await page.setContent(
    `<!doctype html><html><head><meta charset="utf-8"><style>${fonts}
      html,body{margin:0;padding:0;background:transparent;overflow:hidden}
      svg{display:block}</style></head><body>${sized(svg, width, height)}</body></html>`,
  );
  if (svg.includes('<text')) {
    const loaded = await page.evaluate(async (weights) => {
      const faces = await Promise.all(weights.map((w) => document.fonts.load(`${w} 16px Roboto`)));
      await document.fonts.ready;
      return faces.every((found) => found.length > 0);
    }, FONT_WEIGHTS);
    if (!loaded) throw new Error('Roboto did not load; the wordmark would fall back');
  }
  return page.screenshot({ type: 'png', omitBackground: true });
}

async function main() {
  const mark = await readFile(path.join(srcDir, 'mark.svg'), 'utf8');
  const fonts = await fontFaces();
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  });
  const written = [];
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const target of PNG_TARGETS) {
      const source = withMark(await readFile(path.join(srcDir, target.src), 'utf8'), mark);
      const [, , boxW, boxH] = viewBox(source);
      const width = target.width;
      const height = Math.round((width * boxH) / boxW);
      const png = await render(page, source, width, height, fonts);
      if (png.length > MAX_PNG_BYTES) {
        throw new Error(`${target.out} is ${png.length} bytes, over ${MAX_PNG_BYTES}`);
      }
      const out = path.join(publicDir, target.out);
      await mkdir(path.dirname(out), { recursive: true });
      await writeFile(out, png);
      written.push(`${target.out} ${width}x${height}`);
    }
  } finally {
    await browser.close();
  }

  await writeFile(path.join(publicDir, 'favicon.svg'), minified(mark));
  written.push('favicon.svg');
  await writeFile(
    path.join(publicDir, 'manifest.webmanifest'),
    JSON.stringify(MANIFEST, null, 2) + '\n',
  );
  written.push('manifest.webmanifest');

  for (const line of written) {
    const file = path.join(publicDir, line.split(' ')[0]);
    const { size } = await stat(file);
    console.log(`${line.padEnd(42)} ${(size / 1024).toFixed(1)} KiB`);
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
