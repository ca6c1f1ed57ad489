// Draws the app's own pictures (exchange marks, banners, card grounds) as SVG and writes them under
// app/public in the format their file name asks for, sized for a 390-wide screen at 2x.
// Run: node scripts/artwork.mjs
import { mkdirSync, statSync } from "node:fs";
import { dirname, join } from "node:path";
import sharp from "sharp";

/**
 * Resolved from the script's own folder, so the pictures land in the same place whatever directory
 * the command is run from.
 */
const OUT = join(import.meta.dirname, "..", "app", "public", "assets");

// The theme's colours (app/src/theme/theme.css).
const RED = "#cc0011";
const DEEP = "#990008";
const DARK = "#6b0006";
const CAR_RED = "#c80d12";
const GOLD = "#ffd700";
const FRAME_GOLD = "#d4a843";
const CHART_GOLD = "#f5d08a";
const GOLD_ON_RED = "#ffe766";
const CREAM = "#fdf8f2";
const GOLD_DARK = "#7f6528";
const RISE = "#cf333f";
const PINK = "#ffe5e8";
const CYAN = "#00d4ff";
const CYAN_DEEP = "#007b94";
const WHITE = "#ffffff";
/**
 * Text is drawn with fonts installed on the machine that runs the script, so the same source can
 * give different lettering elsewhere. The names stay unquoted because they go into a double-quoted
 * attribute, which a double quote here would end.
 */
const TITLE_FONT = "Noto Serif CJK SC, Noto Sans CJK SC, serif";

/**
 * The viewBox matches width and height, so one unit in a drawing is one pixel of the finished
 * picture. The body goes in as raw markup, and whatever reaches past the edges is cut off; several
 * drawings rely on that.
 */
const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

/**
 * Each stop is [offset, colour, opacity], with opacity 1 when left out. x2 and y2 are fractions of
 * the painted shape's bounding box, not pixels: the default 1, 1 runs corner to corner, and 0, 1
 * runs straight down.
 */
