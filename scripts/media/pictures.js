// The twelve banner pictures, each drawn on a 1400 × 600 canvas. The subject sits right of
// the middle (the quote covers the left) and inside the band a wide banner shows.

(function () {
  // The art helpers must already be on window when this script runs, because the destructuring
  // below reads them at once and throws if window.art is undefined. A itself is kept since runPose
  // is reached through it rather than through the destructured names.
  const A = window.art;
  const { TAU, rng, sky, glow, disc, ridge, mist, cloud, stars, figure, rays, finish } = A;

  // Each ember takes four numbers from the generator in a fixed order: x, y, radius, alpha. Adding
  // or moving a rand() call therefore rearranges the whole scatter for that seed. For rand()
  // between 0 and 1, x runs from 0.35 w to w, which is 490 to 1400 on a 1400 wide canvas, keeping
  // the left third clear.
  function embers(ctx, w, h, count, seed, colors) {
    const rand = rng(seed);
    ctx.save();
    for (let i = 0; i < count; i++) {
      const x = w * 0.35 + rand() * w * 0.65;
      const y = rand() * h;
      const r = 0.8 + rand() * 2.4;
      ctx.globalAlpha = 0.35 + rand() * 0.6;
      // The halo goes down before the core, at four times its radius, so the solid dot stays on
      // top. The index wraps around the colour list: with three colours, ember 3 gets colour 0
      // again. The list must not be empty, as i % 0 is NaN and the colour would be undefined.
      glow(ctx, x, y, r * 4, colors[i % colors.length], 0.5);
      disc(ctx, x, y, r, colors[i % colors.length]);
    }
    ctx.restore();
  }

  // Scatters small tilted ellipses over the right 70 percent of the canvas, from x 420 when w is
  // 1400. Alpha is drawn first, then x, y, both radii and the tilt, in argument order, so swapping
  // any of them changes the layout a seed gives. The save and restore pair keeps the last petal's
  // alpha from reaching whatever the caller paints next.
  function petals(ctx, w, h, count, seed, color) {
    const rand = rng(seed);
    ctx.save();
    ctx.fillStyle = color;
    for (let i = 0; i < count; i++) {
      ctx.globalAlpha = 0.45 + rand() * 0.5;
      ctx.beginPath();
      ctx.ellipse(
        w * 0.3 + rand() * w * 0.7,
        rand() * h,
        3 + rand() * 4,
        1.6 + rand() * 2,
        rand() * TAU,
        0,
        TAU,
      );
      ctx.fill();
    }
    ctx.restore();
  }

  /** Sword-drawing hero on a peak at dawn, in flaming sky colours. */
  function guomanFire(ctx, w, h) {
    // Layers are painted back to front, so the order of calls is the depth order: sky, light, far
    // ridges, near peak, hero, then embers in front. Moving a call up or down changes what covers
    // what.
    sky(ctx, w, h, [
      [0, '#1a0b2e'],
      [0.35, '#5b1a3a'],
      [0.58, '#c2410c'],
      [0.72, '#f59e0b'],
      [1, '#fde68a'],
    ]);
    stars(ctx, w, h * 0.3, 90, 4, 0.6);
    glow(ctx, 930, 410, 420, 'rgba(255,190,80,0.9)', 0.8);
    glow(ctx, 930, 410, 120, 'rgba(255,245,200,1)', 1);
    rays(ctx, 930, 410, 36, 900, '#ffd28a', 0.22, 5, Math.PI, Math.PI);
    cloud(ctx, 1180, 250, 70, 'rgba(255,140,90,0.35)', 8);
    cloud(ctx, 560, 280, 90, 'rgba(190,70,80,0.35)', 9);
    ridge(ctx, { w, h, base: 420, amp: 70, seed: 21, fill: '#7c2d12', rough: 0.6 });
    mist(ctx, w, 400, 40, 'rgba(255,170,90,0.35)', 24);
    ridge(ctx, { w, h, base: 470, amp: 90, seed: 22, fill: '#431407', rough: 0.6 });
    // The peak at x 900 is the hero's footing, and the figure is placed at x 905. The two are
    // separate constants, so moving one means moving the other.
    ridge(ctx, {
      w,
      h,
      base: 560,
      amp: 40,
      seed: 23,
      fill: '#1c0a05',
      peaks: [{ x: 900, width: 260, height: 170, sharp: 1.15 }],
    });
    // Flame aura behind the hero.
    glow(ctx, 905, 300, 150, 'rgba(255,120,40,0.85)', 0.9);
    const color = '#140704';
    // The figure call returns points on the drawn body. The sword starts from f.hand and the cape
    // from f.shoulder, so both stay attached when the pose or scale changes.
    const f = figure(
      ctx,
      905,
      318,
      1.05,
      {
        lean: -0.05,
        armF: [2.6, 0.25],
        armB: [-0.5, 0.6],
        legF: [0.35, -0.15],
        legB: [-0.3, -0.05],
      },
      color,
    );
    // Raised sword catching the light.
    ctx.save();
    // The shadow settings sit inside a save and restore pair because canvas shadows apply to every
    // later draw. Without the restore the cape and the embers would glow as well.
    ctx.strokeStyle = '#fff1c2';
    ctx.lineWidth = 4;
    ctx.lineCap = 'round';
    ctx.shadowColor = '#ffb347';
    ctx.shadowBlur = 18;
    ctx.beginPath();
    ctx.moveTo(f.hand[0], f.hand[1]);
    // The blade is a fixed offset from the hand, 58 right and 120 up, which makes it about 133
    // pixels long. It doesn't turn with the arm, so a new arm angle may call for a new offset.
    ctx.lineTo(f.hand[0] + 58, f.hand[1] - 120);
    ctx.stroke();
    ctx.restore();
    // A cape streaming in the wind.
    ctx.fillStyle = '#3b0d0a';
    ctx.beginPath();
    // Only the first point follows the shoulder; the rest of the cape uses absolute canvas
    // coordinates. If the hero is moved, these curves must be moved too or the cape stretches.
    // closePath draws the last edge from (880, 330) back to the shoulder.
    ctx.moveTo(f.shoulder[0] - 4, f.shoulder[1] + 2);
    ctx.bezierCurveTo(840, 250, 800, 300, 760, 280);
    ctx.bezierCurveTo(790, 320, 830, 330, 880, 330);
    ctx.closePath();
    ctx.fill();
    embers(ctx, w, h, 90, 31, ['#ffb347', '#ff7a1a', '#ffe08a']);
    // finish is the last call in each of the twelve painters, so new layers belong above it.
    finish(ctx, w, h, 0.35, 3);
  }

  /** Ink-wash mountains in morning mist, a figure practising with a sword on a rock. */
  function guomanSword(ctx, w, h) {
    sky(ctx, w, h, [
      [0, '#e9e4d6'],
      [0.55, '#f3eee2'],
      [1, '#ddd6c4'],
    ]);
    glow(ctx, 1020, 200, 260, 'rgba(255,214,170,0.8)', 0.7);
    disc(ctx, 1020, 200, 46, 'rgba(214,72,48,0.82)');
    ridge(ctx, {
      w,
      h,
      base: 360,
      amp: 120,
      seed: 41,
      fill: 'rgba(120,125,120,0.35)',
      rough: 0.62,
      peaks: [{ x: 560, width: 200, height: 150 }],
    });
    // Mist goes on after one ridge and before the next, so it veils the foot of the far ridge
    // while the nearer one stays crisp in front. The same pairing repeats at y 420.
    mist(ctx, w, 350, 60, 'rgba(245,241,230,0.85)', 26);
    ridge(ctx, {
      w,
      h,
      base: 420,
      amp: 140,
      seed: 42,
      fill: 'rgba(70,78,74,0.55)',
      rough: 0.6,
      peaks: [{ x: 1260, width: 220, height: 160 }],
    });
    mist(ctx, w, 420, 70, 'rgba(245,241,230,0.9)', 30);
    // This ridge's peak and the swordsman share x 880, so they have to be moved together.
    ridge(ctx, {
      w,
      h,
      base: 540,
      amp: 60,
      seed: 43,
      fill: 'rgba(34,38,36,0.85)',
      peaks: [{ x: 880, width: 170, height: 120, sharp: 0.9 }],
    });
    // Pine branch reaching in from the right.
    ctx.save();
    ctx.strokeStyle = '#2a2a26';
    ctx.lineCap = 'round';
    ctx.lineWidth = 9;
    ctx.beginPath();
    // The branch starts at x 1420, past the 1400 edge, so its rounded end is cut off and it seems
    // to come in from outside the picture.
    ctx.moveTo(1420, 120);
    ctx.bezierCurveTo(1320, 140, 1260, 110, 1180, 150);
    ctx.stroke();
    const rand = rng(44);
    for (let i = 0; i < 9; i++) {
      // The nine needle clumps run from x 1190 to 1398 in steps of 26. Each ellipse is 26 wide on
      // either side of its centre, so neighbours overlap by half and read as one mass. The sine
      // only wobbles the height by up to 10 pixels: i = 2 gives y of about 131.
      const x = 1190 + i * 26;
      const y = 140 - Math.sin(i) * 10;
      ctx.fillStyle = `rgba(30,45,36,${0.55 + rand() * 0.3})`;
      ctx.beginPath();
      ctx.ellipse(x, y - 8, 26, 9, -0.2 + rand() * 0.4, 0, TAU);
      ctx.fill();
    }
    ctx.restore();
    const f = figure(
      ctx,
      880,
      338,
      0.95,
      {
        lean: 0.25,
        armF: [1.9, -0.1],
        armB: [-1.2, -0.4],
        legF: [1.0, -1.1],
        legB: [-0.55, -0.1],
      },
      '#1b1d1b',
    );
    ctx.save();
    ctx.strokeStyle = '#1b1d1b';
    ctx.lineWidth = 3;
    ctx.lineCap = 'round';
    ctx.beginPath();
    ctx.moveTo(f.hand[0], f.hand[1]);
    // The sword reaches 120 right and 26 up from the returned hand point, a nearly level thrust of
    // about 123 pixels.
    ctx.lineTo(f.hand[0] + 120, f.hand[1] - 26);
    ctx.stroke();
    // A sleeve ribbon trailing behind.
    ctx.lineWidth = 2.5;
    // The ribbon inherits the sword's colour and round cap, and only the width changes. It starts
    // at the returned shoulder but ends at the fixed point (720, 270), so its tail doesn't follow
    // a moved figure.
    ctx.beginPath();
    ctx.moveTo(f.shoulder[0], f.shoulder[1]);
    ctx.bezierCurveTo(820, 250, 780, 300, 720, 270);
    ctx.stroke();
    ctx.restore();
    // Flying birds.
    ctx.save();
    ctx.strokeStyle = 'rgba(40,40,40,0.7)';
    ctx.lineWidth = 2;
    // Each entry is body x, body y and a scale. Two curves meet at the body, with wing tips 10 s
    // to either side and 4 s higher. For [690, 150, 0.8] the tips are at x 682 and 698, y 146.8.
    for (const [bx, by, s] of [
      [640, 170, 1],
      [690, 150, 0.8],
      [720, 190, 0.7],
    ]) {
      ctx.beginPath();
      ctx.moveTo(bx - 10 * s, by - 4 * s);
      ctx.quadraticCurveTo(bx - 4 * s, by - 6 * s, bx, by);
      ctx.quadraticCurveTo(bx + 4 * s, by - 6 * s, bx + 10 * s, by - 4 * s);
      ctx.stroke();
    }
    ctx.restore();
    finish(ctx, w, h, 0.18, 5);
  }

  /** Anime sunset on a running track, a runner mid-stride with speed lines. */
  function animeRun(ctx, w, h) {
    sky(ctx, w, h, [
      [0, '#3b2a7a'],
      [0.3, '#a83f8f'],
      [0.52, '#f472b6'],
      [0.68, '#fb923c'],
      [0.78, '#fde68a'],
      [1, '#fde68a'],
    ]);
    glow(ctx, 930, 380, 380, 'rgba(255,214,150,0.9)', 0.7);
    disc(ctx, 930, 380, 110, '#fff1c9');
    // Anime sun stripes.
    ctx.fillStyle = 'rgba(249,115,22,0.45)';
    // The stripes start 16 pixels apart and thicken downwards, from 5 pixels at y 400 to 11 at y
    // 464. They span x 800 to 1060, 20 more than the sun disc on each side, so they cross it
    // completely.
    for (let i = 0; i < 5; i++) ctx.fillRect(800, 400 + i * 16, 260, 5 + i * 1.5);
    cloud(ctx, 420, 170, 80, 'rgba(255,200,230,0.5)', 51);
    cloud(ctx, 1200, 140, 70, 'rgba(255,220,240,0.5)', 52);
    cloud(ctx, 700, 230, 50, 'rgba(255,190,210,0.4)', 53);
    // City skyline on the horizon.
    const rand = rng(54);
    ctx.fillStyle = '#5b2a5e';
    let x = 0;
    // Each step is at least 20 wide, so the loop ends after at most 70 buildings on a 1400 wide
    // canvas. The last one may run past the right edge, where it is clipped. Drawing bw - 3 leaves
    // a 3 pixel gap of sky between neighbours.
    while (x < w) {
      const bw = 20 + rand() * 50;
      const bh = 20 + rand() * 70;
      ctx.fillRect(x, 430 - bh, bw - 3, bh);
      x += bw;
    }
    // Track in perspective.
    ctx.fillStyle = '#b4433f';
    ctx.fillRect(0, 430, w, h - 430);
    ctx.strokeStyle = 'rgba(255,235,220,0.8)';
    ctx.lineWidth = 3;
    for (let i = -6; i <= 10; i++) {
      ctx.beginPath();
      ctx.moveTo(930 + i * 18, 430);
      ctx.lineTo(930 + i * 260, 600);
      ctx.stroke();
    }
    // This translucent gradient is laid over the lane lines as well as the track, so both fade
    // together. Filling it before the lines would leave them evenly bright.
    const g = ctx.createLinearGradient(0, 430, 0, 600);
    g.addColorStop(0, 'rgba(255,200,150,0.5)');
    g.addColorStop(1, 'rgba(60,10,40,0.4)');
    ctx.fillStyle = g;
    ctx.fillRect(0, 430, w, 170);
    // Speed lines.
    ctx.save();
    ctx.strokeStyle = 'rgba(255,255,255,0.55)';
    ctx.lineCap = 'round';
    // The lines start between x 520 and 780 and are 80 to 280 long, so they end between 600 and
    // 1060. They are drawn before the runner and so pass behind the body.
    for (let i = 0; i < 18; i++) {
      const y = 240 + rand() * 200;
      const len = 80 + rand() * 200;
      const x0 = 520 + rand() * 260;
      ctx.lineWidth = 1.5 + rand() * 2.5;
      ctx.beginPath();
      ctx.moveTo(x0, y);
      ctx.lineTo(x0 + len, y);
      ctx.stroke();
    }
    ctx.restore();
    const pose = A.runPose(1.1, 1);
    // The spread copies the pose and adds ponytail to the copy, leaving the object from runPose
    // unchanged. A key listed after the spread wins over one of the same name in the pose.
    figure(ctx, 960, 348, 1.15, { ...pose, ponytail: 0.3 }, '#2a0f2f');
    petals(ctx, w, h, 70, 55, '#fbcfe8');
    finish(ctx, w, h, 0.25, 6);
  }

  /** A fighter under a spotlight in the ring, with radiating action lines. */
  function animeGym(ctx, w, h) {
    sky(ctx, w, h, [
      [0, '#14061f'],
      [0.5, '#3b0a3f'],
      [1, '#12030f'],
    ]);
    // Action lines radiating from the fighter.
    ctx.save();
    // The same generator later places the sweat drops. The lines use three numbers each, 270 in
    // all, so changing their count or the calls per line also shifts the drops.
    const rand = rng(61);
    for (let i = 0; i < 90; i++) {
      const a = rand() * TAU;
      const r0 = 170 + rand() * 60;
      // Multiples of 3 give 0, which is falsy and picks the blue, so 30 of the 90 lines are blue
      // and 60 are pink.
      ctx.strokeStyle = i % 3 ? 'rgba(255,90,120,0.22)' : 'rgba(120,220,255,0.22)';
      ctx.lineWidth = 1 + rand() * 3;
      ctx.beginPath();
      // Lines begin 170 to 230 pixels from (920, 300), which leaves an open circle around the
      // fighter. The varying start keeps its edge ragged.
      ctx.moveTo(920 + Math.cos(a) * r0, 300 + Math.sin(a) * r0);
      ctx.lineTo(920 + Math.cos(a) * 900, 300 + Math.sin(a) * 900);
      ctx.stroke();
    }
    ctx.restore();
    // Spotlight cone.
    ctx.save();
    const cone = ctx.createLinearGradient(0, 0, 0, 480);
    cone.addColorStop(0, 'rgba(255,240,220,0.55)');
    cone.addColorStop(1, 'rgba(255,200,200,0.05)');
    ctx.fillStyle = cone;
    ctx.beginPath();
    // The cone is 80 wide at the top and 400 wide at y 470, both centred on x 920. It starts at y
    // -10 so that no upper edge shows.
    ctx.moveTo(880, -10);
    ctx.lineTo(960, -10);
    ctx.lineTo(1120, 470);
    ctx.lineTo(720, 470);
    ctx.closePath();
    ctx.fill();
    ctx.restore();
    glow(ctx, 920, 470, 260, 'rgba(255,120,160,0.55)', 0.9);
    // Ring floor and ropes.
    ctx.fillStyle = '#2a0d2a';
    ctx.beginPath();
    ctx.moveTo(0, 600);
    ctx.lineTo(260, 440);
    ctx.lineTo(1400, 440);
    ctx.lineTo(1400, 600);
    ctx.closePath();
    ctx.fill();
    glow(ctx, 920, 470, 200, 'rgba(255,220,230,0.35)', 1);
    for (const [y, c] of [
      [300, '#e11d48'],
      [350, '#f8fafc'],
      [400, '#2563eb'],
    ]) {
      ctx.strokeStyle = c;
      ctx.lineWidth = 6;
      // Alpha is set and put back by hand because this loop has no save and restore. Without the
      // reset after the last rope, the post and the fighter would be painted at 85 percent too.
      ctx.globalAlpha = 0.85;
      ctx.beginPath();
      ctx.moveTo(240, y + 40);
      ctx.quadraticCurveTo(800, y + 20, 1400, y - 10);
      ctx.stroke();
      ctx.globalAlpha = 1;
    }
    ctx.fillStyle = '#1a0718';
    // The post covers x 236 to 254 and is painted after the ropes, hiding their left ends at x
    // 240.
    ctx.fillRect(236, 250, 18, 220);
    const pose = {
      lean: 0.12,
      head: 0.05,
      armF: [1.75, 0.35],
      armB: [0.9, 1.9],
      legF: [0.45, -0.3],
      legB: [-0.45, -0.1],
      gloves: true,
    };
    // Cyan rim light, then the dark fighter over it.
    figure(ctx, 906, 358, 1.18, pose, 'rgba(125,230,255,0.9)');
    figure(ctx, 910, 358, 1.16, pose, '#12040f');
    // Sweat drops flying.
    ctx.save();
    for (let i = 0; i < 40; i++) {
      // Canvas y grows downwards, so -PI / 2 points up, and the drops spread up to 1.2 radians to
      // either side. With rand() at 0.5 and r at 200, a drop lands straight above the centre at y
      // 210 - 140 = 70, the 0.7 factor flattening the spray.
      const a = -Math.PI / 2 + (rand() - 0.5) * 2.4;
      const r = 60 + rand() * 140;
      ctx.globalAlpha = 0.5 + rand() * 0.5;
      disc(ctx, 930 + Math.cos(a) * r, 210 + Math.sin(a) * r * 0.7, 1.5 + rand() * 2.5, '#c7f4ff');
    }
    ctx.restore();
    finish(ctx, w, h, 0.4, 7);
  }

  /** A boxing gym at dawn: window light falling on a fighter and a heavy bag. */
  function boxing(ctx, w, h) {
    sky(ctx, w, h, [
      [0, '#1d2a33'],
      [1, '#0c1318'],
    ]);
    // Tall windows with the dawn outside.
    for (let i = 0; i < 3; i++) {
      // The windows start at x 620, 850 and 1080, each 170 wide with 60 of wall between them. The
      // light beams below repeat this formula, so a changed window position has to be changed
      // there too.
      const x = 620 + i * 230;
      const g = ctx.createLinearGradient(0, 40, 0, 360);
      g.addColorStop(0, '#f8c98a');
      g.addColorStop(0.6, '#fb923c');
      g.addColorStop(1, '#b45309');
      ctx.fillStyle = g;
      ctx.fillRect(x, 40, 170, 320);
      ctx.fillStyle = '#111a20';
      ctx.fillRect(x + 82, 40, 7, 320);
      ctx.fillRect(x, 190, 170, 7);
    }
    glow(ctx, 960, 220, 520, 'rgba(255,170,90,0.5)', 0.7);
    // Beams of light across the room.
    ctx.save();
    // Additive blending makes light brighten what is under it, and more so where beams overlap: at
    // the bottom the first spans x 360 to 660 and the second 590 to 890. The restore ends both the
    // blending and the blur before the floor is painted.
    ctx.globalCompositeOperation = 'lighter';
    ctx.filter = 'blur(10px)';
    for (let i = 0; i < 3; i++) {
      const x = 620 + i * 230;
      ctx.fillStyle = 'rgba(255,180,100,0.12)';
      ctx.beginPath();
      ctx.moveTo(x, 360);
      ctx.lineTo(x + 170, 360);
      ctx.lineTo(x + 40, 600);
      ctx.lineTo(x - 260, 600);
      ctx.closePath();
      ctx.fill();
    }
    ctx.restore();
    // Floor.
    const floor = ctx.createLinearGradient(0, 430, 0, 600);
    floor.addColorStop(0, '#2b2320');
    floor.addColorStop(1, '#120d0b');
    ctx.fillStyle = floor;
    ctx.fillRect(0, 430, w, 170);
    glow(ctx, 880, 470, 300, 'rgba(255,160,80,0.3)', 1);
    // Heavy bag on its chain.
    ctx.strokeStyle = '#0a0f12';
    ctx.lineWidth = 4;
    ctx.beginPath();
    ctx.moveTo(1130, 0);
    ctx.lineTo(1125, 150);
    ctx.stroke();
    ctx.save();
    // Moving the origin to the bag's top makes it tilt about its hanging point rather than the
    // canvas corner. At 0.06 radians the foot of the 250 long bag swings about 15 pixels to the
    // left.
    ctx.translate(1122, 150);
    ctx.rotate(0.06);
    ctx.fillStyle = '#0d1114';
    ctx.beginPath();
    ctx.roundRect(-42, 0, 84, 250, 30);
    ctx.fill();
    ctx.fillStyle = 'rgba(255,160,80,0.25)';
    // The lit strip runs from 40 to 220 down the bag, staying clear of the corners, which are
    // rounded with radius 30.
    ctx.fillRect(-42, 40, 12, 180);
    ctx.restore();
    figure(
      ctx,
      960,
      356,
      1.12,
      {
        lean: 0.2,
        head: 0.1,
        armF: [1.55, 0.05],
        armB: [0.7, 2.0],
        legF: [0.45, -0.25],
        legB: [-0.4, -0.1],
        gloves: true,
      },
      '#080b0d',
    );
    // Dust in the beams.
    const rand = rng(71);
    ctx.save();
    for (let i = 0; i < 120; i++) {
      ctx.globalAlpha = 0.2 + rand() * 0.5;
      disc(ctx, 500 + rand() * 800, 200 + rand() * 360, 0.6 + rand() * 1.4, '#ffd7a0');
    }
    ctx.restore();
    finish(ctx, w, h, 0.45, 8);
  }

  /** A runner on an open road at first light. */
  function running(ctx, w, h) {
    sky(ctx, w, h, [
      [0, '#1e3a5f'],
      [0.4, '#5b7db1'],
      [0.62, '#f2a98a'],
      [0.72, '#ffd6a5'],
      [1, '#ffd6a5'],
    ]);
    stars(ctx, w, h * 0.25, 40, 81, 0.5);
    glow(ctx, 1000, 390, 360, 'rgba(255,220,170,0.9)', 0.8);
    disc(ctx, 1000, 392, 44, '#fff4dc');
    cloud(ctx, 520, 230, 90, 'rgba(255,200,180,0.35)', 82);
    cloud(ctx, 1240, 200, 60, 'rgba(255,210,190,0.35)', 83);
    ridge(ctx, { w, h, base: 395, amp: 60, seed: 84, fill: '#6b6f9c', rough: 0.55 });
    mist(ctx, w, 385, 30, 'rgba(255,210,180,0.45)', 18);
    ridge(ctx, { w, h, base: 420, amp: 50, seed: 85, fill: '#3e3f6b', rough: 0.5 });
    // The road running off to the sun.
    const road = ctx.createLinearGradient(0, 420, 0, 600);
    road.addColorStop(0, '#4a4b6e');
    road.addColorStop(1, '#1c1d2e');
    ctx.fillStyle = '#23263d';
    ctx.fillRect(0, 430, w, 170);
    ctx.fillStyle = road;
    ctx.beginPath();
    ctx.moveTo(985, 418);
    ctx.lineTo(1015, 418);
    ctx.lineTo(1400, 600);
    ctx.lineTo(520, 600);
    ctx.closePath();
    ctx.fill();
    ctx.fillStyle = 'rgba(255,230,190,0.85)';
    // Squaring t crowds the dashes near the horizon and stretches them towards the viewer. Dash 0
    // covers y 420 to 420.45, while dash 4 covers 465 to about 474.5. x uses the same square, so
    // the dashes follow the road's centre line from x 1000 at the top to 960 at the bottom.
    for (let i = 0; i < 8; i++) {
      const t0 = i / 8;
      const t1 = t0 + 0.05;
      const y0 = 420 + 180 * t0 ** 2;
      const y1 = 420 + 180 * t1 ** 2;
      const xAt = (t) => 1000 - 40 * t ** 2;
      const wAt = (t) => 1 + 7 * t ** 2;
      ctx.beginPath();
      ctx.moveTo(xAt(t0) - wAt(t0), y0);
      ctx.lineTo(xAt(t0) + wAt(t0), y0);
      ctx.lineTo(xAt(t1) + wAt(t1), y1);
      ctx.lineTo(xAt(t1) - wAt(t1), y1);
      ctx.closePath();
      ctx.fill();
    }
    glow(ctx, 880, 420, 200, 'rgba(255,210,160,0.4)', 1);
    const pose = A.runPose(0.9);
    // bob comes from the pose and is subtracted from y, so a positive value lifts the runner.
    figure(ctx, 880, 355 - pose.bob, 1.05, { ...pose, ponytail: 0.2 }, '#15162a');
    finish(ctx, w, h, 0.3, 9);
  }

  /** Sunrise over a sea of clouds, a climber with arms raised on the summit. */
  function summit(ctx, w, h) {
    sky(ctx, w, h, [
      [0, '#0f2747'],
      [0.35, '#3b5b8c'],
      [0.55, '#f59e7a'],
      [0.68, '#ffd39a'],
      [1, '#fff1d0'],
    ]);
    glow(ctx, 1060, 370, 460, 'rgba(255,214,150,0.95)', 0.85);
    disc(ctx, 1060, 372, 54, '#fff8e6');
    rays(ctx, 1060, 372, 28, 900, '#fff1cc', 0.25, 91, Math.PI, Math.PI);
    ridge(ctx, {
      w,
      h,
      base: 420,
      amp: 60,
      seed: 92,
      fill: '#8a6f8f',
      peaks: [
        { x: 320, width: 220, height: 150 },
        { x: 1300, width: 160, height: 90 },
      ],
    });
    // Sea of clouds.
    ctx.save();
    // The blur applies to each puff and is dropped by the restore, so the summit and climber stay
    // sharp. The puffs come after the far ridge and before the near one, hiding the first one's
    // foot while the summit rises in front.
    ctx.filter = 'blur(6px)';
    const rand = rng(93);
    for (let i = 0; i < 60; i++) {
      const x = rand() * w;
      const y = 420 + rand() * 70;
      // Green is 200 to 239, blue is 20 less and red stays at 255, so each puff keeps a warm tint
      // whatever its brightness.
      const c = 200 + Math.floor(rand() * 40);
      ctx.fillStyle = `rgba(255,${c},${c - 20},0.8)`;
      ctx.beginPath();
      ctx.ellipse(x, y, 80 + rand() * 120, 18 + rand() * 20, 0, 0, TAU);
      ctx.fill();
    }
    ctx.restore();
    // The ridge and the climber share the colour #1f1a2e, so they merge into one silhouette and
    // small gaps at the feet don't show. The peak at x 860 also has to stay under the figure at x
    // 862.
    ridge(ctx, {
      w,
      h,
      base: 600,
      amp: 30,
      seed: 94,
      fill: '#1f1a2e',
      peaks: [{ x: 860, width: 420, height: 230, sharp: 1.6 }],
    });
    glow(ctx, 860, 370, 120, 'rgba(255,220,170,0.4)', 1);
    figure(
      ctx,
      862,
      283,
      1.05,
      {
        lean: -0.05,
        head: -0.15,
        armF: [2.75, 0.1],
        armB: [-2.75, -0.1],
        legF: [0.22, -0.05],
        legB: [-0.22, 0.05],
      },
      '#1f1a2e',
    );
    finish(ctx, w, h, 0.25, 10);
  }

  /** An iron gym under warm lamps: an overhead press against a lit brick wall. */
  function gym(ctx, w, h) {
    sky(ctx, w, h, [
      [0, '#20150f'],
      [1, '#0e0a08'],
    ]);
    // Brick wall.
    ctx.save();
    for (let row = 0; row < 16; row++) {
      for (let col = -1; col < 30; col++) {
        // Odd rows shift right by half a brick, 32 pixels. Column -1 fills the gap this opens at
        // the left edge: in row 1 it starts at x -32 and column 0 at 32.
        const x = col * 64 + (row % 2) * 32;
        const y = row * 28;
        // The shade comes from the position, not a generator, so the wall needs no seed. Row 1,
        // column 2 gives 13 % 5 = 3 and an alpha of 0.37; the visible bricks range from 0.25 to
        // 0.41.
        ctx.fillStyle = `rgba(120,60,40,${0.25 + ((row * 7 + col * 3) % 5) * 0.04})`;
        ctx.fillRect(x + 2, y + 2, 60, 24);
      }
    }
    ctx.restore();
    glow(ctx, 940, 250, 420, 'rgba(255,170,90,0.55)', 1);
    // Pendant lamps.
    for (const lx of [700, 940, 1180]) {
      ctx.strokeStyle = '#000';
      ctx.lineWidth = 2;
      ctx.beginPath();
      ctx.moveTo(lx, 0);
      ctx.lineTo(lx, 70);
      ctx.stroke();
      ctx.fillStyle = '#0b0705';
      ctx.beginPath();
      ctx.moveTo(lx - 26, 92);
      ctx.lineTo(lx - 10, 68);
      ctx.lineTo(lx + 10, 68);
      ctx.lineTo(lx + 26, 92);
      ctx.closePath();
      ctx.fill();
      glow(ctx, lx, 96, 90, 'rgba(255,210,140,0.9)', 0.9);
      disc(ctx, lx, 94, 6, '#fff1d6');
    }
    // Floor and a dumbbell rack.
    ctx.fillStyle = '#0f0b09';
    ctx.fillRect(0, 440, w, 160);
    glow(ctx, 940, 460, 300, 'rgba(255,160,80,0.25)', 1);
    ctx.fillStyle = '#070504';
    ctx.fillRect(1160, 360, 200, 16);
    ctx.fillRect(1170, 376, 10, 70);
    ctx.fillRect(1340, 376, 10, 70);
    for (let i = 0; i < 6; i++) disc(ctx, 1180 + i * 32, 352, 12, '#070504');
    // Both hand points are needed from this call, since the bar's height is the mean of the two.
    const f = figure(
      ctx,
      940,
      350,
      1.08,
      {
        lean: 0,
        head: 0,
        armF: [2.7, 0.45],
        armB: [-2.7, -0.45],
        legF: [0.3, -0.05],
        legB: [-0.3, 0.05],
      },
      '#070504',
    );
    // The barbell overhead.
    const y = (f.hand[1] + f.handB[1]) / 2;
    ctx.fillStyle = '#070504';
    // Only the height follows the hands. The bar spans x 760 to 1120 and the plates sit in pairs
    // around x 940, the lifter's own x, so moving the figure sideways means changing these numbers
    // as well.
    ctx.fillRect(760, y - 4, 360, 8);
    for (const px of [780, 800, 1080, 1100]) {
      ctx.beginPath();
      ctx.roundRect(px - 9, y - 46, 18, 92, 5);
      ctx.fill();
    }
    glow(ctx, 940, 250, 160, 'rgba(255,220,170,0.12)', 1);
    finish(ctx, w, h, 0.5, 11);
  }

  /** A cyclist cresting a ridge road against a violet dusk. */
  function cycling(ctx, w, h) {
    sky(ctx, w, h, [
      [0, '#1e1b4b'],
      [0.35, '#6d28d9'],
      [0.55, '#db2777'],
      [0.7, '#fb923c'],
      [0.8, '#fcd34d'],
      [1, '#fcd34d'],
    ]);
    stars(ctx, w, h * 0.3, 70, 101, 0.7);
    glow(ctx, 1080, 420, 380, 'rgba(255,190,120,0.9)', 0.8);
    disc(ctx, 1080, 420, 70, '#ffe8b0');
    cloud(ctx, 600, 250, 80, 'rgba(255,150,200,0.35)', 102);
    cloud(ctx, 1260, 230, 70, 'rgba(255,160,170,0.35)', 103);
    ridge(ctx, { w, h, base: 420, amp: 60, seed: 104, fill: '#7e3a7a', rough: 0.55 });
    ridge(ctx, { w, h, base: 450, amp: 40, seed: 105, fill: '#4a1f52', rough: 0.5 });
    // The ridge road, the cyclist on its crest.
    ctx.fillStyle = '#1c0c24';
    ctx.beginPath();
    ctx.moveTo(0, 600);
    ctx.lineTo(0, 500);
    ctx.quadraticCurveTo(500, 470, 900, 440);
    ctx.quadraticCurveTo(1200, 420, 1400, 470);
    ctx.lineTo(1400, 600);
    ctx.closePath();
    ctx.fill();
    // bx and by anchor the bicycle and the rider together. The wheels are centred at y 415 with
    // radius 30, so they reach y 445, which is where the road lies under the left wheel at x 828.
    // The road has the same colour, so the small overlap under the right wheel disappears.
    const bx = 880;
    const by = 405;
    const color = '#1c0c24';
    ctx.strokeStyle = color;
    ctx.lineWidth = 4;
    const wheel = (x) => {
      ctx.beginPath();
      ctx.arc(x, by + 10, 30, 0, TAU);
      ctx.stroke();
    };
    wheel(bx - 52);
    wheel(bx + 52);
    ctx.lineWidth = 5;
    // The frame is a single path. Each moveTo lifts the pen without starting a new path, so the
    // one stroke call at the end draws all the tubes and the handlebar.
    ctx.beginPath();
    ctx.moveTo(bx - 52, by + 10);
    ctx.lineTo(bx - 10, by + 10);
    ctx.lineTo(bx - 24, by - 34);
    ctx.lineTo(bx + 38, by - 34);
    ctx.lineTo(bx + 52, by + 10);
    ctx.moveTo(bx - 10, by + 10);
    ctx.lineTo(bx + 38, by - 34);
    ctx.moveTo(bx + 38, by - 34);
    ctx.lineTo(bx + 44, by - 50);
    ctx.lineTo(bx + 58, by - 50);
    ctx.stroke();
    // The rider is placed 4 pixels above the frame corner at (bx - 24, by - 34), so figure and
    // frame must move together.
    figure(
      ctx,
      bx - 24,
      by - 38,
      0.82,
      {
        lean: 1.05,
        head: -0.5,
        armF: [1.75, -0.55],
        armB: [1.65, -0.5],
        legF: [1.25, -1.3],
        legB: [0.45, -0.3],
      },
      color,
    );
    finish(ctx, w, h, 0.3, 12);
  }

  /** An outdoor pool from above: caustic light, lane ropes and a swimmer's wake. */
  function swimming(ctx, w, h) {
    sky(ctx, w, h, [
      [0, '#0e7490'],
      [0.5, '#06b6d4'],
      [1, '#0891b2'],
    ]);
    // Caustic light net.
    ctx.save();
    ctx.globalCompositeOperation = 'lighter';
    // This generator also serves the wake and the splash. Each light strand uses nine numbers, so
    // changing the strands rearranges the foam too.
    const rand = rng(111);
    ctx.strokeStyle = 'rgba(200,255,255,0.16)';
    for (let i = 0; i < 260; i++) {
      const x = rand() * w;
      const y = rand() * h;
      ctx.lineWidth = 1 + rand() * 3;
      ctx.beginPath();
      ctx.moveTo(x, y);
      ctx.bezierCurveTo(
        x + 30 * rand(),
        y - 20 * rand(),
        x + 60 * rand(),
        y + 20 * rand(),
        x + 70 + 40 * rand(),
        y + (rand() - 0.5) * 30,
      );
      ctx.stroke();
    }
    ctx.restore();
    // Lane ropes.
    for (const y of [110, 300, 490]) {
      for (let x = -10; x < w + 20; x += 22) {
        // The index repeats every six floats, two red and four white: x 12 and 34 give 0 and 1,
        // red, and x 56 to 122 give 2 to 5, white. The first float, at x -10, has index -1 and
        // also counts as red, but lies outside the canvas.
        const red = Math.floor(x / 22) % 6 < 2;
        disc(ctx, x, y + 2, 9, 'rgba(0,40,60,0.25)');
        disc(ctx, x, y, 8, red ? '#ef4444' : '#f8fafc');
      }
    }
    // Lane line on the floor.
    ctx.fillStyle = 'rgba(15,40,80,0.35)';
    ctx.fillRect(0, 198, w, 10);
    ctx.fillRect(0, 392, w, 10);
    // The swimmer, seen from above, with a foamy wake.
    ctx.save();
    ctx.filter = 'blur(3px)';
    for (let i = 0; i < 90; i++) {
      const t = rand();
      ctx.globalAlpha = 0.25 + rand() * 0.5;
      // t sets both the distance along the wake and its spread: at x 700 the foam stays within 10
      // pixels of the centre line, at x 920 within 30.
      disc(ctx, 700 + t * 220, 300 + (rand() - 0.5) * (20 + t * 40), 3 + rand() * 6, '#ecfeff');
    }
    ctx.restore();
    ctx.save();
    // The body parts are drawn relative to (980, 300), so this one line moves the whole swimmer.
    // The foam and splash use absolute coordinates and don't follow.
    ctx.translate(980, 300);
    ctx.fillStyle = '#0b3b4f';
    ctx.beginPath();
    ctx.ellipse(0, 0, 70, 17, 0, 0, TAU);
    ctx.fill();
    ctx.beginPath();
    ctx.ellipse(-88, 0, 40, 9, 0, 0, TAU);
    ctx.fill();
    ctx.fillStyle = '#facc15';
    ctx.beginPath();
    ctx.arc(78, 0, 15, 0, TAU);
    ctx.fill();
    ctx.fillStyle = '#0b3b4f';
    ctx.lineCap = 'round';
    ctx.strokeStyle = '#0b3b4f';
    ctx.lineWidth = 12;
    ctx.beginPath();
    ctx.moveTo(40, -12);
    ctx.quadraticCurveTo(100, -60, 150, -40);
    ctx.stroke();
    ctx.beginPath();
    ctx.moveTo(40, 12);
    ctx.quadraticCurveTo(20, 50, -20, 46);
    ctx.stroke();
    ctx.restore();
    // Splash at the reaching hand.
    ctx.save();
    for (let i = 0; i < 40; i++) {
      ctx.globalAlpha = 0.5 + rand() * 0.5;
      // The centre (1130, 260) is the end of the forward arm: 980 + 150 and 300 - 40.
      disc(ctx, 1130 + (rand() - 0.5) * 60, 260 + (rand() - 0.5) * 40, 1 + rand() * 3, '#f0fdff');
    }
    ctx.restore();
    glow(ctx, 1100, 120, 420, 'rgba(255,255,255,0.25)', 1);
    finish(ctx, w, h, 0.25, 13);
  }

  /** A quiet lake at first light, a figure in a balanced stretch on a mat. */
  function yoga(ctx, w, h) {
    sky(ctx, w, h, [
      [0, '#bfdbfe'],
      [0.45, '#fbcfe8'],
      [0.62, '#fde2c8'],
      [1, '#fde2c8'],
    ]);
    glow(ctx, 1040, 330, 360, 'rgba(255,240,215,1)', 0.9);
    disc(ctx, 1040, 330, 46, 'rgba(255,250,240,0.95)');
    cloud(ctx, 620, 180, 80, 'rgba(255,255,255,0.6)', 121);
    cloud(ctx, 1250, 150, 60, 'rgba(255,255,255,0.55)', 122);
    ridge(ctx, { w, h, base: 370, amp: 70, seed: 123, fill: '#b9a6c9', rough: 0.55 });
    ridge(ctx, { w, h, base: 390, amp: 40, seed: 124, fill: '#9d87b3', rough: 0.5 });
    // Lake with the sun's reflection.
    const lake = ctx.createLinearGradient(0, 395, 0, 600);
    lake.addColorStop(0, '#f6d7d7');
    lake.addColorStop(1, '#b7c8e6');
    ctx.fillStyle = lake;
    ctx.fillRect(0, 395, w, 205);
    ctx.fillStyle = 'rgba(255,250,235,0.7)';
    for (let i = 0; i < 10; i++) {
      // The stripes narrow from 80 to 26 over ten steps, centred on the sun's x of 1040. Beyond 14
      // stripes the width would turn negative.
      const wid = 80 - i * 6;
      ctx.fillRect(1040 - wid / 2, 402 + i * 9, wid, 3);
    }
    // Jetty with the mat.
    ctx.fillStyle = '#6b4f5f';
    ctx.beginPath();
    ctx.moveTo(600, 600);
    ctx.lineTo(760, 452);
    ctx.lineTo(1000, 452);
    ctx.lineTo(1010, 600);
    ctx.closePath();
    ctx.fill();
    ctx.fillStyle = '#f472b6';
    ctx.beginPath();
    ctx.moveTo(800, 458);
    ctx.lineTo(960, 458);
    ctx.lineTo(968, 474);
    ctx.lineTo(790, 474);
    ctx.closePath();
    ctx.fill();
    // Tree pose: one foot on the other knee, palms together overhead.
    figure(
      ctx,
      880,
      366,
      0.98,
      {
        lean: 0,
        head: 0,
        armF: [2.95, 0.25],
        armB: [-2.95, -0.25],
        legF: [-0.02, 0.02],
        legB: [1.3, -2.5],
        ponytail: 0.1,
      },
      '#4a3350',
      -1,
    );
    // Reeds on the shore.
    ctx.strokeStyle = '#6b5873';
    ctx.lineWidth = 2;
    const rand = rng(125);
    // The tips lean between 9 pixels left and 21 right, so most reeds bend the same way, as if in
    // a light breeze.
    for (let i = 0; i < 26; i++) {
      const x = 1150 + rand() * 250;
      ctx.beginPath();
      ctx.moveTo(x, 600);
      ctx.quadraticCurveTo(x + 8, 520, x + (rand() - 0.3) * 30, 470 + rand() * 50);
      ctx.stroke();
    }
    petals(ctx, w, h, 26, 126, '#fbcfe8');
    finish(ctx, w, h, 0.15, 14);
  }

  /** The default picture: soft green hills and leaves in the first morning light. */
  function morning(ctx, w, h) {
    sky(ctx, w, h, [
      [0, '#d9f2e6'],
      [0.45, '#effaf3'],
      [0.62, '#fff4dc'],
      [1, '#e6f5ea'],
    ]);
    glow(ctx, 980, 300, 420, 'rgba(255,241,205,1)', 0.95);
    disc(ctx, 980, 300, 42, 'rgba(255,252,238,1)');
    rays(ctx, 980, 300, 24, 800, '#fffbe8', 0.45, 131);
    // The four ridges step down the canvas, from base 360 to 540, and darken as they come nearer,
    // which gives the depth. Mist follows only the two farthest.
    ridge(ctx, { w, h, base: 360, amp: 70, seed: 132, fill: '#a7d8bf', rough: 0.55 });
    mist(ctx, w, 350, 40, 'rgba(255,255,250,0.7)', 20);
    ridge(ctx, { w, h, base: 410, amp: 70, seed: 133, fill: '#6fbf98', rough: 0.55 });
    mist(ctx, w, 400, 40, 'rgba(240,255,245,0.6)', 22);
    ridge(ctx, { w, h, base: 470, amp: 60, seed: 134, fill: '#2f9e74', rough: 0.5 });
    ridge(ctx, { w, h, base: 540, amp: 50, seed: 135, fill: '#137a56', rough: 0.5 });
    // Leaves from the upper right corner.
    const rand = rng(136);
    for (let i = 0; i < 16; i++) {
      const x = 1180 + rand() * 260;
      const y = -20 + rand() * 160;
      // Each leaf has its own save and restore, because translate and rotate add to the current
      // transform. With one pair around the loop, each leaf would be placed relative to the one
      // before.
      ctx.save();
      ctx.translate(x, y);
      ctx.rotate(0.6 + rand() * 1.4);
      ctx.fillStyle = `rgba(${20 + rand() * 40},${120 + rand() * 60},${80 + rand() * 30},0.85)`;
      ctx.beginPath();
      ctx.ellipse(0, 0, 34 + rand() * 14, 12 + rand() * 4, 0, 0, TAU);
      ctx.fill();
      ctx.restore();
    }
    // A few birds crossing the light.
    ctx.strokeStyle = 'rgba(20,80,60,0.55)';
    ctx.lineWidth = 2;
    for (const [bx, by] of [
      [860, 220],
      [900, 200],
      [930, 236],
    ]) {
      ctx.beginPath();
      ctx.moveTo(bx - 9, by - 4);
      ctx.quadraticCurveTo(bx - 4, by - 6, bx, by);
      ctx.quadraticCurveTo(bx + 4, by - 6, bx + 9, by - 4);
      ctx.stroke();
    }
    finish(ctx, w, h, 0.12, 15);
  }

  // Maps each picture name to its painter; nothing is drawn until a caller runs one with a
  // context, width and height. Most coordinates are fixed numbers and w and h scale only some
  // layers, so another size needs the context scaled first. Painters create their generators from
  // fixed seeds inside the call, so they share no random state.
  window.PICTURES = {
    'hero-bg-guoman-fire': guomanFire,
    'hero-bg-guoman-sword': guomanSword,
    'hero-bg-anime-run': animeRun,
    'hero-bg-anime-gym': animeGym,
    'hero-bg-boxing': boxing,
    'hero-bg-running': running,
    'hero-bg-summit': summit,
    'hero-bg-gym': gym,
    'hero-bg-cycling': cycling,
    'hero-bg-swimming': swimming,
    'hero-bg-yoga': yoga,
    'hero-bg': morning,
  };
})();
