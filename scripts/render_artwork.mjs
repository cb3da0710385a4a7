// Renders the artwork sources in src/assets/source: each SVG to its PNG in src/assets/images
// (with rsvg-convert, Debian package librsvg2-bin) and the splash animation to its Lottie file.
// The outputs are committed, so only someone changing the artwork runs this.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { splashAnimation } from '../src/assets/source/splash_animation.mjs';

const source = new URL('../src/assets/source/', import.meta.url).pathname;
const images = new URL('../src/assets/images/', import.meta.url).pathname;
const animation = new URL('../src/assets/animation/lumora_splash_animation.flr', import.meta.url).pathname;

for (const file of readdirSync(source).filter((name) => name.endsWith('.svg'))) {
  const svg = readFileSync(join(source, file), 'utf8');
  const width = /<svg[^>]*\swidth="(\d+)"/.exec(svg)?.[1];
  const height = /<svg[^>]*\sheight="(\d+)"/.exec(svg)?.[1];
  if (!width || !height) throw new Error(`${file} has no width and height`);
  const output = join(images, `${basename(file, '.svg')}.png`);
  execFileSync('rsvg-convert', ['--width', width, '--height', height, '--output', output, join(source, file)]);
  console.log(`${output} (${width}x${height})`);
}

writeFileSync(animation, `${JSON.stringify(splashAnimation)}\n`);
console.log(animation);
