// `npx tsx scripts/drawImages.ts [name ...]`: draws the app's pictures as SVG and rasterises them in Chromium into
// public/assets/images/ (and the Android launcher icons and splash icon into android/app/src/main/res/; the name
// `android` draws only those). Run once after a change of look; the PNGs are committed. The world map comes from
// Natural Earth's public-domain land shapes (world-atlas), projected with d3-geo.
import { readFile, writeFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { chromium } from '@playwright/test';
import {
  type GeoPermissibleObjects,
  type GeoProjection,
  geoContains,
  geoEqualEarth,
  geoGraticule,
  geoInterpolate,
  geoOrthographic,
  geoPath,
} from 'd3-geo';
import type { FeatureCollection, MultiPolygon, Polygon } from 'geojson';
import { feature } from 'topojson-client';
import { root } from '../e2e/appBuild';
import { decodePng, encodePng, packPng } from './pngPack';

const OUT = join(root, 'public', 'assets', 'images');

/** The page colour of the dark screens and the brand colours. */
const C = {
  page: '#0b0d0c',
  surface: '#1a1d1c',
  surfaceHigh: '#242927',
  border: '#2e3331',
  green: '#03885d',
  greenDark: '#0e7a57',
  greenLight: '#2fd196',
  orange: '#ff8a00',
  blue: '#2f80ed',
  violet: '#8e44ad',
  white: '#ffffff',
};

/** The app name's left-to-right blend: orange, green, blue, violet. */
function brandStops(): string {
  return `<stop offset="0" stop-color="${C.orange}"/><stop offset="0.36" stop-color="${C.green}"/>
    <stop offset="0.7" stop-color="${C.blue}"/><stop offset="1" stop-color="${C.violet}"/>`;
}

interface Picture {
  file: string;
  width: number;
  height: number;
  svg: string;
  /** Soft light over transparency shows faint rings in a 256-colour palette: such pictures stay full colour. */
  fullColour?: boolean;
  /** Where the file goes when not public/assets/images (the Android project's resources). */
  dir?: string;
}

type Land = FeatureCollection<Polygon | MultiPolygon>;

async function loadLand(scale: '110m' | '50m'): Promise<Land> {
  const path = join(root, 'node_modules', 'world-atlas', `land-${scale}.json`);
  // The atlas file's own shape, as the client's reader takes it.
  const topo = JSON.parse(await readFile(path, 'utf8')) as Parameters<typeof feature>[0];
  const land = topo.objects.land as Parameters<typeof feature>[1];
  return feature(topo, land) as Land;
}

/** Antarctica is left out: under a flat projection it is a long smear along the bottom edge. */
function withoutAntarctica(land: Land): Land {
  const keep = (ring: number[][][]) => !ring[0]?.every((p) => (p[1] ?? 0) < -55);
  const features = land.features.map((f) => {
    if (f.geometry.type !== 'MultiPolygon') return f;
    return { ...f, geometry: { ...f.geometry, coordinates: f.geometry.coordinates.filter(keep) } };
  });
  return { ...land, features };
}

const fmt = (n: number) => n.toFixed(1);

/** Places of the service's kind of network: nodes on the map and in the illustrations. [lon, lat] */
const NODES: Array<{ at: [number, number]; color: string }> = [
  { at: [4.9, 52.37], color: C.greenLight }, // Amsterdam
  { at: [-74.0, 40.7], color: C.blue }, // New York
  { at: [103.8, 1.35], color: C.violet }, // Singapore
  { at: [139.7, 35.7], color: C.blue }, // Tokyo
  { at: [-46.6, -23.5], color: C.orange }, // São Paulo
  { at: [55.3, 25.2], color: C.orange }, // Dubai
  { at: [-122.4, 37.8], color: C.violet }, // San Francisco
  { at: [151.2, -33.9], color: C.greenLight }, // Sydney
  { at: [37.6, 55.75], color: C.violet }, // Moscow
  { at: [28.0, -26.2], color: C.blue }, // Johannesburg
];
const LINKS: Array<[number, number]> = [
  [0, 1],
  [0, 2],
  [0, 4],
  [0, 5],
  [1, 6],
  [2, 3],
  [2, 7],
  [0, 8],
  [5, 9],
];

function arcPath(path: ReturnType<typeof geoPath>, a: [number, number], b: [number, number], lift: number): string {
  // A great circle bowed outwards a little, so the links read as flight paths rather than as borders.
  const mid = geoInterpolate(a, b)(0.5);
  const pts: Array<[number, number]> = [];
  for (let i = 0; i <= 48; i++) {
    const t = i / 48;
    const p = geoInterpolate(a, b)(t);
    const bow = Math.sin(Math.PI * t) * lift;
    pts.push([p[0], p[1] + bow * Math.sign(mid[1] >= 0 ? 1 : -1)]);
  }
  return path({ type: 'LineString', coordinates: pts }) ?? '';
}

/**
 * The splash's world map, in the phone's own shape (390x844 at 2x): `object-fit: cover` over a whole phone screen
 * shows it uncut and undistorted, and on other shapes only the faded margins are cropped.
 */
async function worldMap(): Promise<Picture> {
  const width = 780;
  const height = 1688;
  const land = withoutAntarctica(await loadLand('110m'));
  // Wider than the screen: the map's outer tips fade out at the edges, so the continents read large in portrait.
  const mapWidth = width * 1.3;
  const projection: GeoProjection = geoEqualEarth().rotate([-20, 0]);
  projection.fitWidth(mapWidth, land);
  const [tx, ty] = projection.translate();
  const centreY = height * 0.5;
  const bounds = geoPath(projection).bounds(land);
  const mapMidY = (bounds[0][1] + bounds[1][1]) / 2;
  projection.translate([tx - (mapWidth - width) / 2, ty + (centreY - mapMidY)]);
  const path = geoPath(projection);

  // Land as a dot matrix on a staggered grid.
  const step = 12;
  const dots: string[] = [];
  // The same grid, faintly, over sea and the screen above and below the map: the map sits in a field, not a box.
  const sea: string[] = [];
  for (let row = 0, y = step / 2; y < height; row++, y += step * 0.866) {
    for (let x = (row % 2 ? step / 2 : 0) + step / 4; x < width; x += step) {
      const ll = projection.invert?.([x, y]);
      const back = ll && !Number.isNaN(ll[0]) ? projection(ll) : null;
      const onMap = !!back && Math.abs(back[0] - x) <= 0.5 && Math.abs(back[1] - y) <= 0.5;
      if (onMap && ll && geoContains(land as GeoPermissibleObjects, ll)) {
        dots.push(`<circle cx="${fmt(x)}" cy="${fmt(y)}" r="3.3"/>`);
      } else sea.push(`<circle cx="${fmt(x)}" cy="${fmt(y)}" r="1.6"/>`);
    }
  }

  const grat = path(geoGraticule().step([30, 20])()) ?? '';
  const links = LINKS.map(([a, b], i) => {
    const from = NODES[a]?.at as [number, number];
    const to = NODES[b]?.at as [number, number];
    return `<path d="${arcPath(path, from, to, 6 + (i % 3) * 3)}" />`;
  }).join('');
  const nodes = NODES.map(({ at, color }) => {
    const p = projection(at);
    if (!p) return '';
    const [x, y] = p;
    return `<circle cx="${fmt(x)}" cy="${fmt(y)}" r="16" fill="${color}" opacity="0.18"/>
      <circle cx="${fmt(x)}" cy="${fmt(y)}" r="9" fill="none" stroke="${color}" stroke-width="2" opacity="0.55"/>
      <circle cx="${fmt(x)}" cy="${fmt(y)}" r="4.6" fill="${color}"/>`;
  }).join('');

  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <defs>
    <linearGradient id="land" x1="0" y1="0" x2="1" y2="0">${brandStops()}</linearGradient>
    <radialGradient id="fade" cx="0.5" cy="0.5" r="0.62" gradientTransform="translate(0.5 0.5) scale(1 0.62) translate(-0.5 -0.5)">
      <stop offset="0.55" stop-color="#fff" stop-opacity="1"/><stop offset="1" stop-color="#fff" stop-opacity="0"/>
    </radialGradient>
    <linearGradient id="edge" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="#fff" stop-opacity="0.25"/><stop offset="0.12" stop-color="#fff" stop-opacity="1"/>
      <stop offset="0.88" stop-color="#fff" stop-opacity="1"/><stop offset="1" stop-color="#fff" stop-opacity="0.25"/>
    </linearGradient>
    <mask id="edges"><rect width="${width}" height="${height}" fill="url(#edge)"/></mask>
    <mask id="middle"><rect width="${width}" height="${height}" fill="url(#fade)"/></mask>
    <radialGradient id="fieldFade" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0.2" stop-color="#fff" stop-opacity="1"/><stop offset="1" stop-color="#fff" stop-opacity="0"/>
    </radialGradient>
    <mask id="field"><rect width="${width}" height="${height}" fill="url(#fieldFade)"/></mask>
    <linearGradient id="link" x1="0" y1="0" x2="1" y2="0">${brandStops()}</linearGradient>
  </defs>
  <g mask="url(#edges)">
    <path d="${grat}" fill="none" stroke="#ffffff" stroke-opacity="0.05" stroke-width="1.5" mask="url(#middle)"/>
    <g fill="#ffffff" opacity="0.07" mask="url(#field)">${sea.join('')}</g>
    <g fill="${C.green}" opacity="0.55">${dots.join('')}</g>
    <g fill="url(#land)" opacity="0.32">${dots.join('')}</g>
    <g fill="none" stroke="url(#link)" stroke-width="2.4" stroke-linecap="round" opacity="0.7">${links}</g>
    ${nodes}
  </g>
</svg>`;
  return { file: 'world_map.png', width, height, svg };
}

/** A round light as a gradient, for opaque backdrops. */
function glow(id: string, cx: number, cy: number, r: number, color: string, opacity: number): string {
  return `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}" gradientUnits="userSpaceOnUse">
    <stop offset="0" stop-color="${color}" stop-opacity="${opacity}"/>
    <stop offset="1" stop-color="${color}" stop-opacity="0"/></radialGradient>`;
}

/** The brand's shield outline, in a 600 by 600 frame. */
const SHIELD =
  'M300 92 C352 122 408 136 462 138 C462 286 416 410 300 492 C184 410 138 286 138 138 C192 136 248 122 300 92 Z';

/**
 * A soft round light behind an illustration, made by blurring a disc: unlike a gradient it is drawn without
 * dithering noise, so the picture packs to about half the size.
 */
function softGlow(color: string, opacity: number): string {
  return `<filter id="soft" filterUnits="userSpaceOnUse" x="0" y="0" width="600" height="600">
    <feGaussianBlur stdDeviation="58"/></filter>
  <circle cx="300" cy="300" r="175" fill="${color}" opacity="${opacity}" filter="url(#soft)"/>`;
}

/** Page one and the splash: a shield holding a lock, on an orbit of network nodes. */
function shieldPicture(): Picture {
  const s = 600;
  const shield = SHIELD;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${s}" height="${s}" viewBox="0 0 ${s} ${s}">
  <defs>
    <linearGradient id="shield" x1="0.15" y1="0" x2="0.85" y2="1">
      <stop offset="0" stop-color="#34d69b"/><stop offset="0.5" stop-color="${C.green}"/><stop offset="1" stop-color="#05533a"/>
    </linearGradient>
    <linearGradient id="rim" x1="0" y1="0" x2="1" y2="0">${brandStops()}</linearGradient>
    <linearGradient id="shine" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#fff" stop-opacity="0.35"/><stop offset="1" stop-color="#fff" stop-opacity="0"/>
    </linearGradient>
    <clipPath id="left"><rect x="0" y="0" width="300" height="600"/></clipPath>
  </defs>
  ${softGlow(C.green, 0.5)}
  <ellipse cx="300" cy="300" rx="262" ry="104" fill="none" stroke="url(#rim)" stroke-width="3" opacity="0.55" transform="rotate(-18 300 300)"/>
  <ellipse cx="300" cy="300" rx="236" ry="236" fill="none" stroke="#fff" stroke-opacity="0.08" stroke-width="2" stroke-dasharray="2 12" stroke-linecap="round"/>
  <path d="${shield}" fill="url(#shield)"/>
  <path d="${shield}" fill="none" stroke="url(#rim)" stroke-width="7" stroke-linejoin="round"/>
  <path d="${shield}" fill="url(#shine)" clip-path="url(#left)" opacity="0.6"/>
  <rect x="234" y="262" width="132" height="110" rx="22" fill="#fff"/>
  <path d="M258 266 V232 a42 42 0 0 1 84 0 V266" fill="none" stroke="#fff" stroke-width="18" stroke-linecap="round"/>
  <circle cx="300" cy="308" r="15" fill="${C.greenDark}"/>
  <rect x="293" y="312" width="14" height="34" rx="7" fill="${C.greenDark}"/>
  <g transform="rotate(-18 300 300)">
    <circle cx="44" cy="300" r="13" fill="${C.orange}"/><circle cx="44" cy="300" r="24" fill="${C.orange}" opacity="0.2"/>
    <circle cx="556" cy="300" r="13" fill="${C.violet}"/><circle cx="556" cy="300" r="24" fill="${C.violet}" opacity="0.25"/>
    <circle cx="300" cy="404" r="10" fill="${C.blue}"/><circle cx="300" cy="404" r="20" fill="${C.blue}" opacity="0.22"/>
  </g>
</svg>`;
  return { file: 'onbording_one.png', width: s, height: s, svg, fullColour: true };
}

