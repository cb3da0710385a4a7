// The splash animation "splash" as a Lottie document: the LUMORA television switches on (the
// screen opens like a picture tube), its antennas and play symbol appear, then the word LUMORA is
// drawn letter by letter. 2 s at 60 frames per second, played once. The composition is portrait;
// everything that matters sits in a central band, because the player crops it to cover the screen
// (a landscape browser window shows only about 600 units of its height).
// `node scripts/render_artwork.mjs` writes it to src/assets/animation/lumora_splash_animation.flr.

const FRAME_RATE = 60;
const LAST_FRAME = 120;
const WIDTH = 1080;
const HEIGHT = 1920;
const CENTRE_X = WIDTH / 2;
const TV_Y = 880;
const WORD_TOP = TV_Y + 230;
const MARK_SCALE = 85;

const WHITE = '#FFFFFF';
const ACCENT = '#476BEC';
const TV_BODY = '#2E3545';

function rgba(hex, alpha = 1) {
  const value = Number.parseInt(hex.slice(1), 16);
  return [((value >> 16) & 255) / 255, ((value >> 8) & 255) / 255, (value & 255) / 255, alpha];
}

const still = (k) => ({ a: 0, k });

/** Keyframes [frame, value][] with an ease-out curve into each key; `dims` values per key. */
function animated(keys, dims) {
  const ease = (v) => (dims === 0 ? v : Array.from({ length: dims }, () => v));
  return {
    a: 1,
    k: keys.map(([t, s], index) => {
      const value = Array.isArray(s) ? s : [s];
      if (index === keys.length - 1) return { t, s: value };
      return { t, s: value, o: { x: ease(0.3), y: ease(0) }, i: { x: ease(0.15), y: ease(1) } };
    }),
  };
}

const anim1 = (keys) => animated(keys, 1);
const anim3 = (keys) => animated(keys, 3);

function transform({ p = [0, 0], a = [0, 0], s = [100, 100], r = 0, o = 100 } = {}) {
  return { ty: 'tr', p: still(p), a: still(a), s: still(s), r: still(r), o: still(o), sk: still(0), sa: still(0), nm: 'Transform' };
}

const group = (nm, items, place) => ({ ty: 'gr', nm, it: [...items, transform(place)] });
const rect = (w, h, radius, p = [0, 0]) => ({ ty: 'rc', d: 1, s: still([w, h]), p: still(p), r: still(radius), nm: 'Rect' });
const ellipse = (w, h, p = [0, 0]) => ({ ty: 'el', d: 1, s: still([w, h]), p: still(p), nm: 'Ellipse' });
const fill = (hex, opacity = 100) => ({ ty: 'fl', c: still(rgba(hex)), o: still(opacity), r: 1, nm: 'Fill' });
const stroke = (hex, width) => ({ ty: 'st', c: still(rgba(hex)), o: still(100), w: still(width), lc: 2, lj: 2, ml: 4, nm: 'Stroke' });
/** A radial gradient of one colour from the centre outwards; stops are [offset, opacity %]. */
function radialFill(hex, stops, radius) {
  const [r, g, b] = rgba(hex);
  const colours = stops.flatMap(([offset]) => [offset, r, g, b]);
  const opacities = stops.flatMap(([offset, opacity]) => [offset, opacity / 100]);
  return { ty: 'gf', nm: 'Glow', o: still(100), r: 1, t: 2, s: still([0, 0]), e: still([radius, 0]), h: still(0), a: still(0), g: { p: stops.length, k: still([...colours, ...opacities]) } };
}
const trim = (start, end) => ({ ty: 'tm', s: start, e: end, o: still(0), m: 1, nm: 'Trim' });

/** An open or closed path; vertices as [x, y, inX, inY, outX, outY] with tangents optional. */
function path(points, closed = false) {
  return {
    ty: 'sh',
    d: 1,
    nm: 'Path',
    ks: still({
      c: closed,
      v: points.map(([x, y]) => [x, y]),
      i: points.map(([, , ix = 0, iy = 0]) => [ix, iy]),
      o: points.map(([, , , , ox = 0, oy = 0]) => [ox, oy]),
    }),
  };
}

function layer(ind, nm, shapes, ks) {
  return {
    ddd: 0,
    ind,
    ty: 4,
    nm,
    sr: 1,
    ks: { o: still(100), r: still(0), p: still([CENTRE_X, TV_Y, 0]), a: still([0, 0, 0]), s: still([100, 100, 100]), ...ks },
    ao: 0,
    shapes,
    ip: 0,
    op: LAST_FRAME,
    st: 0,
    bm: 0,
  };
}

// Quarter-circle handle length for a radius.
const k = (radius) => radius * 0.5523;

// Letters of the word mark, drawn as strokes in a box 90 high; [width, paths].
const LETTERS = [
  ['L', 56, [path([[0, 0], [0, 90], [56, 90]])]],
  ['U', 64, [path([[0, 0], [0, 58, 0, 0, 0, k(32)], [32, 90, -k(32), 0, k(32), 0], [64, 58, 0, k(32)], [64, 0]])]],
  ['M', 74, [path([[0, 90], [0, 0], [37, 58], [74, 0], [74, 90]])]],
  ['O', 72, [ellipse(72, 90, [36, 45])]],
  ['R', 60, [path([[0, 90], [0, 0], [34, 0, 0, 0, k(25), 0], [59, 25, 0, -k(25), 0, k(25)], [34, 50, k(25), 0], [0, 50]]), path([[30, 50], [60, 90]])]],
  ['A', 70, [path([[0, 90], [35, 0], [70, 90]]), path([[14, 58], [56, 58]])]],
];
const LETTER_GAP = 30;

