// The station as the web build shows it before the app runs: its name and brand colours in the
// page (title, first screen, the line without JavaScript) and its name in the web app manifest,
// from station.json at the project's root (the app reads the same file, src/station.ts).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const DEFAULT_STATION = { name: 'Korvalon', brandYellow: '#FFD600', brandGreen: '#00FF7F' };

/**
 * What the page and the manifest show of the station (station.json, read as src/station.ts
 * reads it: a field missing or not of its kind keeps Korvalon's own).
 */
export function stationLook(root = REPO_ROOT) {
  let raw = {};
  try {
    raw = JSON.parse(fs.readFileSync(path.join(root, 'station.json'), 'utf8'));
  } catch {
    // no station file: Korvalon's own
  }
  const r = raw && typeof raw === 'object' ? raw : {};
  const name = typeof r.name === 'string' ? r.name.trim() : '';
  const color = (v, fallback) =>
    typeof v === 'string' && /^#[0-9a-f]{6}$/i.test(v) ? v.toUpperCase() : fallback;
  return {
    name: name && name.length <= 40 && !/[\r\n]/.test(name) ? name : DEFAULT_STATION.name,
    brandYellow: color(r.colors?.brandYellow, DEFAULT_STATION.brandYellow),
    brandGreen: color(r.colors?.brandGreen, DEFAULT_STATION.brandGreen),
  };
}

const htmlText = (t) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
// Letters, digits and a few signs as they are; anything else as a CSS escape.
const cssString = (t) =>
  `'${t.replace(/[^\p{L}\p{N} .,!?()\u2013\u2014-]/gu, (c) => `\\${c.codePointAt(0).toString(16)} `)}'`;
const STATION_STYLE = /(<style id="korvalon-station">)[\s\S]*?(<\/style>)/;

/** The page with the station's name (title, first screen, the line without JavaScript) and colours. */
export function withStation(html, look) {
  // Replaced by functions: a name may hold `$` patterns.
  return html
    .replace(
      STATION_STYLE,
      (_, open, close) => `${open}
      #korvalon-first-screen {
        --name: ${cssString(look.name)};
        --yellow: ${look.brandYellow};
        --green: ${look.brandGreen};
      }
    ${close}`,
    )
    .replace(/<title>[^<]*<\/title>/, () => `<title>${htmlText(look.name)}</title>`)
    .replace(
      /(Zet JavaScript aan om )[^<]*?( te gebruiken\.)/,
      (_, before, after) => `${before}${htmlText(look.name)}${after}`,
    );
}

/** The web app manifest with the station's name. */
export function finishManifest(distDir, look) {
  const file = path.join(distDir, 'manifest.webmanifest');
  if (!fs.existsSync(file)) return;
  const manifest = JSON.parse(fs.readFileSync(file, 'utf8'));
  manifest.name = look.name;
  manifest.short_name = look.name.length <= 12 ? look.name : look.name.slice(0, 12).trim();
  fs.writeFileSync(file, `${JSON.stringify(manifest, null, 2)}\n`);
}
