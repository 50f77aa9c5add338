#!/usr/bin/env node
/**
 * Draws the SELO VA monogram, a slanted white "SV" on a rounded square of the brand green, and
 * writes it as assets/brand/monogramme.png with its @2x and @3x companions. Pure node: shapes are
 * distance fields (anti-aliased by coverage), the PNG is written by hand with zlib.
 *
 *   node scripts/make-monogram.mjs
 */
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const BASE_SIZE = 64; // logical pixels at 1×; the wordmark draws it at most ~58 high
const GREEN = [0x03, 0x79, 0x1d];
const WHITE = [0xff, 0xff, 0xff];

// --- geometry, in a unit square (0,0 top left) ---

const CORNER = 0.22; // corner radius of the square
const STROKE = 0.095; // letter stroke width
const SLANT = 0.18; // x shift per unit of height, to echo the italic wordmark

function slant([x, y]) {
  return [x + SLANT * (0.5 - y), y];
}

function arc(cx, cy, r, from, to, steps = 48) {
  const points = [];
  for (let i = 0; i <= steps; i++) {
    const a = from + ((to - from) * i) / steps;
    points.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return points;
}

// "S": an upper arc opening to the lower right, a lower arc opening to the upper left.
const sRadius = 0.115;
const sX = 0.335;
const letterS = [
  ...arc(sX, 0.5 - sRadius, sRadius, -0.25 * Math.PI, -1.5 * Math.PI),
  ...arc(sX, 0.5 + sRadius, sRadius, -0.5 * Math.PI, 0.75 * Math.PI),
].map(slant);
const letterV = [
  [0.555, 0.27],
  [0.675, 0.73],
  [0.795, 0.27],
].map(slant);
const strokes = [letterS, letterV];

function segmentDistance(px, py, [ax, ay], [bx, by]) {
  const dx = bx - ax;
  const dy = by - ay;
  const lengthSquared = dx * dx + dy * dy;
  const along = lengthSquared > 0 ? ((px - ax) * dx + (py - ay) * dy) / lengthSquared : 0;
  const t = Math.max(0, Math.min(1, along));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

function strokeDistance(px, py) {
  let best = Infinity;
  for (const line of strokes) {
    for (let i = 1; i < line.length; i++) {
      best = Math.min(best, segmentDistance(px, py, line[i - 1], line[i]));
    }
  }
  return best - STROKE / 2;
}

/** Signed distance to the rounded square (negative inside). */
function squareDistance(px, py) {
  const qx = Math.abs(px - 0.5) - (0.5 - CORNER);
  const qy = Math.abs(py - 0.5) - (0.5 - CORNER);
  const outside = Math.hypot(Math.max(qx, 0), Math.max(qy, 0));
  return outside + Math.min(Math.max(qx, qy), 0) - CORNER;
}

// --- raster ---

/** Coverage of a shape at a pixel from its signed distance in pixels. */
const coverage = (distancePx) => Math.max(0, Math.min(1, 0.5 - distancePx));

function draw(size) {
  const rgba = Buffer.alloc(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const u = (x + 0.5) / size;
      const v = (y + 0.5) / size;
      const square = coverage(squareDistance(u, v) * size);
      const ink = coverage(strokeDistance(u, v) * size);
      const o = (y * size + x) * 4;
      for (let c = 0; c < 3; c++) {
        rgba[o + c] = Math.round(GREEN[c] + (WHITE[c] - GREEN[c]) * ink);
      }
      rgba[o + 3] = Math.round(255 * square);
    }
  }
  return rgba;
}

// --- PNG ---

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function png(size, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  // compression, filter and interlace methods stay 0
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) {
    rows[y * (size * 4 + 1)] = 0; // filter: none
    rgba.copy(rows, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const brandDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'brand');
for (const [scale, suffix] of [
  [1, ''],
  [2, '@2x'],
  [3, '@3x'],
]) {
  const size = BASE_SIZE * scale;
  const file = join(brandDir, `monogramme${suffix}.png`);
  writeFileSync(file, png(size, draw(size)));
  console.log(`${file} (${size}×${size})`);
}