const linear = (id, stops, x2 = 1, y2 = 1) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}">${stops
    .map(
      ([at, color, opacity = 1]) => `<stop offset="${at}" stop-color="${color}" stop-opacity="${opacity}"/>`,
    )
    .join("")}</linearGradient>`;

/**
 * With no centre or radius given, the gradient fills the shape's bounding box and reaches opacity
 * 0 just at the edge of a circle or ellipse, so a glow shows no rim. Both stops keep the same
 * colour, so only the strength fades.
 */
const radial = (id, color, opacity) =>
  `<radialGradient id="${id}"><stop offset="0" stop-color="${color}" stop-opacity="${opacity}"/><stop offset="1" stop-color="${color}" stop-opacity="0"/></radialGradient>`;

/**
 * Takes [x, y] pairs in drawing order; SVG closes the outline itself, so the first point is not
 * repeated.
 */
const polygon = (points, attrs) => `<polygon points="${points.map((p) => p.join(",")).join(" ")}" ${attrs}/>`;

/** Gently waving lines across the lower part of a ground, like contour lines. */
function contours(w, { count, top, gap, color, opacity, amplitude = 18 }) {
  let lines = "";
  for (let i = 0; i < count; i++) {
    const y = top + i * gap;
    // Each line swings 15 % of the base amplitude more than the one above: with 18, the first
    // swings by 18 and the seventh by 18 * 1.9 = 34.2.
    const a = amplitude * (1 + i * 0.15);
    // The line starts at -20 and ends at w + 40, so its ends lie outside the picture. S mirrors
    // the control point before it, which keeps the curve smooth where the two pieces meet at 70 %
    // of the width.
    lines += `<path d="M-20 ${y} C ${w * 0.25} ${y - a}, ${w * 0.45} ${y + a}, ${w * 0.7} ${y - a * 0.4} S ${w + 40} ${y + a * 0.6}, ${w + 40} ${y}" fill="none" stroke="${color}" stroke-opacity="${opacity}" stroke-width="2"/>`;
  }
  return lines;
}

/** Rings around a point, fading outwards. */
function rings(cx, cy, from, step, count, color) {
  let out = "";
  for (let i = 0; i < count; i++) {
    // Falls in equal steps from 0.22 and never reaches zero: with six rings it goes from 0.22 for
    // the innermost to 0.22 / 6 = 0.037 for the outermost.
    const opacity = (0.22 * (count - i)) / count;
    out += `<circle cx="${cx}" cy="${cy}" r="${from + i * step}" fill="none" stroke="${color}" stroke-opacity="${opacity.toFixed(3)}" stroke-width="2"/>`;
  }
  return out;
}

/** The crystal: a faceted gem seen from the front, its facets in three shades. */
function crystal(cx, cy, s, [light, mid, dark], outline = "none") {
  // s is half the gem's height: it reaches s above and below cy and 0.78 s to either side. left,
  // inner and right share one height, so the upper facets meet the lower ones along a straight
  // line.
  const top = [cx, cy - s];
  const left = [cx - s * 0.78, cy - s * 0.3];
  const right = [cx + s * 0.78, cy - s * 0.3];
  const bottom = [cx, cy + s];
  const inner = [cx, cy - s * 0.3];
  // The outline scales with the gem, 5.3 wide at s = 74 and 2.4 at s = 34. It straddles the edges,
  // so an outlined gem comes out slightly larger than its points.
  const stroke =
    outline === "none"
      ? ""
      : `stroke="${outline}" stroke-width="${(s / 14).toFixed(1)}" stroke-linejoin="round"`;
  // The shades run light at upper left, mid at upper right and lower left, dark at lower right, as
  // if lit from the upper left. Callers must pass the three colours in that order.
  return [
    polygon([top, left, inner], `fill="${light}" ${stroke}`),
    polygon([top, inner, right], `fill="${mid}" ${stroke}`),
    polygon([left, inner, bottom], `fill="${mid}" ${stroke}`),
    polygon([inner, right, bottom], `fill="${dark}" ${stroke}`),
  ].join("");
}

/** A gold coin with a milled rim and the crystal in its middle. */
function coin(cx, cy, r, id) {
  // 48 radial ticks, one every 7.5 degrees, gathered into a single path. They run from 0.86 r to
  // 0.93 r, which keeps them between the inner ring at 0.78 r and the edge of the face at 0.95 r.
  let ticks = "";
  for (let i = 0; i < 48; i++) {
    const a = (i / 48) * Math.PI * 2;
    const x1 = cx + Math.cos(a) * r * 0.86;
    const y1 = cy + Math.sin(a) * r * 0.86;
    const x2 = cx + Math.cos(a) * r * 0.93;
    const y2 = cy + Math.sin(a) * r * 0.93;
    ticks += `M${x1.toFixed(1)} ${y1.toFixed(1)}L${x2.toFixed(1)} ${y2.toFixed(1)}`;
  }
  // Later elements cover earlier ones, so the order is shadow, rim, face, ticks, ring, crystal,
  // gleam. The id prefixes the gradient names (c gives cFace and cRim) to keep them apart from the
  // picture's own g and glow; two coins in one picture would need different ids. Both ends of the
  // gleam lie about 0.75 r from the centre, so its arc follows the rim.
  return `
    <defs>${linear(`${id}Face`, [
      ["0", GOLD_ON_RED],
      ["0.55", GOLD],
      ["1", FRAME_GOLD],
    ])}
    ${linear(`${id}Rim`, [
      ["0", FRAME_GOLD],
      ["1", GOLD_DARK],
    ])}</defs>
    <circle cx="${cx + r * 0.06}" cy="${cy + r * 0.08}" r="${r}" fill="${DARK}" fill-opacity="0.35"/>
    <circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#${id}Rim)"/>
    <circle cx="${cx}" cy="${cy}" r="${r * 0.95}" fill="url(#${id}Face)"/>
    <path d="${ticks}" stroke="${FRAME_GOLD}" stroke-width="${(r / 40).toFixed(1)}"/>
    <circle cx="${cx}" cy="${cy}" r="${r * 0.78}" fill="none" stroke="${FRAME_GOLD}" stroke-width="${(r / 30).toFixed(1)}"/>
    ${crystal(cx, cy, r * 0.5, [CREAM, RED, DEEP])}
    <path d="M${cx - r * 0.62} ${cy - r * 0.42} A ${r * 0.75} ${r * 0.75} 0 0 1 ${cx - r * 0.1} ${cy - r * 0.74}" fill="none" stroke="${WHITE}" stroke-opacity="0.7" stroke-width="${(r / 16).toFixed(1)}" stroke-linecap="round"/>`;
}

/** Four-pointed sparkles. */
function sparkles(points, color) {
  return points
    .map(([x, y, s]) => {
      // The curves between the tips are pulled to control points only 0.22 s from the centre,
      // which pinches the sides inwards. A larger factor makes a fatter star.
      const t = s * 0.22;
      return `<path d="M${x} ${y - s} Q${x + t} ${y - t} ${x + s} ${y} Q${x + t} ${y + t} ${x} ${y + s} Q${x - t} ${y + t} ${x - s} ${y} Q${x - t} ${y - t} ${x} ${y - s}Z" fill="${color}"/>`;
    })
    .join("");
}

/** A thin hexagon lattice, the crystal's structure, over part of a ground. */
function lattice(x0, y0, cols, rows, size, color, opacity) {
  // The height of a hexagon with flat top and bottom, whose corners lie size away from its centre:
  // size 46 gives about 79.7.
  const h = size * Math.sqrt(3);
  let d = "";
  for (let c = 0; c < cols; c++) {
    for (let r = 0; r < rows; r++) {
      // Columns stand 1.5 sizes apart and odd ones sit half a hexagon lower, so neighbours share
      // their edges exactly. Changing one of these factors alone opens gaps or overlaps.
      const cx = x0 + c * size * 1.5;
      const cy = y0 + r * h + (c % 2 ? h / 2 : 0);
      const pts = Array.from({ length: 6 }, (_, i) => {
        const a = (Math.PI / 3) * i;
        return `${(cx + Math.cos(a) * size).toFixed(1)} ${(cy + Math.sin(a) * size).toFixed(1)}`;
      });
      // All cells go into one path. Shared edges are traced twice, but a single stroke paints them
      // once; separate translucent paths would show them darker.
      d += `M${pts.join("L")}Z`;
    }
  }
  return `<path d="${d}" fill="none" stroke="${color}" stroke-opacity="${opacity}" stroke-width="1.5"/>`;
}

// ---- the six partner exchanges' marks (tiles of about 100 x 52 on a pale ground) ----

const MARK = { w: 240, h: 120, cx: 120, cy: 60 };

/**
 * The position in this list sets the file name, jsy1.png for the first, so reordering or inserting
 * an entry changes which picture each name holds. Each function returns only the body, without a
 * ground, so the area round the mark stays transparent.
 */
const exchangeMarks = [
  // a hall of columns
  () => {
    const { cx, cy } = MARK;
    // The offsets are column centres, hence the 5 taken off for half the width. The columns run
    // from cy - 10 to cy + 24, between the beam that ends at cy - 11 and the step that starts at
    // cy + 26.
    const cols = [-27, -9, 9, 27].map(
      (dx) => `<rect x="${cx + dx - 5}" y="${cy - 10}" width="10" height="34" rx="2" fill="${DEEP}"/>`,
    );
    return `<circle cx="${cx}" cy="${cy}" r="50" fill="${GOLD}" fill-opacity="0.28"/>
      <path d="M${cx - 46} ${cy - 16} L${cx} ${cy - 44} L${cx + 46} ${cy - 16} Z" fill="${RED}"/>
      <circle cx="${cx}" cy="${cy - 26}" r="6" fill="${GOLD}"/>
      <rect x="${cx - 42}" y="${cy - 17}" width="84" height="6" fill="${DARK}"/>
      ${cols.join("")}
      <rect x="${cx - 44}" y="${cy + 26}" width="88" height="7" rx="2" fill="${RED}"/>
      <rect x="${cx - 50}" y="${cy + 35}" width="100" height="7" rx="2" fill="${DARK}"/>`;
  },
  // a globe with a gold equator
  () => {
    const { cx, cy } = MARK;
    const r = 46;
    // The two parallels at 0.45 r are 0.9 r long to each side, where the circle itself is 0.893 r
    // wide; the small excess vanishes in the outline of the same colour. The gold band is one
    // curve drawn twice, wide and then narrow, so both paths have to change together.
    return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${PINK}" stroke="${DEEP}" stroke-width="5"/>
      <ellipse cx="${cx}" cy="${cy}" rx="${r * 0.45}" ry="${r}" fill="none" stroke="${DEEP}" stroke-width="4"/>
      <line x1="${cx}" y1="${cy - r}" x2="${cx}" y2="${cy + r}" stroke="${DEEP}" stroke-width="4"/>
      <path d="M${cx - r * 0.9} ${cy - r * 0.45} H${cx + r * 0.9} M${cx - r * 0.9} ${cy + r * 0.45} H${cx + r * 0.9}" stroke="${DEEP}" stroke-width="3.5"/>
      <path d="M${cx - r - 12} ${cy + 6} C ${cx - 20} ${cy + 26}, ${cx + 20} ${cy - 14}, ${cx + r + 12} ${cy - 6}" fill="none" stroke="${GOLD}" stroke-width="7" stroke-linecap="round"/>
      <path d="M${cx - r - 12} ${cy + 6} C ${cx - 20} ${cy + 26}, ${cx + 20} ${cy - 14}, ${cx + r + 12} ${cy - 6}" fill="none" stroke="${FRAME_GOLD}" stroke-width="2" stroke-linecap="round"/>`;
  },
  // rising bars under an arrow
  () => {
    const { cx, cy } = MARK;
    // Pairs of left edge and height. A rect is placed by its top, so y is cy + 40 less the height
    // and all four bars stand on one base: the 70 high bar starts at 60 + 40 - 70 = 30. The last
    // one alone is red.
    const bars = [
      [-34, 22],
      [-14, 38],
      [6, 54],
      [26, 70],
    ]
      .map(
        ([dx, hgt], i) =>
          `<rect x="${cx + dx}" y="${cy + 40 - hgt}" width="14" height="${hgt}" rx="3" fill="${i === 3 ? RED : DEEP}"/>`,
      )
      .join("");
    return `<rect x="${cx - 52}" y="${cy - 50}" width="104" height="100" rx="20" fill="${GOLD}" fill-opacity="0.3"/>
      ${bars}
      <path d="M${cx - 40} ${cy - 2} L${cx - 8} ${cy - 22} L${cx + 8} ${cy - 12} L${cx + 40} ${cy - 38}" fill="none" stroke="${FRAME_GOLD}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>
      <path d="M${cx + 26} ${cy - 40} L${cx + 44} ${cy - 42} L${cx + 42} ${cy - 24} Z" fill="${FRAME_GOLD}"/>`;
  },
  // a cube of three rhombi
  () => {
    const { cx, cy } = MARK;
    const s = 46;
    const c = [cx, cy];
    const up = [cx, cy - s];
    // 0.87 stands close to cos 30°, so the six outer corners lie about s from the centre and form
    // a regular hexagon, which makes the three faces equal rhombi.
    const ul = [cx - s * 0.87, cy - s / 2];
    const ur = [cx + s * 0.87, cy - s / 2];
    const dl = [cx - s * 0.87, cy + s / 2];
    const dr = [cx + s * 0.87, cy + s / 2];
    const down = [cx, cy + s];
    // The faces are filled first, and the white outline and the three inner edges go over them,
    // since a later fill would cover half of each line.
    return `${polygon([up, ur, c, ul], `fill="${GOLD}"`)}
      ${polygon([ul, c, down, dl], `fill="${RED}"`)}
      ${polygon([c, ur, dr, down], `fill="${DARK}"`)}
      ${polygon([up, ur, dr, down, dl, ul], `fill="none" stroke="${WHITE}" stroke-opacity="0.5" stroke-width="2"`)}
      <path d="M${cx} ${cy} L${cx} ${cy + s} M${cx} ${cy} L${ul[0]} ${ul[1]} M${cx} ${cy} L${ur[0]} ${ur[1]}" stroke="${WHITE}" stroke-opacity="0.55" stroke-width="2"/>`;
  },
  // a laurel ring round a rising mark
  () => {
    const { cx, cy } = MARK;
    let leaves = "";
    for (let i = 0; i < 7; i++) {
      for (const side of [-1, 1]) {
        // Angles start at the bottom, because y points down, and climb both sides at once. The
        // pairs run from about 26 to 143 degrees away from the bottom, which leaves the wreath
        // open by about 75 degrees at the top.
        const a = Math.PI / 2 + side * (0.45 + i * 0.34);
        const x = cx + Math.cos(a) * 42;
        const y = cy + Math.sin(a) * 42;
        // A leaf along the ring would be turned by a + 90 degrees. 60 and 120 tilt it 30 degrees
        // off that line in opposite directions, so the two sides mirror each other.
        const deg = (a * 180) / Math.PI + (side > 0 ? 60 : 120);
        leaves += `<ellipse cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" rx="11" ry="5" transform="rotate(${deg.toFixed(1)} ${x.toFixed(1)} ${y.toFixed(1)})" fill="${i % 2 ? FRAME_GOLD : DEEP}"/>`;
      }
    }
    // Draws one chevron moved down by dy; the calls with -8 and 6 stack two of them 14 apart
    // inside the disc.
    const chevron = (dy) => `M${cx - 14} ${cy + dy + 8} L${cx} ${cy + dy - 6} L${cx + 14} ${cy + dy + 8}`;
    return `<circle cx="${cx}" cy="${cy}" r="28" fill="${RED}"/>
      <circle cx="${cx}" cy="${cy}" r="21" fill="none" stroke="${GOLD}" stroke-width="2.5"/>
      <path d="${chevron(-8)} ${chevron(6)}" fill="none" stroke="${GOLD}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>
      ${leaves}`;
  },
  // a shield holding the crystal
  () => {
    const { cx, cy } = MARK;
    // The gold line is a separately plotted inset of the shield, not a scaled copy, so a change to
    // the outer shape has to be carried over by hand.
    return `<path d="M${cx} ${cy - 52} L${cx + 44} ${cy - 38} V${cy - 2} C${cx + 44} ${cy + 26}, ${cx + 22} ${cy + 44}, ${cx} ${cy + 54} C${cx - 22} ${cy + 44}, ${cx - 44} ${cy + 26}, ${cx - 44} ${cy - 2} V${cy - 38} Z" fill="${DEEP}"/>
      <path d="M${cx} ${cy - 42} L${cx + 35} ${cy - 31} V${cy - 2} C${cx + 35} ${cy + 20}, ${cx + 18} ${cy + 35}, ${cx} ${cy + 43} C${cx - 18} ${cy + 35}, ${cx - 35} ${cy + 20}, ${cx - 35} ${cy - 2} V${cy - 31} Z" fill="none" stroke="${GOLD}" stroke-width="3"/>
      ${crystal(cx, cy + 1, 24, [CREAM, GOLD, FRAME_GOLD])}`;
  },
];

