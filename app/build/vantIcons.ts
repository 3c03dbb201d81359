// Vant's components draw their few icons with a 26 KB icon font that the first screen would
// have to load. This replaces that style sheet with the icons the app's components use, as
// line drawings masked in the text colour: same class names, no font.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

/** Vant icon name → line icon drawn in its place. */
const ICONS: Record<string, string> = {
  cross: 'x',
  close: 'x',
  fail: 'x',
  success: 'check',
  clear: 'circle-x',
  passed: 'circle-check',
  checked: 'circle-check',
  'warning-o': 'circle-alert',
  arrow: 'chevron-right',
  'arrow-left': 'chevron-left',
  'arrow-down': 'chevron-down',
  'arrow-up': 'chevron-up',
  search: 'search',
  'location-o': 'map-pin',
  'phone-o': 'phone',
};

const VANT_ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/;

function iconsCss(): string {
  const dir = join(dirname(createRequire(import.meta.url).resolve('lucide-static/package.json')), 'icons');
  const rules = Object.entries(ICONS).map(([name, file]) => {
    const svg = readFileSync(join(dir, file + '.svg'), 'utf8')
      .replace(/<!--.*?-->/gs, '')
      .replace(/\s+/g, ' ')
      .replace('stroke-width="2"', 'stroke-width="2.4"')
      .trim();
    const url = `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
    return `.van-icon-${name}:before{-webkit-mask-image:${url};mask-image:${url}}`;
  });
  return [
    '.van-icon{position:relative;display:inline-block;font-size:inherit;line-height:1}',
    `.van-icon:before{content:"";display:inline-block;width:1em;height:1em;vertical-align:-0.125em;background:currentColor;-webkit-mask:center/contain no-repeat;mask:center/contain no-repeat}`,
    '.van-icon__image{display:block;width:1em;height:1em;object-fit:contain}',
    ...rules,
  ].join('\n');
}

export function vantIcons(): Plugin {
  return {
    name: 'vant-icons-without-font',
    enforce: 'pre',
    load(id) {
      return VANT_ICON_CSS.test(id.split('?')[0]) ? iconsCss() : null;
    },
  };
}