function wordLayers(firstIndex) {
  const total = LETTERS.reduce((sum, [, width]) => sum + width, 0) + LETTER_GAP * (LETTERS.length - 1);
  let x = CENTRE_X - total / 2;
  return LETTERS.map(([name, width, shapes], index) => {
    const start = 46 + index * 5;
    const letter = layer(
      firstIndex + index,
      `letter ${name}`,
      [group(name, [...shapes, trim(still(0), anim1([[start, 0], [start + 18, 100]])), stroke(WHITE, 16)], { p: [x, WORD_TOP] })],
      {
        p: animated([[start, [0, 26, 0]], [start + 16, [0, 0, 0]]], 0),
        o: anim1([[start, 0], [start + 6, 100]]),
      },
    );
    x += width + LETTER_GAP;
    return letter;
  });
}

function build() {
  const glow = layer(1, 'glow', [group('glow', [ellipse(820, 820), radialFill(ACCENT, [[0, 34], [0.45, 14], [1, 0]], 410)], {})], {
    s: anim3([[0, [40, 40, 100]], [40, [108, 108, 100]], [LAST_FRAME, [100, 100, 100]]]),
    o: anim1([[0, 0], [30, 100]]),
  });
  const body = layer(2, 'television', [group('body', [rect(360, 252, 46), fill(TV_BODY), stroke(WHITE, 24)], {})], {
    s: anim3([[0, [40, 40, 100]], [20, [106, 106, 100]], [32, [100, 100, 100]]]),
    o: anim1([[0, 0], [10, 100]]),
  });
  const screen = layer(3, 'screen', [group('screen', [rect(292, 186, 26), fill(ACCENT)], {})], {
    s: anim3([[0, [100, 2, 100]], [16, [100, 2, 100]], [30, [100, 100, 100]]]),
    o: anim1([[0, 0], [14, 0], [16, 100]]),
  });
  const scanLine = layer(4, 'switch-on line', [group('line', [rect(292, 6, 3), fill(WHITE)], {})], {
    s: anim3([[8, [0, 100, 100]], [16, [100, 100, 100]], [24, [100, 900, 100]]]),
    o: anim1([[8, 0], [10, 100], [18, 100], [28, 0]]),
  });
  // The rods rise from the middle of the top edge (y -126) and are drawn outwards from there.
  const antennas = layer(
    5,
    'antennas',
    [group('antenna rods', [path([[-62, -186], [0, -126], [62, -186]]), trim(anim1([[18, 50], [34, 0]]), anim1([[18, 50], [34, 100]])), stroke(WHITE, 20)], {})],
    { o: anim1([[16, 0], [20, 100]]) },
  );
  const tip = (ind, x) =>
    layer(ind, 'antenna tip', [group('tip', [ellipse(30, 30), fill(WHITE)], {})], {
      p: still([CENTRE_X + x, TV_Y - 186, 0]),
      s: anim3([[0, [0, 0, 100]], [32, [0, 0, 100]], [42, [100, 100, 100]]]),
    });
  const stand = layer(
    6,
    'stand',
    [
      group('stand', [path([[-64, 164], [64, 164]]), path([[-20, 128], [-26, 164]]), path([[20, 128], [26, 164]]), trim(anim1([[22, 50], [36, 0]]), anim1([[22, 50], [36, 100]])), stroke(WHITE, 18)], {}),
    ],
    { o: anim1([[20, 0], [24, 100]]) },
  );
  const play = layer(
    7,
    'play',
    [group('play', [path([[-30, -46], [46, 0], [-30, 46]], true), fill(WHITE), stroke(WHITE, 14)], { p: [6, 0] })],
    {
      s: anim3([[28, [0, 0, 100]], [40, [118, 118, 100]], [50, [100, 100, 100]]]),
      r: anim1([[28, -40], [46, 0]]),
      o: anim1([[28, 0], [32, 100]]),
    },
  );
  const underline = layer(14, 'underline', [group('underline', [rect(120, 8, 4), fill(ACCENT)], {})], {
    p: still([CENTRE_X, WORD_TOP + 128, 0]),
    s: anim3([[84, [0, 100, 100]], [104, [100, 100, 100]]]),
    o: anim1([[84, 0], [90, 100]]),
  });
  // Lottie draws the first layer on top. Every layer hangs from one null layer that sizes the
  // whole mark, so it keeps a margin in a cropped landscape window too.
  const mark = [...wordLayers(20), underline, play, tip(8, -62), tip(9, 62), antennas, stand, scanLine, screen, body, glow];
  const sizer = { ddd: 0, ind: 100, ty: 3, nm: 'mark size', sr: 1, ks: { o: still(0), r: still(0), p: still([CENTRE_X, HEIGHT / 2, 0]), a: still([CENTRE_X, HEIGHT / 2, 0]), s: still([MARK_SCALE, MARK_SCALE, 100]) }, ao: 0, ip: 0, op: LAST_FRAME, st: 0, bm: 0 };
  const layers = [...mark.map((item) => ({ ...item, parent: sizer.ind })), sizer];
  return { v: '5.7.4', fr: FRAME_RATE, ip: 0, op: LAST_FRAME, w: WIDTH, h: HEIGHT, nm: 'splash', ddd: 0, assets: [], layers, markers: [] };
}

export const splashAnimation = build();