// ---- grounds and banners ----

/** The asset tab's account card: white and gold text sit on it. */
function assetCard() {
  const w = 720;
  const h = 720;
  // The glow and the rings share the centre (660, 70), so they have to move together. The group
  // opacity fades the gem as a whole. Half of the 4 wide frame falls outside the picture, leaving
  // 2 visible.
  return svg(
    w,
    h,
    `<defs>${linear("g", [
      ["0", DARK],
      ["0.45", DEEP],
      ["1", RED],
    ])}${radial("glow", GOLD, 0.28)}</defs>
    <rect width="${w}" height="${h}" fill="url(#g)"/>
    <circle cx="${w - 60}" cy="70" r="300" fill="url(#glow)"/>
    ${rings(w - 60, 70, 90, 46, 6, GOLD)}
    <g opacity="0.09">${crystal(w - 120, 150, 110, [WHITE, GOLD, GOLD_ON_RED])}</g>
    ${contours(w, { count: 7, top: 520, gap: 26, color: GOLD, opacity: 0.13 })}
    <rect width="${w}" height="${h}" fill="none" stroke="${GOLD}" stroke-opacity="0.25" stroke-width="4"/>`,
  );
}

/** The banner over the trading account's details, with that screen's own label. */
function coinAccountBanner() {
  const w = 780;
  const h = 333;
  // The nine characters take about 9 * (44 + 2) = 414 from x = 52 and end near 466, while the
  // coin's left edge is at 600 - 104 = 496. A longer label or larger type would run into the coin.
  return svg(
    w,
    h,
    `<defs>${linear(
      "g",
      [
        ["0", DEEP],
        ["0.6", RED],
        ["1", RISE],
      ],
      1,
      0.6,
    )}${radial("glow", GOLD, 0.45)}</defs>
    <rect width="${w}" height="${h}" fill="url(#g)"/>
    ${lattice(380, -20, 12, 4, 46, GOLD, 0.1)}
    <circle cx="600" cy="170" r="210" fill="url(#glow)"/>
    ${rings(600, 170, 120, 30, 5, GOLD_ON_RED)}
    ${coin(600, 168, 104, "c")}
    ${sparkles(
      [
        [470, 70, 14],
        [728, 74, 10],
        [716, 268, 16],
        [480, 270, 8],
      ],
      GOLD_ON_RED,
    )}
    <text x="52" y="160" font-family="${TITLE_FONT}" font-weight="700" font-size="44" fill="${GOLD_ON_RED}" letter-spacing="2">玄晶币交易账户开通</text>
    <rect x="54" y="188" width="120" height="6" rx="3" fill="${GOLD}"/>
    <rect x="184" y="188" width="24" height="6" rx="3" fill="${GOLD}" fill-opacity="0.6"/>`,
  );
}

