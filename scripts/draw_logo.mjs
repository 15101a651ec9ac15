// Draws the app logo (a white clock on a blue rounded square) as a PNG.
// Usage: node scripts/draw_logo.mjs [size] [out]
import { PNG } from 'pngjs';
import { writeFileSync } from 'node:fs';

const size = Number(process.argv[2] ?? 512);
const out = process.argv[3] ?? 'assets/images/icon_qvm_smart_attendance.png';
const png = new PNG({ width: size, height: size });
const top = [0x3c, 0xca, 0xff];
const bottom = [0x10, 0x68, 0xac];
const radius = size * 0.22;
const c = size / 2;

function insideRoundedSquare(x, y) {
  const dx = Math.max(radius - x, 0, x - (size - radius));
  const dy = Math.max(radius - y, 0, y - (size - radius));
  return dx * dx + dy * dy <= radius * radius;
}

function distToSegment(px, py, ax, ay, bx, by) {
  const vx = bx - ax, vy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * vx + (py - ay) * vy) / (vx * vx + vy * vy)));
  return Math.hypot(px - (ax + t * vx), py - (ay + t * vy));
}

const ringOuter = size * 0.34, ringInner = size * 0.285;
const hand = size * 0.035;
for (let y = 0; y < size; y++) {
  for (let x = 0; x < size; x++) {
    const i = (y * size + x) * 4;
    // 4x supersampling for smooth edges
    let bg = 0, white = 0;
    for (let sy = 0; sy < 2; sy++) for (let sx = 0; sx < 2; sx++) {
      const px = x + (sx + 0.5) / 2, py = y + (sy + 0.5) / 2;
      if (!insideRoundedSquare(px, py)) continue;
      bg++;
      const r = Math.hypot(px - c, py - c);
      const ring = r <= ringOuter && r >= ringInner;
      const hour = distToSegment(px, py, c, c, c, c - size * 0.17) <= hand;
      const minute = distToSegment(px, py, c, c, c + size * 0.15, c + size * 0.06) <= hand;
      const hub = r <= size * 0.05;
      let tick = false;
      for (let k = 0; k < 12; k++) {
        const a = (k * Math.PI) / 6;
        const r0 = ringInner - size * 0.05, r1 = ringInner - size * 0.015;
        if (distToSegment(px, py, c + r0 * Math.sin(a), c - r0 * Math.cos(a), c + r1 * Math.sin(a), c - r1 * Math.cos(a)) <= size * 0.012) tick = true;
      }
      if (ring || hour || minute || hub || tick) white++;
    }
    const t = y / size;
    const base = top.map((v, k) => Math.round(v + (bottom[k] - v) * t));
    const w = white / 4;
    png.data[i] = Math.round(base[0] * (1 - w) + 255 * w);
    png.data[i + 1] = Math.round(base[1] * (1 - w) + 255 * w);
    png.data[i + 2] = Math.round(base[2] * (1 - w) + 255 * w);
    png.data[i + 3] = Math.round((bg / 4) * 255);
  }
}
writeFileSync(out, PNG.sync.write(png));