/** Page two: a globe of real land shapes with linked servers and a speed badge. */
async function globePicture(): Promise<Picture> {
  const s = 600;
  const land = await loadLand('110m');
  const r = 200;
  const projection = geoOrthographic().rotate([-30, -28]).translate([290, 300]).scale(r).clipAngle(90);
  const path = geoPath(projection);
  const landPath = path(land) ?? '';
  // Stopped short of the poles, where the meridians would bunch into a dark knot.
  const grat =
    path(
      geoGraticule()
        .step([20, 20])
        .extent([
          [-180, -70],
          [180, 70.01],
        ])(),
    ) ?? '';
  const picks: Array<[number, number]> = [
    [0, 8],
    [0, 5],
    [5, 2],
    [0, 9],
  ];
  const links = picks
    .map(
      ([a, b]) => `<path d="${arcPath(path, NODES[a]?.at as [number, number], NODES[b]?.at as [number, number], 7)}"/>`,
    )
    .join('');
  const pins = [0, 8, 5, 2, 9]
    .map((i) => {
      const n = NODES[i];
      const p = n && projection(n.at);
      if (!n || !p) return '';
      return `<circle cx="${fmt(p[0])}" cy="${fmt(p[1])}" r="18" fill="${n.color}" opacity="0.22"/>
        <circle cx="${fmt(p[0])}" cy="${fmt(p[1])}" r="8.5" fill="${n.color}" stroke="#fff" stroke-width="3"/>`;
    })
    .join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${s}" height="${s}" viewBox="0 0 ${s} ${s}">
  <defs>
    <radialGradient id="sea" cx="0.36" cy="0.3" r="0.85">
      <stop offset="0" stop-color="#1d3a33"/><stop offset="0.7" stop-color="#10201c"/><stop offset="1" stop-color="#0c1513"/>
    </radialGradient>
    <linearGradient id="land" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#3ee0a6"/><stop offset="1" stop-color="${C.green}"/>
    </linearGradient>
    <linearGradient id="rim" x1="0" y1="0" x2="1" y2="0">${brandStops()}</linearGradient>
    <linearGradient id="badge" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#ffb347"/><stop offset="1" stop-color="${C.orange}"/>
    </linearGradient>
  </defs>
  ${softGlow(C.blue, 0.36)}
  <g stroke-linecap="round" opacity="0.55">
    <path d="M40 236 H112" stroke="${C.blue}" stroke-width="8"/>
    <path d="M22 292 H84" stroke="${C.greenLight}" stroke-width="8"/>
    <path d="M48 348 H104" stroke="${C.violet}" stroke-width="8"/>
  </g>
  <circle cx="290" cy="300" r="${r}" fill="url(#sea)"/>
  <path d="${grat}" fill="none" stroke="#fff" stroke-opacity="0.08" stroke-width="1.5"/>
  <path d="${landPath}" fill="url(#land)" opacity="0.9"/>
  <circle cx="290" cy="300" r="${r}" fill="none" stroke="url(#rim)" stroke-width="6"/>
  <g fill="none" stroke="#fff" stroke-width="3.5" stroke-linecap="round" stroke-dasharray="1 9" opacity="0.95">${links}</g>
  ${pins}
  <circle cx="452" cy="440" r="70" fill="${C.page}"/>
  <circle cx="452" cy="440" r="60" fill="url(#badge)"/>
  <path d="M462 398 L424 448 H452 L442 484 L482 430 H454 Z" fill="#fff" stroke="#fff" stroke-width="4" stroke-linejoin="round"/>
</svg>`;
  return { file: 'onbording_two.png', width: s, height: s, svg, fullColour: true };
}

/** Page three: a calendar page with three marked days and a gift. */
function calendarPicture(font: string): Picture {
  const s = 600;
  const day = (x: number, y: number, on: boolean) =>
    on
      ? `<rect x="${x}" y="${y}" width="44" height="44" rx="12" fill="url(#day)"/>
         <path d="M${x + 13} ${y + 23} l7 7 l12 -14" fill="none" stroke="#fff" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round"/>`
      : `<rect x="${x}" y="${y}" width="44" height="44" rx="12" fill="#fff" fill-opacity="0.07"/>`;
  const days: string[] = [];
  for (let i = 0; i < 10; i++) {
    const col = i % 5;
    const rowY = 356 + Math.floor(i / 5) * 56;
    days.push(day(146 + col * 58, rowY, i < 3));
  }
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${s}" height="${s}" viewBox="0 0 ${s} ${s}">
  <defs>
    <style>@font-face{font-family:"M";font-weight:800;src:url(${font}) format("woff2");}</style>
    <linearGradient id="card" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#2a302d"/><stop offset="1" stop-color="#181b1a"/>
    </linearGradient>
    <linearGradient id="head" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="${C.greenDark}"/><stop offset="1" stop-color="#19b07a"/>
    </linearGradient>
    <linearGradient id="num" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#3ee0a6"/><stop offset="1" stop-color="${C.blue}"/>
    </linearGradient>
    <linearGradient id="day" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#2fd196"/><stop offset="1" stop-color="${C.green}"/>
    </linearGradient>
    <linearGradient id="box" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#b163d6"/><stop offset="1" stop-color="#6c2f8c"/>
    </linearGradient>
    <linearGradient id="ribbon" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#ffb347"/><stop offset="1" stop-color="${C.orange}"/>
    </linearGradient>
  </defs>
  ${softGlow(C.violet, 0.36)}
  <rect x="118" y="112" width="348" height="384" rx="34" fill="url(#card)" stroke="#fff" stroke-opacity="0.12" stroke-width="2"/>
  <path d="M118 146 a34 34 0 0 1 34 -34 h280 a34 34 0 0 1 34 34 v46 h-348 Z" fill="url(#head)"/>
  <rect x="196" y="84" width="18" height="60" rx="9" fill="#d9e2de"/>
  <rect x="370" y="84" width="18" height="60" rx="9" fill="#d9e2de"/>
  <text x="292" y="326" text-anchor="middle" font-family="M" font-weight="800" font-size="150" fill="url(#num)">3</text>
  ${days.join('')}
  <g transform="rotate(8 452 446)">
    <rect x="384" y="414" width="136" height="104" rx="16" fill="url(#box)"/>
    <rect x="374" y="384" width="156" height="42" rx="12" fill="#c77de8"/>
    <rect x="440" y="384" width="24" height="134" fill="url(#ribbon)"/>
    <path d="M452 384 C420 350 392 360 404 380 C412 392 440 388 452 384 Z" fill="url(#ribbon)"/>
    <path d="M452 384 C484 350 512 360 500 380 C492 392 464 388 452 384 Z" fill="url(#ribbon)"/>
  </g>
  <g fill="#fff">
    <path d="M92 224 l5 13 l13 5 l-13 5 l-5 13 l-5 -13 l-13 -5 l13 -5 Z" opacity="0.85"/>
    <path d="M512 176 l4 10 l10 4 l-10 4 l-4 10 l-4 -10 l-10 -4 l10 -4 Z" opacity="0.7"/>
    <circle cx="530" cy="300" r="5" opacity="0.5"/><circle cx="80" cy="420" r="4" opacity="0.45"/>
  </g>
</svg>`;
  return { file: 'onbording_tree.png', width: s, height: s, svg, fullColour: true };
}

/** The home screen's backdrop: the dark page with a soft brand glow where the status panel sits. */
function backgroundPicture(): Picture {
  // Soft light only, so it is drawn at 1x: a phone scales it up without any visible loss.
  const width = 390;
  const height = 844;
  const rings = [110, 150, 195, 245]
    .map(
      (r, i) =>
        `<circle cx="195" cy="310" r="${r}" fill="none" stroke="#fff" stroke-opacity="${0.05 - i * 0.01}" stroke-width="1.5"/>`,
    )
    .join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#0f1513"/><stop offset="0.55" stop-color="${C.page}"/><stop offset="1" stop-color="#080909"/>
    </linearGradient>
    ${glow('g1', 195, 310, 260, C.green, 0.34)}
    ${glow('g2', 40, 60, 210, C.blue, 0.16)}
    ${glow('g3', 360, 740, 230, C.violet, 0.16)}
  </defs>
  <rect width="${width}" height="${height}" fill="url(#bg)"/>
  <rect width="${width}" height="${height}" fill="url(#g2)"/>
  <rect width="${width}" height="${height}" fill="url(#g3)"/>
  <rect width="${width}" height="${height}" fill="url(#g1)"/>
  ${rings}
</svg>`;
  return { file: 'background.png', width, height, svg };
}