/** The ground of a withdrawal account's card. */
function accountCard() {
  const w = 716;
  const h = 280;
  // The two white discs overlap, so the ground is lighter where they cross. The last path is a
  // slanted band of even width, a tenth of the card, from the bottom left up to the top edge.
  return svg(
    w,
    h,
    `<defs>${linear(
      "g",
      [
        ["0", RED],
        ["0.7", DEEP],
        ["1", DARK],
      ],
      1,
      0.8,
    )}${radial("glow", GOLD, 0.3)}</defs>
    <rect width="${w}" height="${h}" fill="url(#g)"/>
    <circle cx="${w - 40}" cy="20" r="200" fill="url(#glow)"/>
    <circle cx="${w - 70}" cy="40" r="150" fill="${WHITE}" fill-opacity="0.05"/>
    <circle cx="${w - 170}" cy="-30" r="150" fill="${WHITE}" fill-opacity="0.05"/>
    ${contours(w, { count: 5, top: 190, gap: 18, color: GOLD, opacity: 0.16, amplitude: 12 })}
    <path d="M0 ${h} L${w * 0.35} 0 L${w * 0.45} 0 L${w * 0.1} ${h} Z" fill="${WHITE}" fill-opacity="0.04"/>`,
  );
}

/** The product centre's header: headline and countdown sit on it. */
function productHero() {
  const w = 780;
  const h = 400;
  let rays = "";
  for (let i = 0; i < 18; i++) {
    // The rays start 9 degrees apart and are about 4 degrees wide, so the gaps are slightly wider
    // than the rays. The first starts at 9 degrees and the last at 162, all pointing down because
    // y grows downwards.
    const a0 = Math.PI * (0.05 + i * 0.05);
    const a1 = a0 + Math.PI * 0.022;
    const r = 900;
    // The rays meet at y = -40, above the picture, so their common tip stays out of sight. A
    // length of 900 carries them past the lower corners, which are about 588 away.
    rays += `M${w / 2} -40 L${(w / 2 + Math.cos(a0) * r).toFixed(0)} ${(-40 + Math.sin(a0) * r).toFixed(0)} L${(w / 2 + Math.cos(a1) * r).toFixed(0)} ${(-40 + Math.sin(a1) * r).toFixed(0)}Z`;
  }
  return svg(
    w,
    h,
    `<defs>${linear(
      "g",
      [
        ["0", DARK],
        ["0.55", DEEP],
        ["1", RED],
      ],
      0.3,
      1,
    )}${radial("glow", GOLD, 0.3)}</defs>
    <rect width="${w}" height="${h}" fill="url(#g)"/>
    <path d="${rays}" fill="${GOLD}" fill-opacity="0.06"/>
    <ellipse cx="${w / 2}" cy="0" rx="420" ry="200" fill="url(#glow)"/>
    <g opacity="0.16">${crystal(w - 90, 130, 70, [WHITE, GOLD, GOLD_ON_RED])}${crystal(70, 240, 40, [WHITE, GOLD, GOLD_ON_RED])}</g>
    ${sparkles(
      [
        [640, 60, 10],
        [110, 90, 8],
        [560, 210, 7],
        [730, 300, 9],
      ],
      GOLD_ON_RED,
    )}
    ${contours(w, { count: 4, top: 320, gap: 20, color: GOLD, opacity: 0.14 })}`,
  );
}

