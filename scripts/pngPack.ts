// Packs the pictures the drawing script renders: an 8-bit palette of at most 256 colours (median cut, so smooth
// gradients keep their steps below what the eye tells apart on a phone) or, where that would show, RGB(A); the
// best filter per row and deflate at its strongest setting.
import { deflateSync, inflateSync } from 'node:zlib';

const SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of buf) c = (CRC_TABLE[(c ^ b) & 0xff] as number) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const body = Buffer.concat([head.subarray(4), data]);
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(body), 0);
  return Buffer.concat([head.subarray(0, 4), body, tail]);
}

export interface Rgba {
  width: number;
  height: number;
  /** width * height * 4 bytes, rows top to bottom. */
  pixels: Uint8Array;
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Reads an 8-bit RGBA or RGB, non-interlaced PNG (what Chromium's screenshots are). */
export function decodePng(png: Buffer): Rgba {
  if (!png.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG');
  let width = 0;
  let height = 0;
  let channels = 0;
  const idat: Buffer[] = [];
  for (let at = 8; at < png.length; ) {
    const len = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + len);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      const depth = data[8];
      const colour = data[9];
      if (depth !== 8 || (colour !== 6 && colour !== 2) || data[12] !== 0) {
        throw new Error(`unsupported PNG form (depth ${depth}, colour type ${colour})`);
      }
      channels = colour === 6 ? 4 : 3;
    } else if (type === 'IDAT') idat.push(data);
    at += 12 + len;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const out = new Uint8Array(width * height * 4);
  let prev = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const cur = new Uint8Array(stride);
    for (let i = 0; i < stride; i++) {
      const a = i >= channels ? (cur[i - channels] as number) : 0;
      const b = prev[i] as number;
      const c = i >= channels ? (prev[i - channels] as number) : 0;
      const x = line[i] as number;
      const pred =
        filter === 0 ? 0 : filter === 1 ? a : filter === 2 ? b : filter === 3 ? (a + b) >> 1 : paeth(a, b, c);
      cur[i] = (x + pred) & 0xff;
    }
    for (let px = 0; px < width; px++) {
      const o = (y * width + px) * 4;
      out[o] = cur[px * channels] as number;
      out[o + 1] = cur[px * channels + 1] as number;
      out[o + 2] = cur[px * channels + 2] as number;
      out[o + 3] = channels === 4 ? (cur[px * channels + 3] as number) : 255;
    }
    prev = cur;
  }
  return { width, height, pixels: out };
}

function filterRows(rows: Uint8Array[], bpp: number): Buffer {
  const stride = rows[0]?.length ?? 0;
  const filtered = Buffer.alloc(rows.length * (stride + 1));
  const trial = new Uint8Array(stride);
  let bestRow = new Uint8Array(stride);
  for (let y = 0; y < rows.length; y++) {
    const cur = rows[y] as Uint8Array;
    const prev = y > 0 ? (rows[y - 1] as Uint8Array) : new Uint8Array(stride);
    let best = 0;
    let bestScore = Number.POSITIVE_INFINITY;
    // Palette rows pack best unfiltered; the heuristic below is for colour samples.
    for (let f = 0; f < (bpp === 1 ? 1 : 5); f++) {
      let score = 0;
      for (let i = 0; i < stride; i++) {
        const a = i >= bpp ? (cur[i - bpp] as number) : 0;
        const b = prev[i] as number;
        const c = i >= bpp ? (prev[i - bpp] as number) : 0;
        const pred = f === 0 ? 0 : f === 1 ? a : f === 2 ? b : f === 3 ? (a + b) >> 1 : paeth(a, b, c);
        const v = ((cur[i] as number) - pred) & 0xff;
        trial[i] = v;
        score += v < 128 ? v : 256 - v;
      }
      if (score < bestScore) {
        bestScore = score;
        best = f;
        bestRow = trial.slice();
      }
    }
    filtered[y * (stride + 1)] = best;
    filtered.set(bestRow, y * (stride + 1) + 1);
  }
  return filtered;
}

function pngFile(width: number, height: number, colourType: number, data: Buffer, extra: Buffer[] = []): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = colourType;
  const idat = deflateSync(data, { level: 9, memLevel: 9 });
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', ihdr),
    ...extra,
    chunk('IDAT', idat),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

interface Box {
  colours: Uint32Array;
  counts: Float64Array;
}

const channel = (c: number, ch: number) => (c >>> (24 - ch * 8)) & 0xff;

/** The palette by median cut over the image's colours, split along the widest channel, weighted by pixel count. */
function medianCut(histogram: Map<number, number>, size: number): number[] {
  const all = new Uint32Array(histogram.size);
  const counts = new Float64Array(histogram.size);
  let n = 0;
  for (const [c, k] of histogram) {
    all[n] = c;
    counts[n++] = k;
  }
  const boxes: Box[] = [{ colours: all, counts }];
  while (boxes.length < size) {
    let pick = -1;
    let pickScore = 0;
    let pickChannel = 0;
    boxes.forEach((box, i) => {
      if (box.colours.length < 2) return;
      let total = 0;
      for (const k of box.counts) total += k;
      for (let ch = 0; ch < 4; ch++) {
        let lo = 255;
        let hi = 0;
        for (const c of box.colours) {
          const v = channel(c, ch);
          if (v < lo) lo = v;
          if (v > hi) hi = v;
        }
        const score = (hi - lo) * Math.sqrt(total);
        if (score > pickScore) {
          pickScore = score;
          pick = i;
          pickChannel = ch;
        }
      }
    });
    if (pick < 0) break;
    const box = boxes[pick] as Box;
    const order = [...box.colours.keys()].sort(
      (a, b) => channel(box.colours[a] as number, pickChannel) - channel(box.colours[b] as number, pickChannel),
    );
    let total = 0;
    for (const k of box.counts) total += k;
    let run = 0;
    let cut = 1;
    for (; cut < order.length - 1; cut++) {
      run += box.counts[order[cut - 1] as number] as number;
      if (run >= total / 2) break;
    }
    const take = (idx: number[]) => ({
      colours: Uint32Array.from(idx.map((i) => box.colours[i] as number)),
      counts: Float64Array.from(idx.map((i) => box.counts[i] as number)),
    });
    boxes.splice(pick, 1, take(order.slice(0, cut)), take(order.slice(cut)));
  }
  return boxes.map((box) => {
    const sum = [0, 0, 0, 0];
    let total = 0;
    box.colours.forEach((c, i) => {
      const k = box.counts[i] as number;
      for (let ch = 0; ch < 4; ch++) sum[ch] = (sum[ch] as number) + channel(c, ch) * k;
      total += k;
    });
    const [r, g, b, a] = sum.map((v) => Math.round(v / total)) as [number, number, number, number];
    return ((r << 24) | (g << 16) | (b << 8) | a) >>> 0;
  });
}

/** A pixel counts as off when its palette colour shows more than this far (per channel, over the dark page) from true. */
const OFF_BY = 12;

/** The colour a pixel adds over the page: premultiplied by its cover, with the cover itself. */
function shown(c: number): [number, number, number, number] {
  const a = channel(c, 3);
  return [(channel(c, 0) * a) / 255, (channel(c, 1) * a) / 255, (channel(c, 2) * a) / 255, a];
}

/**
 * The image as an 8-bit palette PNG (median cut when it has more than 256 colours), or undefined when more than
 * `maxOffShare` of its pixels would be off: then soft gradients would show bands.
 */
export function encodePalettePng({ width, height, pixels }: Rgba, maxOffShare = 0.003): Buffer | undefined {
  const key = (i: number) => {
    const a = pixels[i + 3] as number;
    // Fully transparent pixels are all one colour, whatever their stored RGB.
    if (a === 0) return 0;
    return (
      (((pixels[i] as number) << 24) | ((pixels[i + 1] as number) << 16) | ((pixels[i + 2] as number) << 8) | a) >>> 0
    );
  };
  const histogram = new Map<number, number>();
  for (let i = 0; i < pixels.length; i += 4) {
    const k = key(i);
    histogram.set(k, (histogram.get(k) ?? 0) + 1);
  }
  const palette = histogram.size <= 256 ? [...histogram.keys()] : medianCut(histogram, 256);
  const shownPalette = palette.map(shown);
  const nearest = new Map<number, number>();
  let off = 0;
  for (const [c, count] of histogram) {
    const s = shown(c);
    let best = 0;
    let bestD = Number.POSITIVE_INFINITY;
    shownPalette.forEach((p, i) => {
      const d = (s[0] - p[0]) ** 2 + (s[1] - p[1]) ** 2 + (s[2] - p[2]) ** 2 + (s[3] - p[3]) ** 2;
      if (d < bestD) {
        bestD = d;
        best = i;
      }
    });
    nearest.set(c, best);
    const p = shownPalette[best] as number[];
    if (s.some((v, ch) => Math.abs(v - (p[ch] as number)) > OFF_BY)) off += count;
  }
  if (off > maxOffShare * width * height) return undefined;
  const index = new Uint8Array(width * height);
  for (let i = 0; i < index.length; i++) index[i] = nearest.get(key(i * 4)) as number;
  const rows: Uint8Array[] = [];
  for (let y = 0; y < height; y++) rows.push(index.subarray(y * width, (y + 1) * width));
  const plte = Buffer.alloc(palette.length * 3);
  const trns = Buffer.alloc(palette.length);
  palette.forEach((c, i) => {
    plte[i * 3] = channel(c, 0);
    plte[i * 3 + 1] = channel(c, 1);
    plte[i * 3 + 2] = channel(c, 2);
    trns[i] = channel(c, 3);
  });
  const opaque = palette.every((c) => channel(c, 3) === 255);
  const extra = [chunk('PLTE', plte), ...(opaque ? [] : [chunk('tRNS', trns)])];
  return pngFile(width, height, 3, filterRows(rows, 1), extra);
}

/** Writes the image as the smaller of RGB (when fully opaque) or RGBA, each row with the filter that packs best. */
export function encodePng({ width, height, pixels }: Rgba): Buffer {
  let opaque = true;
  for (let i = 3; i < pixels.length; i += 4) {
    if (pixels[i] !== 255) {
      opaque = false;
      break;
    }
  }
  const channels = opaque ? 3 : 4;
  const stride = width * channels;
  const rows: Uint8Array[] = [];
  for (let y = 0; y < height; y++) {
    const row = new Uint8Array(stride);
    for (let px = 0; px < width; px++) {
      const o = (y * width + px) * 4;
      const blank = (pixels[o + 3] as number) === 0;
      for (let ch = 0; ch < channels; ch++) row[px * channels + ch] = blank ? 0 : (pixels[o + ch] as number);
    }
    rows.push(row);
  }
  return pngFile(width, height, opaque ? 2 : 6, filterRows(rows, channels));
}

/** The smallest faithful form: a palette where it shows no difference, else lossless RGB(A). */
export function packPng(image: Rgba): Buffer {
  return encodePalettePng(image) ?? encodePng(image);
}