/** The drawer's and the profile's avatar: a person in a brand-gradient ring. */
function avatarPicture(): Picture {
  const s = 288;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${s}" height="${s}" viewBox="0 0 ${s} ${s}">
  <defs>
    <linearGradient id="ring" x1="0" y1="0" x2="1" y2="1">${brandStops()}</linearGradient>
    <linearGradient id="disc" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#1f4d3e"/><stop offset="1" stop-color="#10251f"/>
    </linearGradient>
    <linearGradient id="person" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#5ef0b9"/><stop offset="1" stop-color="${C.green}"/>
    </linearGradient>
    <clipPath id="in"><circle cx="144" cy="144" r="128"/></clipPath>
  </defs>
  <circle cx="144" cy="144" r="140" fill="url(#ring)"/>
  <circle cx="144" cy="144" r="128" fill="url(#disc)"/>
  <g clip-path="url(#in)">
    <circle cx="144" cy="118" r="50" fill="url(#person)"/>
    <path d="M44 286 C44 212 92 180 144 180 C196 180 244 212 244 286 Z" fill="url(#person)"/>
  </g>
</svg>`;
  return { file: 'profil_avatar.png', width: s, height: s, svg, fullColour: true };
}

/** The drawer's round item pictures, on the same disc. */
function menuPicture(file: string, glyph: string): Picture {
  const s = 144;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${s}" height="${s}" viewBox="0 0 ${s} ${s}">
  <defs>
    <linearGradient id="disc" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#2fd196"/><stop offset="1" stop-color="${C.greenDark}"/>
    </linearGradient>
  </defs>
  <circle cx="72" cy="72" r="70" fill="url(#disc)"/>
  <g fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>
</svg>`;
  return { file, width: s, height: s, svg };
}

