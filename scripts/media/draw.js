// Drawing helpers for the banner art, run inside a headless page by scripts/gen-media.mjs.
// Everything is plain 2D canvas: gradients, soft glows, layered ridges and posed figures.

(function () {
  const TAU = Math.PI * 2;

  /** Seeded random numbers, so that every run draws the same pictures. */
  function rng(seed) {
    let a = seed >>> 0;
    return () => {
      a = (a + 0x6d2b79f5) >>> 0;
      let t = a;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  }

  function linear(ctx, x0, y0, x1, y1, stops) {
    const g = ctx.createLinearGradient(x0, y0, x1, y1);
    for (const [o, c] of stops) g.addColorStop(o, c);
    return g;
  }

  function sky(ctx, w, h, stops) {
    ctx.fillStyle = linear(ctx, 0, 0, 0, h, stops);
    ctx.fillRect(0, 0, w, h);
  }

  /** The same colour, fully transparent: fading to transparent black would grey the edge. */
  function clear(color) {
    const m = /^rgba?\(([^,]+),([^,]+),([^,)]+)/.exec(color.replace(/\s/g, ''));
    if (m) return `rgba(${m[1]},${m[2]},${m[3]},0)`;
    const hex = color.replace('#', '');
    const n = parseInt(hex.length === 3 ? hex.replace(/./g, '$&$&') : hex, 16);
    return `rgba(${n >> 16},${(n >> 8) & 255},${n & 255},0)`;
  }

  /** A soft light: a radial fade from `color` at the centre to nothing at radius r. */
  function glow(ctx, x, y, r, color, alpha = 1) {
    const g = ctx.createRadialGradient(x, y, 0, x, y, r);
    g.addColorStop(0, color);
    g.addColorStop(
      0.45,
      color.replace(/,\s*([\d.]+)\)$/, (_, a) => `,${a * 0.35})`),
    );
    g.addColorStop(1, clear(color));
    ctx.save();
    ctx.globalAlpha = alpha;
    ctx.fillStyle = g;
    ctx.beginPath();
    ctx.arc(x, y, r, 0, TAU);
    ctx.fill();
    ctx.restore();
  }

  function disc(ctx, x, y, r, color) {
    ctx.fillStyle = color;
    ctx.beginPath();
    ctx.arc(x, y, r, 0, TAU);
    ctx.fill();
  }

  /** A ridge line by midpoint displacement, filled down to the bottom edge. */
  function ridge(ctx, opts) {
    const { w, h, base, amp, rough = 0.55, seed = 1, fill, peaks = [] } = opts;
    const rand = rng(seed);
    const n = 128;
    const ys = new Array(n + 1).fill(0);
    ys[0] = (rand() - 0.5) * amp;
    ys[n] = (rand() - 0.5) * amp;
    let step = n;
    let scale = amp;
    while (step > 1) {
      const half = step / 2;
      for (let i = half; i < n; i += step) {
        ys[i] = (ys[i - half] + ys[i + half]) / 2 + (rand() - 0.5) * scale;
      }
      step = half;
      scale *= rough;
    }
    ctx.fillStyle = fill;
    ctx.beginPath();
    ctx.moveTo(0, h);
    for (let i = 0; i <= n; i++) {
      const x = (i / n) * w;
      let y = base + ys[i];
      for (const p of peaks) {
        const d = Math.abs(x - p.x) / p.width;
        if (d < 1) y -= p.height * (1 - d) ** (p.sharp ?? 1.4);
      }
      ctx.lineTo(x, y);
    }
    ctx.lineTo(w, h);
    ctx.closePath();
    ctx.fill();
  }

  /** Blurred bands of haze between ridges. */
  function mist(ctx, w, y, height, color, blur = 30) {
    ctx.save();
    ctx.filter = `blur(${blur}px)`;
    ctx.fillStyle = color;
    ctx.fillRect(-100, y, w + 200, height);
    ctx.restore();
  }

  function cloud(ctx, x, y, size, color, seed = 3) {
    const rand = rng(seed);
    ctx.save();
    ctx.fillStyle = color;
    ctx.filter = `blur(${Math.max(2, size * 0.08)}px)`;
    for (let i = 0; i < 7; i++) {
      const dx = (rand() - 0.5) * size * 2.2;
      const dy = (rand() - 0.5) * size * 0.35;
      const r = size * (0.35 + rand() * 0.4);
      ctx.beginPath();
      ctx.ellipse(x + dx, y + dy, r * 1.5, r * 0.6, 0, 0, TAU);
      ctx.fill();
    }
    ctx.restore();
  }

  function stars(ctx, w, h, count, seed, alpha = 0.8) {
    const rand = rng(seed);
    ctx.save();
    for (let i = 0; i < count; i++) {
      ctx.globalAlpha = alpha * (0.3 + rand() * 0.7);
      disc(ctx, rand() * w, rand() * h, 0.6 + rand() * 1.2, '#fff');
    }
    ctx.restore();
  }

  /** A tapered segment with round ends, like a limb. */
  function limb(ctx, a, b, wa, wb) {
    const dx = b[0] - a[0];
    const dy = b[1] - a[1];
    const len = Math.hypot(dx, dy) || 1;
    const nx = -dy / len;
    const ny = dx / len;
    ctx.beginPath();
    ctx.moveTo(a[0] + (nx * wa) / 2, a[1] + (ny * wa) / 2);
    ctx.lineTo(b[0] + (nx * wb) / 2, b[1] + (ny * wb) / 2);
    ctx.lineTo(b[0] - (nx * wb) / 2, b[1] - (ny * wb) / 2);
    ctx.lineTo(a[0] - (nx * wa) / 2, a[1] - (ny * wa) / 2);
    ctx.closePath();
    ctx.fill();
    ctx.beginPath();
    ctx.arc(a[0], a[1], wa / 2, 0, TAU);
    ctx.arc(b[0], b[1], wb / 2, 0, TAU);
    ctx.fill();
  }

  const BODY = {
    head: 12.5,
    neck: 6,
    torso: 52,
    upper: 31,
    fore: 29,
    thigh: 46,
    shin: 46,
    foot: 15,
  };

  /**
   * A posed figure, hip at (x, y), facing right (dir 1) or left (-1). Angles in radians:
   * `lean` tilts the torso forward from upright; a limb's first angle turns it forward
   * from hanging straight down, its second bends the lower part against the upper.
   */
  function figure(ctx, x, y, s, pose, color, dir = 1) {
    const p = {
      lean: 0,
      head: 0,
      armF: [0.1, 0.2],
      armB: [-0.1, 0.2],
      legF: [0.05, -0.05],
      legB: [-0.05, -0.05],
      ...pose,
    };
    const at = (px, py) => [x + dir * px * s, y + py * s];
    const add = (pt, len, ang, up = false) => [
      pt[0] + Math.sin(ang) * len,
      pt[1] + (up ? -Math.cos(ang) : Math.cos(ang)) * len,
    ];
    const hip = [0, 0];
    const shoulder = add(hip, BODY.torso, p.lean, true);
    const neckTop = add(shoulder, BODY.neck + 2, p.lean + p.head, true);
    const head = add(shoulder, BODY.neck + BODY.head + 2, p.lean + p.head, true);
    const arm = ([u, b]) => {
      const elbow = add(shoulder, BODY.upper, u);
      const hand = add(elbow, BODY.fore, u + b);
      return { elbow, hand };
    };
    const leg = ([t, k]) => {
      const knee = add(hip, BODY.thigh, t);
      const ankle = add(knee, BODY.shin, t + k);
      const fa = t + k;
      const toe = [ankle[0] + Math.cos(fa) * BODY.foot, ankle[1] - Math.sin(fa) * BODY.foot];
      return { knee, ankle, toe };
    };
    const aF = arm(p.armF);
    const aB = arm(p.armB);
    const lF = leg(p.legF);
    const lB = leg(p.legB);
    const T = (pt) => at(pt[0], pt[1]);
    ctx.save();
    ctx.fillStyle = color;
    const drawLeg = (l) => {
      limb(ctx, T(hip), T(l.knee), 17 * s, 13 * s);
      limb(ctx, T(l.knee), T(l.ankle), 13 * s, 8 * s);
      limb(ctx, T(l.ankle), T(l.toe), 8 * s, 6 * s);
    };
    const drawArm = (a, glove) => {
      limb(ctx, T(shoulder), T(a.elbow), 11 * s, 9 * s);
      limb(ctx, T(a.elbow), T(a.hand), 9 * s, 7 * s);
      if (glove) disc(ctx, ...T(a.hand), 9 * s, color);
    };
    drawArm(aB, p.gloves);
    drawLeg(lB);
    // Torso: narrow at the waist, wider at the shoulders.
    const ax = Math.sin(p.lean);
    const ay = -Math.cos(p.lean);
    const nx = -ay;
    const ny = ax;
    const chest = add(hip, BODY.torso * 0.62, p.lean, true);
    const pts = [
      [hip[0] + nx * 12, hip[1] + ny * 12],
      [chest[0] + nx * 13, chest[1] + ny * 13],
      [shoulder[0] + nx * 15, shoulder[1] + ny * 15],
      [shoulder[0] - nx * 15, shoulder[1] - ny * 15],
      [chest[0] - nx * 14, chest[1] - ny * 14],
      [hip[0] - nx * 13, hip[1] - ny * 13],
    ].map(T);
    ctx.beginPath();
    ctx.moveTo(...pts[0]);
    for (const pt of pts.slice(1)) ctx.lineTo(...pt);
    ctx.closePath();
    ctx.fill();
    disc(ctx, ...T(shoulder), 15 * s, color);
    disc(ctx, ...T(hip), 13 * s, color);
    limb(ctx, T(shoulder), T(neckTop), 9 * s, 9 * s);
    disc(ctx, ...T(head), BODY.head * s, color);
    if (p.ponytail) {
      const back = add(head, BODY.head * 0.9, p.lean + p.head - 1.9 - p.ponytail, true);
      const tip = add(back, 16, p.lean - 2.1 - p.ponytail, true);
      limb(ctx, T(head), T(back), 9 * s, 7 * s);
      limb(ctx, T(back), T(tip), 7 * s, 3 * s);
    }
    drawLeg(lF);
    drawArm(aF, p.gloves);
    ctx.restore();
    return { hand: T(aF.hand), handB: T(aB.hand), head: T(head), shoulder: T(shoulder) };
  }

  /** Run cycle at phase φ (one stride per 2π). */
  function runPose(phi, sprint = 0) {
    const sw = 0.75 + sprint * 0.2;
    const legAt = (q) => [
      0.2 + sw * Math.sin(q),
      -(0.35 + 0.85 * (0.5 + 0.5 * Math.cos(q + 0.9))) - sprint * 0.2,
    ];
    const armAt = (q) => [-0.9 * Math.sin(q) * (1 + sprint * 0.2), 1.45 + 0.25 * Math.cos(q)];
    return {
      lean: 0.22 + sprint * 0.12,
      head: -0.1,
      legF: legAt(phi),
      legB: legAt(phi + Math.PI),
      armF: armAt(phi + Math.PI),
      armB: armAt(phi),
      bob: Math.abs(Math.cos(phi)) * 6,
    };
  }

  /** Sun-like rays fanning out from a point. */
  function rays(ctx, x, y, count, len, color, alpha, seed = 9, spread = TAU, from = 0) {
    const rand = rng(seed);
    ctx.save();
    ctx.globalAlpha = alpha;
    ctx.filter = 'blur(6px)';
    const g = ctx.createRadialGradient(x, y, 0, x, y, len);
    g.addColorStop(0, color);
    g.addColorStop(1, clear(color));
    ctx.fillStyle = g;
    for (let i = 0; i < count; i++) {
      const a = from + (i / count) * spread + rand() * 0.05;
      const wA = 0.015 + rand() * 0.03;
      ctx.beginPath();
      ctx.moveTo(x, y);
      ctx.lineTo(x + Math.cos(a - wA) * len, y + Math.sin(a - wA) * len);
      ctx.lineTo(x + Math.cos(a + wA) * len, y + Math.sin(a + wA) * len);
      ctx.closePath();
      ctx.fill();
    }
    ctx.restore();
  }

  /** A film-like finish: soft vignette and a touch of grain. */
  function finish(ctx, w, h, vignette = 0.35, grainSeed = 0) {
    const g = ctx.createRadialGradient(w * 0.6, h * 0.5, h * 0.3, w * 0.6, h * 0.5, w * 0.75);
    g.addColorStop(0, 'rgba(0,0,0,0)');
    g.addColorStop(1, `rgba(0,0,0,${vignette})`);
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, w, h);
    if (grainSeed) {
      const rand = rng(grainSeed);
      ctx.save();
      for (let i = 0; i < 2600; i++) {
        ctx.globalAlpha = 0.03 + rand() * 0.04;
        ctx.fillStyle = rand() < 0.5 ? '#000' : '#fff';
        ctx.fillRect(rand() * w, rand() * h, 1.4, 1.4);
      }
      ctx.restore();
    }
  }

  window.art = { TAU, rng, linear, sky, glow, disc, ridge, mist, cloud, stars, limb, figure };
  Object.assign(window.art, { runPose, rays, finish });
})();
