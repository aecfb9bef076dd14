// The six banner clips. Each draws one frame at phase p in [0, 1) on a 1200 × 500 stage
// (scaled to the canvas); every motion repeats a whole number of times per loop, so the
// last frame runs straight into the first.

(function () {
  const A = window.art;
  const { TAU, rng, sky, glow, disc, figure } = A;
  const SW = 1200;
  const SH = 500;

  /** A ridge that tiles every `period` px: a sum of sines with whole frequencies. */
  function loopRidge(ctx, offset, base, amps, fill, seed, period = SW) {
    const rand = rng(seed);
    const waves = amps.map((a, i) => ({ a, k: i + 1, ph: rand() * TAU }));
    ctx.fillStyle = fill;
    ctx.beginPath();
    ctx.moveTo(0, SH);
    for (let x = 0; x <= SW; x += 6) {
      let y = base;
      for (const wv of waves) y += wv.a * Math.sin((TAU * wv.k * (x + offset)) / period + wv.ph);
      ctx.lineTo(x, y);
    }
    ctx.lineTo(SW, SH);
    ctx.closePath();
    ctx.fill();
  }

  /** Particles that rise (or fall) and come round exactly once per loop. */
  function drift(ctx, p, count, seed, color, dir = -1, laps = 1) {
    const rand = rng(seed);
    ctx.save();
    for (let i = 0; i < count; i++) {
      const x0 = rand() * SW;
      const y0 = rand() * SH;
      const r = 0.8 + rand() * 2.2;
      const k = laps * (1 + Math.floor(rand() * 2));
      const y = (((y0 + dir * p * SH * k) % SH) + SH) % SH;
      const x = x0 + Math.sin(TAU * (p * k + rand())) * 12;
      ctx.globalAlpha = 0.3 + rand() * 0.6;
      glow(ctx, x, y, r * 4, color, 0.5);
      disc(ctx, x, y, r, color);
    }
    ctx.restore();
  }

  function stage(ctx, w, h) {
    ctx.setTransform(w / SW, 0, 0, h / SH, 0, 0);
  }

  /** Fat-burning moment: jumping jacks in a neon studio, the beat pulsing behind. */
  function clip1(ctx, w, h, p) {
    stage(ctx, w, h);
    sky(ctx, SW, SH, [
      [0, '#0b1020'],
      [1, '#1a0f2e'],
    ]);
    const beat = 0.5 + 0.5 * Math.cos(TAU * 8 * p);
    // Equaliser bars on the back wall.
    for (let i = 0; i < 26; i++) {
      const x = 470 + i * 26;
      const lvl = 0.35 + 0.3 * Math.sin(TAU * (2 * p + i * 0.13)) + 0.25 * beat;
      const bh = 40 + lvl * 180;
      ctx.fillStyle = i % 2 ? 'rgba(16,185,129,0.35)' : 'rgba(56,189,248,0.3)';
      ctx.fillRect(x, 380 - bh, 16, bh);
    }
    // Neon ring behind the athlete.
    ctx.save();
    ctx.strokeStyle = '#f472b6';
    ctx.shadowColor = '#f472b6';
    ctx.shadowBlur = 30 + beat * 20;
    ctx.lineWidth = 7;
    ctx.beginPath();
    ctx.arc(820, 230, 150, 0, TAU);
    ctx.stroke();
    ctx.restore();
    glow(ctx, 820, 230, 260, 'rgba(244,114,182,0.6)', 0.4 + beat * 0.3);
    // Floor with reflection.
    ctx.fillStyle = '#0a0a16';
    ctx.fillRect(0, 392, SW, 108);
    glow(ctx, 820, 400, 260, 'rgba(56,189,248,0.35)', 1);
    const q = 0.5 - 0.5 * Math.cos(TAU * 4 * p);
    const jump = Math.sin(Math.PI * q) * 14;
    const pose = {
      lean: 0,
      armF: [0.25 + q * 2.6, 0.1],
      armB: [-0.25 - q * 2.6, -0.1],
      legF: [0.08 + q * 0.32, -0.02],
      legB: [-0.08 - q * 0.32, 0.02],
      ponytail: 0.2,
    };
    const hipY = 296 - jump + (1 - Math.cos(0.08 + q * 0.32)) * 60;
    figure(ctx, 820, hipY, 1.02, pose, 'rgba(56,189,248,0.85)');
    figure(ctx, 822, hipY, 1, pose, '#07070f');
    drift(ctx, p, 40, 11, 'rgba(253,186,116,1)', -1, 1);
  }

  /** Strength and sweat: slow barbell squats under warm gym lamps. */
  function clip2(ctx, w, h, p) {
    stage(ctx, w, h);
    sky(ctx, SW, SH, [
      [0, '#1c130d'],
      [1, '#0b0806'],
    ]);
    for (let row = 0; row < 14; row++) {
      for (let col = -1; col < 24; col++) {
        const x = col * 56 + (row % 2) * 28;
        ctx.fillStyle = `rgba(120,62,40,${0.22 + ((row * 7 + col * 3) % 5) * 0.035})`;
        ctx.fillRect(x + 2, row * 26 + 2, 52, 22);
      }
    }
    glow(ctx, 820, 200, 380, 'rgba(255,170,90,0.55)', 1);
    for (const lx of [620, 820, 1020]) {
      ctx.fillStyle = '#060403';
      ctx.fillRect(lx - 1, 0, 2, 56);
      ctx.beginPath();
      ctx.moveTo(lx - 22, 76);
      ctx.lineTo(lx - 8, 54);
      ctx.lineTo(lx + 8, 54);
      ctx.lineTo(lx + 22, 76);
      ctx.closePath();
      ctx.fill();
      glow(ctx, lx, 80, 80, 'rgba(255,214,150,0.9)', 0.8 + 0.1 * Math.sin(TAU * 3 * p));
    }
    ctx.fillStyle = '#0c0907';
    ctx.fillRect(0, 400, SW, 100);
    glow(ctx, 820, 410, 240, 'rgba(255,160,80,0.22)', 1);
    // Two squats per loop: hips sink, knees push forward, back leans a little.
    const q = 0.5 - 0.5 * Math.cos(TAU * 2 * p);
    const thigh = 0.05 + q * 1.45;
    const knee = -(0.05 + q * 2.0);
    const drop = 92 - 46 * Math.cos(thigh) - 46 * Math.cos(thigh + knee);
    const hipX = 820 - q * 28;
    const hipY = 304 + drop;
    const pose = {
      lean: 0.05 + q * 0.55,
      head: -q * 0.4,
      armF: [2.1 - q * 0.4, -1.9],
      armB: [2.0 - q * 0.4, -1.9],
      legF: [thigh, knee],
      legB: [thigh - 0.1, knee + 0.05],
    };
    const f = figure(ctx, hipX, hipY, 1, pose, '#050302');
    // Bar across the shoulders.
    const [sx, sy] = f.shoulder;
    ctx.fillStyle = '#050302';
    ctx.fillRect(sx - 170, sy - 8, 340, 7);
    for (const dx of [-150, -132, 132, 150]) {
      ctx.beginPath();
      ctx.roundRect(sx + dx - 8, sy - 48, 16, 80, 4);
      ctx.fill();
    }
    // Sweat drops falling, twice round per loop.
    const rand = rng(21);
    for (let i = 0; i < 8; i++) {
      const off = rand();
      const t = (p * 2 + off) % 1;
      ctx.globalAlpha = 1 - t;
      disc(ctx, sx + (rand() - 0.3) * 40, sy - 20 + t * 160, 2.2, '#ffe2b8');
    }
    ctx.globalAlpha = 1;
  }

  /** Outdoor run: a runner on a ridge trail at sunrise, the hills sliding past. */
  function clip3(ctx, w, h, p) {
    stage(ctx, w, h);
    sky(ctx, SW, SH, [
      [0, '#1e3a8a'],
      [0.45, '#7c8fd0'],
      [0.7, '#fbb79a'],
      [1, '#fde2b8'],
    ]);
    glow(ctx, 880, 330, 340, 'rgba(255,222,170,0.95)', 0.9);
    disc(ctx, 880, 332, 40, '#fff5dd');
    loopRidge(ctx, p * SW, 330, [18, 14, 8], '#8e8fbf', 31);
    loopRidge(ctx, p * SW * 2, 370, [16, 10, 6, 4], '#5b5e95', 32);
    loopRidge(ctx, p * SW * 3, 410, [10, 8, 5], '#2c2f58', 33);
    // Trail edge with grass tufts rushing by.
    ctx.fillStyle = '#15172e';
    ctx.fillRect(0, 420, SW, 80);
    const rand = rng(34);
    for (let i = 0; i < 40; i++) {
      const x0 = rand() * SW;
      const x = (((x0 - p * SW * 4) % SW) + SW) % SW;
      const hgt = 8 + rand() * 18;
      ctx.fillStyle = '#15172e';
      ctx.beginPath();
      ctx.moveTo(x - 6, 421);
      ctx.lineTo(x, 421 - hgt);
      ctx.lineTo(x + 6, 421);
      ctx.closePath();
      ctx.fill();
    }
    const pose = A.runPose(TAU * 6 * p);
    figure(ctx, 800, 330 - pose.bob, 1.05, { ...pose, ponytail: 0.25 }, '#15172e');
  }

  /** Into the wind: a sprinter on the track, lane lines and streaks flying past. */
  function clip4(ctx, w, h, p) {
    stage(ctx, w, h);
    sky(ctx, SW, SH, [
      [0, '#0f172a'],
      [0.55, '#1e3a5f'],
      [1, '#ea580c'],
    ]);
    // Stadium lights.
    for (const [x, y] of [
      [520, 70],
      [760, 50],
      [1000, 70],
    ]) {
      glow(ctx, x, y, 140, 'rgba(255,255,230,0.7)', 0.6 + 0.15 * Math.sin(TAU * (2 * p + x)));
      for (let i = 0; i < 4; i++) disc(ctx, x - 24 + i * 16, y, 5, '#fffbe6');
    }
    ctx.fillStyle = '#0b1324';
    ctx.fillRect(0, 250, SW, 60);
    // Track.
    ctx.fillStyle = '#b4432f';
    ctx.fillRect(0, 300, SW, 200);
    ctx.fillStyle = 'rgba(255,255,255,0.85)';
    for (const y of [320, 380, 460]) ctx.fillRect(0, y, SW, 4);
    for (let i = 0; i < 8; i++) {
      const x = (((i * 150 - p * SW * 6) % SW) + SW) % SW;
      ctx.fillRect(x, 395, 50, 4);
    }
    // Wind streaks, several laps per loop.
    const rand = rng(41);
    ctx.lineCap = 'round';
    for (let i = 0; i < 36; i++) {
      const y = 120 + rand() * 330;
      const len = 60 + rand() * 200;
      const laps = 3 + Math.floor(rand() * 3);
      const span = SW + 300;
      const x = (((rand() * span - p * span * laps) % span) + span) % span;
      ctx.strokeStyle = `rgba(255,255,255,${0.15 + rand() * 0.35})`;
      ctx.lineWidth = 1 + rand() * 2.5;
      ctx.beginPath();
      ctx.moveTo(x - 150, y);
      ctx.lineTo(x - 150 + len, y);
      ctx.stroke();
    }
    const pose = A.runPose(TAU * 8 * p, 1);
    glow(ctx, 800, 330, 160, 'rgba(251,146,60,0.35)', 1);
    figure(ctx, 800, 312 - pose.bob, 1.08, pose, '#090d18');
  }

  /** Boxing burn: jab and cross on a heavy bag, the bag swinging back. */
  function clip5(ctx, w, h, p) {
    stage(ctx, w, h);
    sky(ctx, SW, SH, [
      [0, '#16232b'],
      [1, '#0a1014'],
    ]);
    for (let i = 0; i < 3; i++) {
      const x = 470 + i * 210;
      const g = ctx.createLinearGradient(0, 30, 0, 300);
      g.addColorStop(0, '#f8c98a');
      g.addColorStop(1, '#c2570c');
      ctx.fillStyle = g;
      ctx.fillRect(x, 30, 150, 270);
      ctx.fillStyle = '#0f171c';
      ctx.fillRect(x + 72, 30, 6, 270);
      ctx.fillRect(x, 160, 150, 6);
    }
    glow(ctx, 780, 200, 460, 'rgba(255,170,90,0.45)', 0.8);
    ctx.fillStyle = '#1c1714';
    ctx.fillRect(0, 400, SW, 100);
    glow(ctx, 760, 420, 260, 'rgba(255,160,80,0.25)', 1);
    // Four jab-cross combinations per loop.
    const c = (p * 4) % 1;
    const punch = (t, at) =>
      Math.max(0, Math.sin(Math.PI * Math.min(1, Math.max(0, (t - at) / 0.22))));
    const jab = punch(c, 0.05);
    const cross = punch(c, 0.4);
    const hit = Math.max(jab, cross);
    const swing = 0.09 * Math.sin(TAU * (c - 0.3));
    // Bag on its chain.
    ctx.save();
    ctx.translate(902, 0);
    ctx.rotate(swing);
    ctx.strokeStyle = '#070b0d';
    ctx.lineWidth = 4;
    ctx.beginPath();
    ctx.moveTo(0, 0);
    ctx.lineTo(0, 120);
    ctx.stroke();
    ctx.fillStyle = '#0b1013';
    ctx.beginPath();
    ctx.roundRect(-38, 120, 76, 220, 26);
    ctx.fill();
    ctx.fillStyle = 'rgba(255,160,80,0.25)';
    ctx.fillRect(-38, 150, 10, 160);
    ctx.restore();
    const pose = {
      lean: 0.2 + hit * 0.08,
      head: 0.1,
      armF: [1.0 + jab * 0.6, 1.9 - jab * 1.85],
      armB: [0.75 + cross * 0.85, 2.0 - cross * 1.95],
      legF: [0.45, -0.25],
      legB: [-0.4 - cross * 0.1, -0.1],
      gloves: true,
    };
    const f = figure(ctx, 790 + cross * 8, 318, 1.02, pose, '#06090b');
    if (hit > 0.85) {
      const [hx, hy] = jab > cross ? f.hand : f.handB;
      glow(ctx, hx + 10, hy, 60, 'rgba(255,230,180,0.9)', (hit - 0.85) * 6);
    }
    drift(ctx, p, 50, 51, 'rgba(255,215,160,1)', -1, 1);
  }

  /** Ring discipline: a boxer shadowboxing under a sweeping spotlight, flashes in the crowd. */
  function clip6(ctx, w, h, p) {
    stage(ctx, w, h);
    sky(ctx, SW, SH, [
      [0, '#12051d'],
      [0.6, '#2e0b3a'],
      [1, '#0d0310'],
    ]);
    // Crowd flashes, twinkling a whole number of times per loop.
    const rand = rng(61);
    for (let i = 0; i < 70; i++) {
      const x = rand() * SW;
      const y = 150 + rand() * 110;
      const k = 1 + Math.floor(rand() * 4);
      const tw = Math.max(0, Math.sin(TAU * (k * p + rand())));
      glow(ctx, x, y, 10 + rand() * 14, 'rgba(255,240,220,0.8)', tw ** 4);
    }
    const sweep = Math.sin(TAU * p);
    ctx.save();
    const cone = ctx.createLinearGradient(0, 0, 0, 420);
    cone.addColorStop(0, 'rgba(255,240,230,0.5)');
    cone.addColorStop(1, 'rgba(255,200,220,0.04)');
    ctx.fillStyle = cone;
    ctx.beginPath();
    ctx.moveTo(780 + sweep * 60, -10);
    ctx.lineTo(840 + sweep * 60, -10);
    ctx.lineTo(980 + sweep * 30, 420);
    ctx.lineTo(640 + sweep * 30, 420);
    ctx.closePath();
    ctx.fill();
    ctx.restore();
    ctx.fillStyle = '#240a26';
    ctx.beginPath();
    ctx.moveTo(0, SH);
    ctx.lineTo(200, 390);
    ctx.lineTo(SW, 390);
    ctx.lineTo(SW, SH);
    ctx.closePath();
    ctx.fill();
    glow(ctx, 810 + sweep * 30, 410, 220, 'rgba(255,150,190,0.4)', 1);
    for (const [y, c] of [
      [250, '#e11d48'],
      [295, '#f8fafc'],
      [340, '#2563eb'],
    ]) {
      ctx.strokeStyle = c;
      ctx.lineWidth = 5;
      ctx.globalAlpha = 0.85;
      ctx.beginPath();
      ctx.moveTo(200, y + 40);
      ctx.quadraticCurveTo(700, y + 20, SW, y - 10);
      ctx.stroke();
      ctx.globalAlpha = 1;
    }
    ctx.fillStyle = '#150514';
    ctx.fillRect(196, 200, 16, 200);
    // Bob and weave, with a jab at the top of every second weave.
    const weave = Math.sin(TAU * 2 * p);
    const jab = Math.max(0, Math.sin(TAU * 4 * p)) ** 3;
    const pose = {
      lean: 0.15 + 0.12 * weave,
      head: 0.1,
      armF: [1.0 + jab * 0.6, 1.9 - jab * 1.8],
      armB: [0.8, 2.0],
      legF: [0.5, -0.3 - 0.1 * weave],
      legB: [-0.45, -0.1],
      gloves: true,
    };
    const x = 800 + 14 * Math.sin(TAU * p);
    const y = 312 + 8 * (0.5 + 0.5 * weave);
    figure(ctx, x - 3, y, 1.03, pose, 'rgba(125,230,255,0.85)');
    figure(ctx, x, y, 1.01, pose, '#0c030c');
  }

  window.CLIPS = {
    'clip-1': clip1,
    'clip-2': clip2,
    'clip-3': clip3,
    'clip-4': clip4,
    'clip-5': clip5,
    'clip-6': clip6,
  };
})();