/** The locked shield of the app icon, centred on (cx, cy), `size` wide. */
function iconShield(cx: number, cy: number, size: number): string {
  const k = (size / 192) * 0.36;
  return `<defs>
    <linearGradient id="shield" x1="0.15" y1="0" x2="0.85" y2="1">
      <stop offset="0" stop-color="#34d69b"/><stop offset="0.5" stop-color="${C.green}"/><stop offset="1" stop-color="#05533a"/>
    </linearGradient>
    <linearGradient id="rim" x1="0" y1="0" x2="1" y2="0">${brandStops()}</linearGradient>
  </defs>
  <g transform="translate(${fmt(cx)} ${fmt(cy + (4 * size) / 192)}) scale(${k.toFixed(4)}) translate(-300 -292)">
    <path d="${SHIELD}" fill="url(#shield)" stroke="url(#rim)" stroke-width="16" stroke-linejoin="round"/>
    <rect x="234" y="262" width="132" height="110" rx="22" fill="#fff"/>
    <path d="M258 266 V232 a42 42 0 0 1 84 0 V266" fill="none" stroke="#fff" stroke-width="18" stroke-linecap="round"/>
    <circle cx="300" cy="308" r="15" fill="${C.greenDark}"/>
    <rect x="293" y="312" width="14" height="34" rx="7" fill="${C.greenDark}"/>
  </g>`;
}