/** The fund pool's header: energy lines running to a bright core. */
function powerHero() {
  const w = 780;
  const h = 300;
  let grid = "";
  // Lines spread from 18 apart at y = 150 to 130 apart below the bottom edge, which reads as a
  // floor in perspective. The cross lines add to this with gaps of 26, 34 and 44.
  for (let i = -8; i <= 8; i++) grid += `M${w / 2 + i * 18} 150 L${w / 2 + i * 130} ${h + 10}`;
  // The cross lines belong in the same path as the others: the floor gradient is measured on the
  // path's bounding box, and a level line alone has no height to measure.
  for (const y of [172, 198, 232, 276]) grid += `M0 ${y} H${w}`;
  let circuit = "";
  const nodes = [];
  for (const [x, y, dx, dy] of [
    [40, 150, 110, -30],
    [110, 230, 70, -40],
    [740, 140, -100, -30],
    [660, 236, 70, -40],
  ]) {
    // The slanted end goes on in the direction of dx. The first entry runs from (40, 150) level to
    // x = 150, then to (174, 120), and the nodes put a dot on both ends. The second node has to
    // repeat the sum the path makes, or the dot leaves the line.
    const run = Math.sign(dx) * 24;
    circuit += `M${x} ${y} h${dx} l${run} ${dy}`;
    nodes.push([x, y], [x + dx + run, y + dy]);
  }
  // The floor gradient spans y = 150 to 310, so the lines fade from 0.35 to about 0.02 at the
  // bottom edge, 300. The core is painted after the lines and dots and so glows over them.
  return svg(
    w,
    h,
    `<defs>${linear(
      "g",
      [
        ["0", DARK],
        ["1", DEEP],
      ],
      0,
      1,
    )}${radial("core", GOLD, 0.55)}
    ${linear(
      "floor",
      [
        ["0", GOLD, 0.35],
        ["1", GOLD, 0],
      ],
      0,
      1,
    )}</defs>
    <rect width="${w}" height="${h}" fill="url(#g)"/>
    <path d="${grid}" stroke="url(#floor)" stroke-width="2"/>
    <path d="${circuit}" fill="none" stroke="${GOLD}" stroke-opacity="0.35" stroke-width="2.5"/>
    ${nodes.map(([x, y]) => `<circle cx="${x}" cy="${y}" r="5" fill="${GOLD_ON_RED}" fill-opacity="0.8"/>`).join("")}
    <ellipse cx="${w / 2}" cy="150" rx="260" ry="140" fill="url(#core)"/>
    <g opacity="0.35">${crystal(w / 2, 156, 44, [WHITE, GOLD_ON_RED, GOLD])}</g>`,
  );
}

