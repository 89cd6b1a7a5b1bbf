import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { assetImage, imageSize, isImagePath, type ImagePath } from './images';
import { imagePaths } from './images.test_support';

const here = (sub: string): string => fileURLToPath(new URL(sub, import.meta.url));
const baseName = (path: ImagePath): string => path.slice('assets/images/'.length, -'.png'.length);

function pngPixels(file: string): { width: number; height: number } {
  const bytes = readFileSync(file);
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

function svgCssSize(file: string): { width: number; height: number } {
  const root = /<svg\b[^>]*>/.exec(readFileSync(file, 'utf8'))?.[0] ?? '';
  return {
    width: Number(/\swidth="(\d+)"/.exec(root)?.[1]),
    height: Number(/\sheight="(\d+)"/.exec(root)?.[1]),
  };
}

describe('image set', () => {
  it('has one source, one rendered file and one accessor key per picture', () => {
    const sources = readdirSync(here('./svg')).filter((f) => f.endsWith('.svg')).map((f) => f.slice(0, -4));
    const rendered = readdirSync(here('./images')).filter((f) => f.endsWith('.png')).map((f) => f.slice(0, -4));
    const keyed = imagePaths.map(baseName);
    expect(keyed).toHaveLength(19);
    expect([...sources].sort()).toEqual([...keyed].sort());
    expect([...rendered].sort()).toEqual([...keyed].sort());
  });

  it.each(imagePaths.map((p) => [p]))('%s is rendered at 3× its recorded size, from the current source', (path) => {
    const size = imageSize(path);
    expect(pngPixels(here(`./images/${baseName(path)}.png`))).toEqual({ width: size.width * 3, height: size.height * 3 });
    expect(svgCssSize(here(`./svg/${baseName(path)}.svg`))).toEqual(size);
  });

  it('resolves each path to its own bundled file', () => {
    const urls = imagePaths.map(assetImage);
    expect(new Set(urls).size).toBe(urls.length);
    for (const path of imagePaths) expect(assetImage(path)).toContain(`${baseName(path)}`);
  });

  it.each(['assets/images/icon_back.png', 'assets/images/nope.png', 'icon_back.png', 'toString', '__proto__', ''])(
    'isImagePath(%j) knows only the listed pictures',
    (value) => {
      expect(isImagePath(value)).toBe(value === 'assets/images/icon_back.png');
    },
  );
});
