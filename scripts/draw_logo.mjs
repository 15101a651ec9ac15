// Draws the app logo (a white clock on a blue rounded square) as a PNG.
// Usage: node scripts/draw_logo.mjs [size] [out]
//        node scripts/draw_logo.mjs --foreground [size] [out]
// With --foreground it draws the Android adaptive icon's foreground instead: the white
// clock alone on a transparent square, small enough for the launcher's safe zone (the
// circle of 66 of the icon's 108 dp that every mask shape keeps); the launcher puts it on
// the icon's background colour.
import { PNG } from 'pngjs';
import { writeFileSync } from 'node:fs';

const args = process.argv.slice(2);
const foreground = args[0] === '--foreground';
if (foreground) args.shift();
const size = Number(args[0] ?? (foreground ? 432 : 512));
const out = args[1] ?? (foreground ? 'assets/images/adaptive_icon_foreground.png' : 'assets/images/icon_qvm_smart_attendance.png');
const png = new PNG({ width: size, height: size });
const top = [0x3c, 0xca, 0xff];
const bottom = [0x10, 0x68, 0xac];
const radius = size * 0.22;
const c = size / 2;

function insideRoundedSquare(x, y) {
  if (foreground) return true;
  const dx = Math.max(radius - x, 0, x - (size - radius));
  const dy = Math.max(radius - y, 0, y - (size - radius));
  return dx * dx + dy * dy <= radius * radius;
}

function distToSegment(px, py, ax, ay, bx, by) {
  const vx = bx - ax, vy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * vx + (py - ay) * vy) / (vx * vx + vy * vy)));
  return Math.hypot(px - (ax + t * vx), py - (ay + t * vy));
}

// The clock's parts as shares of `unit`: the whole size for the logo; for the foreground
// the ring's outer edge comes to 30 of 108 dp, inside the safe zone's radius of 33.
const unit = foreground ? (size * 30) / 108 / 0.34 : size;
const ringOuter = unit * 0.34, ringInner = unit * 0.285;
const hand = unit * 0.035;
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
      const hour = distToSegment(px, py, c, c, c, c - unit * 0.17) <= hand;
      const minute = distToSegment(px, py, c, c, c + unit * 0.15, c + unit * 0.06) <= hand;
      const hub = r <= unit * 0.05;
      let tick = false;
      for (let k = 0; k < 12; k++) {
        const a = (k * Math.PI) / 6;
        const r0 = ringInner - unit * 0.05, r1 = ringInner - unit * 0.015;
        if (distToSegment(px, py, c + r0 * Math.sin(a), c - r0 * Math.cos(a), c + r1 * Math.sin(a), c - r1 * Math.cos(a)) <= unit * 0.012) tick = true;
      }
      if (ring || hour || minute || hub || tick) white++;
    }
    const t = y / size;
    const base = top.map((v, k) => Math.round(v + (bottom[k] - v) * t));
    const w = white / 4;
    if (foreground) {
      png.data[i] = png.data[i + 1] = png.data[i + 2] = 255;
      png.data[i + 3] = Math.round(w * 255);
      continue;
    }
    png.data[i] = Math.round(base[0] * (1 - w) + 255 * w);
    png.data[i + 1] = Math.round(base[1] * (1 - w) + 255 * w);
    png.data[i + 2] = Math.round(base[2] * (1 - w) + 255 * w);
    png.data[i + 3] = Math.round((bg / 4) * 255);
  }
}
writeFileSync(out, PNG.sync.write(png));