/** The delivery promotion's banner: a saloon on the road. */
function carBanner() {
  const w = 720;
  const h = 300;
  const y = 226; // the road line
  // Heights are given relative to y, so the car, its wheels and the road move together when y
  // changes; the x positions are fixed. The car faces right, with the yellow lamp in front and the
  // red one behind.
  const body = `M120 ${y - 14} C118 ${y - 44} 134 ${y - 62} 176 ${y - 70} L256 ${y - 82} C286 ${y - 118} 330 ${y - 140} 392 ${y - 140} L468 ${y - 140} C516 ${y - 138} 552 ${y - 112} 584 ${y - 84} L640 ${y - 74} C664 ${y - 70} 674 ${y - 54} 674 ${y - 34} L672 ${y - 14} Z`;
  // Two closed shapes in one path; the space of 14 between them lets the body show through as the
  // pillar.
  const windows = `M282 ${y - 86} C306 ${y - 112} 338 ${y - 126} 384 ${y - 126} L412 ${y - 126} L408 ${y - 86} Z M426 ${y - 126} L466 ${y - 126} C500 ${y - 124} 526 ${y - 108} 552 ${y - 86} L422 ${y - 86} Z`;
  // The centre is at y - 14 and the radius is 38, so the tyre ends at y + 24, exactly where the
  // road strip starts. Changing the radius alone would lift the car or sink it.
  const wheel = (cx) =>
    `<circle cx="${cx}" cy="${y - 14}" r="38" fill="${DARK}"/><circle cx="${cx}" cy="${y - 14}" r="24" fill="${CHART_GOLD}"/><circle cx="${cx}" cy="${y - 14}" r="10" fill="${FRAME_GOLD}"/>`;
  let speed = "";
  // Start, height and length of each streak. All three end at x = 100, just short of the car's
  // tail.
  for (const [x, yy, len] of [
    [20, y - 110, 80],
    [40, y - 80, 60],
    [10, y - 50, 90],
  ])
    speed += `<rect x="${x}" y="${yy}" width="${len}" height="6" rx="3" fill="${WHITE}" fill-opacity="0.35"/>`;
  // The wheels come last so that they cover the lower edge of the body; the shadow is painted
  // before the body and after the road.
  return svg(
    w,
    h,
    `<defs>${linear(
      "g",
      [
        ["0", CAR_RED],
        ["1", DARK],
      ],
      1,
      1,
    )}${radial("glow", GOLD, 0.35)}
    ${linear(
      "paint",
      [
        ["0", WHITE],
        ["1", PINK],
      ],
      0,
      1,
    )}</defs>
    <rect width="${w}" height="${h}" fill="url(#g)"/>
    <circle cx="${w - 120}" cy="60" r="220" fill="url(#glow)"/>
    <path d="M${w - 150} 24 C${w - 110} 10 ${w - 80} 44 ${w - 40} 30 L${w - 40} 74 C${w - 80} 88 ${w - 110} 54 ${w - 150} 68 Z" fill="${GOLD}" fill-opacity="0.85"/>
    <rect x="${w - 154}" y="20" width="6" height="96" rx="3" fill="${GOLD_ON_RED}"/>
    <rect x="0" y="${y + 24}" width="${w}" height="${h - y - 24}" fill="${DARK}" fill-opacity="0.55"/>
    ${[60, 200, 340, 480, 620].map((x) => `<rect x="${x}" y="${y + 42}" width="70" height="6" rx="3" fill="${GOLD}" fill-opacity="0.55"/>`).join("")}
    ${speed}
    <ellipse cx="396" cy="${y + 22}" rx="300" ry="12" fill="${DARK}" fill-opacity="0.6"/>
    <path d="${body}" fill="url(#paint)"/>
    <path d="${windows}" fill="${DARK}" fill-opacity="0.85"/>
    <path d="M140 ${y - 46} L668 ${y - 46}" stroke="${FRAME_GOLD}" stroke-width="4"/>
    <rect x="648" y="${y - 64}" width="22" height="10" rx="4" fill="${GOLD_ON_RED}"/>
    <rect x="122" y="${y - 58}" width="18" height="10" rx="4" fill="${RED}"/>
    ${wheel(220)}${wheel(568)}`,
  );
}