/** The page's icon: the shield alone on the dark page colour, small enough to cost nothing at start. */
function appIcon(): Picture {
  const s = 192;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${s}" height="${s}" viewBox="0 0 ${s} ${s}">
  <rect width="${s}" height="${s}" rx="44" fill="${C.page}"/>
  ${iconShield(96, 96, s)}
</svg>`;
  return { file: 'app_icon.png', width: s, height: s, svg };
}

const ANDROID_RES = join(root, 'android', 'app', 'src', 'main', 'res');
/** Launcher icon densities: the legacy icon is 48 dp, the adaptive layers 108 dp. */
const DENSITIES: Array<[string, number]> = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
];

/**
 * The Android launcher icons, drawn like app_icon.png: the legacy square and round icons for every density, and
 * the adaptive icon's foreground (the shield inside the 66 dp safe zone; the dark background is a colour resource).
 */
function androidIcons(): Picture[] {
  const out: Picture[] = [];
  for (const [density, scale] of DENSITIES) {
    const dir = join(ANDROID_RES, `mipmap-${density}`);
    const s = Math.round(48 * scale);
    const square = `<svg xmlns="http://www.w3.org/2000/svg" width="${s}" height="${s}" viewBox="0 0 192 192">
  <rect width="192" height="192" rx="44" fill="${C.page}"/>${iconShield(96, 96, 192)}</svg>`;
    const round = `<svg xmlns="http://www.w3.org/2000/svg" width="${s}" height="${s}" viewBox="0 0 192 192">
  <circle cx="96" cy="96" r="96" fill="${C.page}"/>${iconShield(96, 96, 168)}</svg>`;
    const f = Math.round(108 * scale);
    // The launcher masks the 108 dp layer to at least the middle 66 dp; the shield stays within 60 dp of it.
    const foreground = `<svg xmlns="http://www.w3.org/2000/svg" width="${f}" height="${f}" viewBox="0 0 108 108">
  ${iconShield(54, 54, 108 * (60 / 108) * (192 / 150))}</svg>`;
    out.push(
      { file: 'ic_launcher.png', dir, width: s, height: s, svg: square, fullColour: true },
      { file: 'ic_launcher_round.png', dir, width: s, height: s, svg: round, fullColour: true },
      { file: 'ic_launcher_foreground.png', dir, width: f, height: f, svg: foreground, fullColour: true },
    );
  }
  // The Android 12+ splash icon: the shield on a transparent 288 dp square (the system masks it to a circle).
  const splash = `<svg xmlns="http://www.w3.org/2000/svg" width="432" height="432" viewBox="0 0 288 288">
  ${iconShield(144, 144, 150)}</svg>`;
  out.push({
    file: 'splash_icon.png',
    dir: join(ANDROID_RES, 'drawable'),
    width: 432,
    height: 432,
    svg: splash,
    fullColour: true,
  });
  return out;
}

const bell = `<path d="M50 92 V66 a22 22 0 0 1 44 0 V92 l7 8 H43 Z" fill="#fff"/>
  <path d="M64 108 a8 8 0 0 0 16 0"/><path d="M72 38 v6"/>`;
const ticket = `<path d="M36 52 h72 v12 a8 8 0 0 0 0 16 v12 h-72 v-12 a8 8 0 0 0 0 -16 Z" fill="#fff" stroke="none"/>
  <path d="M62 86 l20 -28" stroke="${C.greenDark}" stroke-width="6"/>
  <circle cx="62" cy="61" r="5" fill="${C.greenDark}" stroke="none"/><circle cx="82" cy="83" r="5" fill="${C.greenDark}" stroke="none"/>`;

async function pictures(): Promise<Picture[]> {
  const woff = await readFile(
    join(root, 'node_modules', '@fontsource', 'montserrat', 'files', 'montserrat-latin-800-normal.woff2'),
  );
  const font = `data:font/woff2;base64,${woff.toString('base64')}`;
  return [
    await worldMap(),
    shieldPicture(),
    await globePicture(),
    calendarPicture(font),
    backgroundPicture(),
    avatarPicture(),
    menuPicture('Notification.png', bell),
    menuPicture('PromoCode.png', ticket),
    appIcon(),
    ...androidIcons(),
  ];
}

async function main(): Promise<void> {
  const only = new Set(process.argv.slice(2));
  const all = await pictures();
  // `android` names every Android launcher and splash picture.
  const chosen =
    only.size > 0
      ? all.filter((p) => only.has(p.file) || only.has(p.file.replace(/\.png$/, '')) || (only.has('android') && p.dir))
      : all;
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const p of chosen) {
      await page.setViewportSize({ width: p.width, height: p.height });
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:transparent">${p.svg}</body></html>`,
      );
      await page.evaluate(() => document.fonts.ready);
      const shot = decodePng(await page.locator('svg').screenshot({ omitBackground: true }));
      const png = p.fullColour ? encodePng(shot) : packPng(shot);
      const target = join(p.dir ?? OUT, p.file);
      await writeFile(target, png);
      process.stdout.write(`${relative(root, target)}: ${p.width}x${p.height}, ${(png.length / 1024).toFixed(1)} KB\n`);
    }
  } finally {
    await browser.close();
  }
}

await main();