/** The coin details card: gold heading and white figures sit on it. */
function coinDetailCard() {
  const w = 716;
  const h = 260;
  // The lattice starts at x = 360 and runs off the right edge, which leaves the left half plain
  // but for the wave lines at the bottom, the last of them at 220 + 2 * 16 = 252.
  return svg(
    w,
    h,
    `<defs>${linear(
      "g",
      [
        ["0", DARK],
        ["1", DEEP],
      ],
      1,
      0.5,
    )}${radial("glow", GOLD, 0.25)}</defs>
    <rect width="${w}" height="${h}" fill="url(#g)"/>
    ${lattice(360, -30, 9, 4, 40, GOLD, 0.12)}
    <circle cx="${w - 70}" cy="40" r="220" fill="url(#glow)"/>
    <g opacity="0.14">${crystal(w - 90, 110, 80, [WHITE, GOLD, GOLD_ON_RED])}</g>
    ${contours(w, { count: 3, top: 220, gap: 16, color: GOLD, opacity: 0.12, amplitude: 10 })}`,
  );
}

/** The coin screen's banner to the market, with its own slogan. */
function coinBanner() {
  const w = 750;
  const h = 340;
  // The pale ridge is painted before the solid one and so looks further away. The gems follow from
  // largest to smallest, the smaller ones slightly overlapping the first, and their white outlines
  // keep them apart. The coin can use the id c again because each picture is a document of its
  // own.
  return svg(
    w,
    h,
    `<defs>${linear(
      "g",
      [
        ["0", CYAN],
        ["1", CYAN_DEEP],
      ],
      1,
      1,
    )}${radial("glow", WHITE, 0.45)}
    </defs>
    <rect width="${w}" height="${h}" fill="url(#g)"/>
    <circle cx="560" cy="120" r="220" fill="url(#glow)"/>
    ${lattice(-20, -20, 8, 5, 44, WHITE, 0.1)}
    <path d="M0 ${h} L0 260 L120 200 L210 250 L330 170 L450 240 L560 190 L680 250 L${w} 220 L${w} ${h} Z" fill="${CYAN_DEEP}" fill-opacity="0.55"/>
    <path d="M0 ${h} L0 300 L160 250 L300 290 L460 250 L620 300 L${w} 270 L${w} ${h} Z" fill="${CYAN_DEEP}"/>
    ${crystal(520, 170, 74, [WHITE, CYAN, CYAN_DEEP], WHITE)}
    ${crystal(612, 206, 46, [WHITE, CYAN, CYAN_DEEP], WHITE)}
    ${crystal(448, 222, 34, [WHITE, CYAN, CYAN_DEEP], WHITE)}
    ${coin(662, 96, 52, "c")}
    ${sparkles(
      [
        [400, 70, 12],
        [716, 190, 10],
        [470, 120, 7],
      ],
      WHITE,
    )}
    <text x="48" y="150" font-family="${TITLE_FONT}" font-weight="700" font-size="46" fill="${WHITE}" letter-spacing="3">玄晶为先</text>
    <text x="48" y="214" font-family="${TITLE_FONT}" font-weight="700" font-size="46" fill="${GOLD_ON_RED}" letter-spacing="3">资源强国</text>
    <rect x="50" y="238" width="90" height="6" rx="3" fill="${WHITE}" fill-opacity="0.85"/>`,
  );
}

/**
 * Pairs of a path below OUT and a function that returns a whole SVG. The marks return only a body,
 * so they are wrapped here with the size from MARK; the other functions wrap themselves.
 */
const PICTURES = [
  ...exchangeMarks.map((mark, i) => [`images/jsy${i + 1}.png`, () => svg(MARK.w, MARK.h, mark())]),
  ["imgs/assets_bg.jpg", assetCard],
  ["imgs/active_coin_banner.jpg", coinAccountBanner],
  ["imgs/acc_bg.jpg", accountCard],
  ["imgs/product_bg.jpg", productHero],
  ["images/banner_power.png", powerHero],
  ["images/banner_car.png", carBanner],
  ["images/box-bg.png", coinDetailCard],
  ["images/banner_coin.png", coinBanner],
];

// Pictures are made one after another. An error stops the run there: files already written stay,
// and the later ones are not redrawn.
for (const [name, draw] of PICTURES) {
  const file = join(OUT, name);
  // sharp does not create folders, so this has to come before the write; with recursive set, an
  // existing folder is no error.
  mkdirSync(dirname(file), { recursive: true });
  const image = sharp(Buffer.from(draw()));
  // The ending picks the encoder, and a name that does not end in .jpg gets PNG data. JPEG has no
  // transparency, so clear areas are laid on white first. The PNG is reduced to a palette of at
  // most 256 colours, which keeps transparency but can show steps in soft gradients.
  const encoded = name.endsWith(".jpg")
    ? image.flatten({ background: WHITE }).jpeg({ quality: 80, mozjpeg: true })
    : image.png({ palette: true, quality: 80, compressionLevel: 9, effort: 10 });
  // The write has to finish before statSync reads the size in the next line.
  await encoded.toFile(file);
  console.log(`${name}\t${statSync(file).size} bytes`);
}
