// Draws the app's pictures (logo, dashboard pictures, empty-list picture) as SVG and renders each
// to a PNG with headless Chromium. Run `node scripts/make-assets.mjs` to remake them; the output is
// committed, so this is not part of the build or the test run.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

/**
 * An ES module has no __dirname, so the folder comes from the module's own URL and the output
 * lands in the same place whatever directory the command is run from.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const assetsDir = path.resolve(here, '..', 'assets');

const c = {
  primaryDark: '#08a4ca',
  primaryDarker: '#028fb1',
  accent: '#edc35e',
  accentDeep: '#c9972e',
  red: '#e10505',
  white: '#ffffff',
  tint: '#e4f4f8',
  warmTint: '#fdf0d2',
  lightGrey: '#eceff1',
  grey: '#cfd8dc',
  midGrey: '#b0bec5',
  darkGrey: '#90a4ae',
};

/**
 * The same numbers set the size and the viewBox, so one drawing unit is one CSS pixel. The body is
 * inserted unescaped and must be well-formed markup.
 */
const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

// The rupee sign as strokes, so the pictures never depend on a font; drawn in a 40×56 box.
const rupee = (x, y, scale, colour, width = 6) =>
  `<g transform="translate(${x} ${y}) scale(${scale})" fill="none" stroke="${colour}" stroke-width="${width}"
     stroke-linecap="round" stroke-linejoin="round">
    <path d="M2 3 H38 M2 17 H38 M2 3 H13 C31 3 31 31 13 31 H3 L29 53"/>
  </g>`;

// A soft round backdrop shared by the dashboard pictures so that they read as one family.
const backdrop = (fill = c.tint) => `<circle cx="80" cy="80" r="76" fill="${fill}"/>`;

// Milk drop in a box of width 2r: tip at (cx, top), round bottom of radius r centred at (cx, cy).
const dropPath = (cx, cy, r, top) => {
  // A cubic curve with handles of 0.5523 times the radius closely follows a quarter circle, so two
  // of them make the round bottom; for the logo's radius of 172 the handles are 95 units long.
  const k = r * 0.5523;
  // The left-hand curves mirror the right-hand ones, so both sides must change together. The side
  // curves reach (cx ± r, cy) vertically, just as the bottom arcs leave it, which avoids a kink.
  // The logo's call spans x from 84 to 428 and y from 28 to 490, inside its 512 box.
  return `M${cx} ${top}
    C${cx + r * 0.25} ${top + (cy - top) * 0.3} ${cx + r} ${cy - r * 0.55} ${cx + r} ${cy}
    C${cx + r} ${cy + k} ${cx + k} ${cy + r} ${cx} ${cy + r}
    C${cx - k} ${cy + r} ${cx - r} ${cy + k} ${cx - r} ${cy}
    C${cx - r} ${cy - r * 0.55} ${cx - r * 0.25} ${top + (cy - top) * 0.3} ${cx} ${top} Z`;
};

// A leaf with a pointed tip, growing from (x, y) in the direction of angle (degrees).
const leaf = (x, y, len, angle, fill) => `
  <g transform="translate(${x} ${y}) rotate(${angle})">
    <path d="M0 0 C${len * 0.3} ${-len * 0.42} ${len * 0.75} ${-len * 0.38} ${len} 0
             C${len * 0.72} ${len * 0.3} ${len * 0.28} ${len * 0.3} 0 0 Z" fill="${fill}"/>
    <path d="M${len * 0.12} 0 Q${len * 0.5} ${-len * 0.04} ${len * 0.82} 0" fill="none" stroke="${c.white}"
          stroke-opacity="0.7" stroke-width="${len * 0.06}" stroke-linecap="round"/>
  </g>`;

/**
 * The wave is drawn wider and deeper than the drop and cut by the clip path, so the clip and the
 * filled drop must keep the same four numbers. Leaf angles are negative because y grows downwards:
 * -38 points up to the right, with the tip near (327, 200), and -148 up to the left.
 */
const logo = svg(
  512,
  512,
  `
  <defs>
    <clipPath id="drop"><path d="${dropPath(256, 318, 172, 28)}"/></clipPath>
  </defs>
  <path d="${dropPath(256, 318, 172, 28)}" fill="${c.primaryDark}"/>
  <g clip-path="url(#drop)">
    <path d="M60 430 C150 390 230 470 320 430 C380 404 420 410 460 420 L460 520 L60 520 Z"
          fill="${c.primaryDarker}"/>
  </g>
  <path d="M150 250 C156 200 184 160 214 136" fill="none" stroke="${c.white}" stroke-opacity="0.35"
        stroke-width="22" stroke-linecap="round"/>
  <path d="M170 408 V262 L256 356 L342 262 V408" fill="none" stroke="${c.white}" stroke-width="42"
        stroke-linecap="round" stroke-linejoin="round"/>
  <path d="M256 326 C252 296 254 266 263 238" fill="none" stroke="${c.white}" stroke-width="10"
        stroke-linecap="round"/>
  ${leaf(261, 252, 84, -38, c.red)}
  ${leaf(256, 276, 54, -148, c.red)}
  `,
);

const milkSupply = svg(
  160,
  160,
  `
  ${backdrop()}
  <g>
    <path d="M30 72 C22 72 20 86 30 88" fill="none" stroke="${c.primaryDarker}" stroke-width="6"
          stroke-linecap="round"/>
    <path d="M90 72 C98 72 100 86 90 88" fill="none" stroke="${c.primaryDarker}" stroke-width="6"
          stroke-linecap="round"/>
    <rect x="46" y="30" width="28" height="10" rx="4" fill="${c.primaryDarker}"/>
    <rect x="50" y="38" width="20" height="14" fill="${c.primaryDark}"/>
    <path d="M50 50 H70 C70 58 92 60 92 74 V132 Q92 140 84 140 H36 Q28 140 28 132 V74 C28 60 50 58 50 50 Z"
          fill="${c.primaryDark}"/>
    <rect x="28" y="100" width="64" height="8" fill="${c.primaryDarker}"/>
    <rect x="37" y="74" width="7" height="22" rx="3.5" fill="${c.white}" fill-opacity="0.45"/>
  </g>
  <g>
    <rect x="82" y="78" width="60" height="58" rx="9" fill="${c.white}" stroke="${c.primaryDarker}"
          stroke-width="4"/>
    <path d="M82 98 V87 A9 9 0 0 1 91 78 H133 A9 9 0 0 1 142 87 V98 Z" fill="${c.accent}"
          stroke="${c.primaryDarker}" stroke-width="4" stroke-linejoin="round"/>
    <rect x="96" y="70" width="6" height="16" rx="3" fill="${c.primaryDarker}"/>
    <rect x="122" y="70" width="6" height="16" rx="3" fill="${c.primaryDarker}"/>
    <path d="M98 116 L107 125 L126 106" fill="none" stroke="${c.primaryDark}" stroke-width="7"
          stroke-linecap="round" stroke-linejoin="round"/>
  </g>
  `,
);

/**
 * One outline serves as clip, fill and stroke, so an edit here keeps the three in step.
 */
const jugBody = 'M42 38 H112 L106 134 Q105 142 97 142 H57 Q49 142 48 134 Z';
/**
 * The outline is painted last so that its full width stays visible over the milk's edge. The
 * milk's surface lies near y = 80, which is why the marks at 58 and 70 are dark and those from 94
 * down are white.
 */
const milkQuantity = svg(
  160,
  160,
  `
  ${backdrop()}
  <defs><clipPath id="jug"><path d="${jugBody}"/></clipPath></defs>
  <path d="M110 54 C140 54 142 104 108 112" fill="none" stroke="${c.primaryDarker}" stroke-width="8"
        stroke-linecap="round"/>
  <path d="${jugBody}" fill="${c.white}"/>
  <g clip-path="url(#jug)">
    <path d="M30 80 C50 72 66 88 84 80 C100 73 112 78 124 80 V150 H30 Z" fill="${c.primaryDark}"/>
  </g>
  <path d="M48 38 L28 30 Q36 44 46 56" fill="${c.white}" stroke="${c.primaryDarker}" stroke-width="5"
        stroke-linejoin="round"/>
  <path d="${jugBody}" fill="none" stroke="${c.primaryDarker}" stroke-width="5" stroke-linejoin="round"/>
  <g stroke-width="4" stroke-linecap="round">
    <path d="M58 58 H72" stroke="${c.primaryDarker}"/>
    <path d="M58 70 H66" stroke="${c.primaryDarker}"/>
    <path d="M58 94 H72" stroke="${c.white}"/>
    <path d="M58 106 H66" stroke="${c.white}"/>
    <path d="M58 118 H72" stroke="${c.white}"/>
    <path d="M58 130 H66" stroke="${c.white}"/>
  </g>
  <rect x="84" y="92" width="6" height="30" rx="3" fill="${c.white}" fill-opacity="0.4"/>
  `,
);

/**
 * The note is drawn around its own origin, so (x, y) is its centre and the rotation turns it in
 * place; drawn from a corner, it would swing away.
 */
const note = (x, y, angle, fill) => `
  <g transform="translate(${x} ${y}) rotate(${angle})">
    <rect x="-48" y="-28" width="96" height="56" rx="7" fill="${fill}"/>
    <rect x="-40" y="-20" width="80" height="40" rx="4" fill="none" stroke="${c.white}" stroke-opacity="0.55"
          stroke-width="3"/>
    <circle cx="0" cy="0" r="11" fill="none" stroke="${c.white}" stroke-opacity="0.8" stroke-width="3"/>
  </g>`;
/**
 * The darker disc, shifted by (2, 3), shows as an edge at the coin's lower right. At scale 0.5 the
 * rupee's 40×56 box becomes 20×28, so placing it at (96, 91) centres it on the coin at (106, 105).
 */
const milkAmount = svg(
  160,
  160,
  `
  ${backdrop()}
  ${note(68, 62, -12, c.primaryDarker)}
  ${note(70, 78, 4, c.primaryDark)}
  <circle cx="108" cy="108" r="34" fill="${c.accentDeep}"/>
  <circle cx="106" cy="105" r="33" fill="${c.accent}"/>
  <circle cx="106" cy="105" r="25" fill="none" stroke="${c.accentDeep}" stroke-width="3"/>
  ${rupee(96, 91, 0.5, c.accentDeep, 7)}
  `,
);

/**
 * Eight rays, 45 degrees apart, run from radius 30 to radius 40 around (0, 0), so the path must be
 * translated where it is used. For i = 1 the result is M21.2 21.2 L28.3 28.3.
 */
const sunRays = Array.from({ length: 8 }, (_, i) => {
  const a = (i * Math.PI) / 4;
  const [x1, y1] = [Math.cos(a) * 30, Math.sin(a) * 30];
  const [x2, y2] = [Math.cos(a) * 40, Math.sin(a) * 40];
  // Rounding keeps the path short and turns floating-point residue, such as the tiny cosine at 90
  // degrees, into 0.0.
  return `M${x1.toFixed(1)} ${y1.toFixed(1)} L${x2.toFixed(1)} ${y2.toFixed(1)}`;
}).join(' ');
/**
 * One arm pointing up, with no stroke of its own: it inherits colour and width from the group that
 * repeats it at six angles.
 */
const flakeArm = `<path d="M0 0 V-32 M0 -20 L-9 -28 M0 -20 L9 -28 M0 -10 L-7 -16 M0 -10 L7 -16"/>`;
/**
 * The two clip triangles meet on the diagonal from (160, 0) to (0, 160), and the same backdrop is
 * painted through each in its own tint. The white line, painted last, lies on that diagonal (148 +
 * 12 = 160) and covers the seam, so all three must move together.
 */
const summerWinter = svg(
  160,
  160,
  `
  <defs>
    <clipPath id="warm"><path d="M0 0 H160 L0 160 Z"/></clipPath>
    <clipPath id="cool"><path d="M160 0 V160 H0 Z"/></clipPath>
  </defs>
  <g clip-path="url(#warm)">${backdrop(c.warmTint)}</g>
  <g clip-path="url(#cool)">${backdrop(c.tint)}</g>
  <g transform="translate(56 56)">
    <path d="${sunRays}" stroke="${c.accent}" stroke-width="6" stroke-linecap="round"/>
    <circle r="21" fill="${c.accent}"/>
    <circle r="21" fill="none" stroke="${c.accentDeep}" stroke-opacity="0.35" stroke-width="3"/>
  </g>
  <g transform="translate(106 106)" fill="none" stroke="${c.primaryDark}" stroke-width="5"
     stroke-linecap="round" stroke-linejoin="round">
    ${[0, 60, 120, 180, 240, 300].map((r) => `<g transform="rotate(${r})">${flakeArm}</g>`).join('')}
    <circle r="4" fill="${c.primaryDarker}" stroke="none"/>
  </g>
  <path d="M148 12 L12 148" stroke="${c.white}" stroke-width="5" stroke-linecap="round"/>
  `,
);

const bottleBody =
  'M44 36 H72 V50 C72 58 86 62 86 76 V134 Q86 142 78 142 H38 Q30 142 30 134 V76 C30 62 44 58 44 50 Z';
const clockTicks = Array.from({ length: 12 }, (_, i) => {
  const a = (i * Math.PI) / 6;
  // Every third tick starts further in, at 18 instead of 21, so the quarter hours are 6 units long
  // and the others 3.
  const inner = i % 3 === 0 ? 18 : 21;
  return `M${(Math.cos(a) * inner).toFixed(1)} ${(Math.sin(a) * inner).toFixed(1)} L${(Math.cos(a) * 24).toFixed(1)} ${(Math.sin(a) * 24).toFixed(1)}`;
}).join(' ');
/**
 * The band is a plain rectangle that the clip trims to the bottle's shape. The clock comes last
 * because its white face, reaching left to about x = 76, has to hide the bottle's lower right
 * side.
 */
const todayQuantity = svg(
  160,
  160,
  `
  ${backdrop()}
  <defs><clipPath id="bottle"><path d="${bottleBody}"/></clipPath></defs>
  <path d="${bottleBody}" fill="${c.white}"/>
  <g clip-path="url(#bottle)">
    <rect x="20" y="92" width="80" height="30" fill="${c.primaryDark}"/>
    <path d="M58 100 C53 106 51 110 51 113 A7 7 0 0 0 65 113 C65 110 63 106 58 100 Z" fill="${c.white}"/>
  </g>
  <path d="${bottleBody}" fill="none" stroke="${c.primaryDarker}" stroke-width="5" stroke-linejoin="round"/>
  <rect x="40" y="24" width="36" height="13" rx="4" fill="${c.accent}" stroke="${c.accentDeep}"
        stroke-width="2"/>
  <rect x="38" y="68" width="6" height="18" rx="3" fill="${c.primaryDark}" fill-opacity="0.25"/>
  <g transform="translate(110 108)">
    <circle r="32" fill="${c.white}" stroke="${c.primaryDarker}" stroke-width="5"/>
    <path d="${clockTicks}" stroke="${c.midGrey}" stroke-width="3" stroke-linecap="round"/>
    <path d="M0 0 V-17 M0 0 L12 7" stroke="${c.primaryDark}" stroke-width="5" stroke-linecap="round"/>
    <circle r="4.5" fill="${c.accent}"/>
  </g>
  `,
);

const milkFat = svg(
  160,
  160,
  `
  ${backdrop()}
  <path d="${dropPath(80, 94, 46, 18)}" fill="${c.primaryDark}"/>
  <path d="M52 90 C53 76 60 62 68 52" fill="none" stroke="${c.white}" stroke-opacity="0.35" stroke-width="7"
        stroke-linecap="round"/>
  <g fill="none" stroke="${c.white}" stroke-width="6" stroke-linecap="round">
    <circle cx="67" cy="86" r="8"/>
    <circle cx="93" cy="114" r="8"/>
    <path d="M96 80 L64 120"/>
  </g>
  <circle cx="124" cy="44" r="8" fill="${c.accent}"/>
  <circle cx="136" cy="62" r="4.5" fill="${c.accent}"/>
  `,
);

/**
 * Each note turns about its own middle: for the first, 46 + 58 / 2 = 75 and 30 + 44 / 2 = 52, so
 * moving a rectangle means moving its rotation centre too.
 */
const dayAmount = svg(
  160,
  160,
  `
  ${backdrop()}
  <rect x="46" y="30" width="58" height="44" rx="5" fill="${c.accent}" stroke="${c.accentDeep}" stroke-width="2"
        transform="rotate(-14 75 52)"/>
  <rect x="62" y="34" width="58" height="44" rx="5" fill="#f4d88f" stroke="${c.accentDeep}" stroke-width="2"
        transform="rotate(8 91 56)"/>
  <path d="M24 62 H120 A12 12 0 0 1 132 74 V124 A12 12 0 0 1 120 136 H36 A12 12 0 0 1 24 124 Z"
        fill="${c.primaryDark}"/>
  <path d="M36 52 H112 A8 8 0 0 1 120 60 V62 H24 V64 A12 12 0 0 1 36 52 Z" fill="${c.primaryDarker}"/>
  <rect x="98" y="84" width="42" height="30" rx="9" fill="${c.primaryDarker}"/>
  <circle cx="112" cy="99" r="6" fill="${c.accent}"/>
  ${rupee(46, 80, 0.68, c.white, 7)}
  `,
);

/**
 * The magnifier's handle is drawn before the lens and starts 42 units from its centre, just under
 * the ring's outer edge at 43, so no gap shows. The lens is slightly see-through, which lets the
 * clipboard show faintly behind it.
 */
const noRecordFound = svg(
  400,
  300,
  `
  <ellipse cx="200" cy="270" rx="130" ry="12" fill="${c.lightGrey}"/>
  <rect x="122" y="46" width="156" height="212" rx="14" fill="${c.grey}"/>
  <rect x="136" y="66" width="128" height="178" rx="6" fill="${c.white}"/>
  <rect x="168" y="34" width="64" height="30" rx="8" fill="${c.primaryDark}"/>
  <circle cx="200" cy="42" r="5" fill="${c.white}"/>
  <g stroke="${c.lightGrey}" stroke-width="8" stroke-linecap="round">
    <path d="M156 100 H244"/>
    <path d="M156 124 H224"/>
    <path d="M156 148 H236"/>
    <path d="M156 172 H206"/>
  </g>
  <g transform="translate(262 178)">
    <path d="M30 30 L60 60" stroke="${c.primaryDarker}" stroke-width="14" stroke-linecap="round"/>
    <circle r="38" fill="${c.white}" fill-opacity="0.85" stroke="${c.primaryDark}" stroke-width="10"/>
    <path d="M-18 -8 A20 20 0 0 1 -6 -19" fill="none" stroke="${c.primaryDark}" stroke-opacity="0.35"
          stroke-width="6" stroke-linecap="round"/>
  </g>
  <g fill="${c.midGrey}">
    <circle cx="92" cy="90" r="5"/>
    <circle cx="312" cy="70" r="4"/>
    <circle cx="84" cy="210" r="3.5"/>
  </g>
  `,
);

/**
 * The sizes repeat those given to svg() and must match them: a smaller number would crop the
 * picture, a larger one would add an empty margin.
 */
const pictures = [
  ['logo.png', 512, 512, logo],
  ['milk_supply.png', 160, 160, milkSupply],
  ['milk_quantity.png', 160, 160, milkQuantity],
  ['milk_amount.png', 160, 160, milkAmount],
  ['summer_winter.png', 160, 160, summerWinter],
  ['today_quantity.png', 160, 160, todayQuantity],
  ['milk_fat.png', 160, 160, milkFat],
  ['day_amount.png', 160, 160, dayAmount],
  ['no_record_found.png', 400, 300, noRecordFound],
];

await mkdir(assetsDir, { recursive: true });
/**
 * playwright-core brings no browser of its own, so a Chromium must already be installed; an unset
 * or empty CHROMIUM_PATH selects the default path.
 */
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const [name, width, height, markup] of pictures) {
    await page.setViewportSize({ width, height });
    // Each call replaces the whole document, so clip ids need to be unique only within one
    // picture. Without the zero margin the body's default one would push the picture away from (0,
    // 0), where the clip starts.
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent">${markup}</body></html>`,
    );
    const file = path.join(assetsDir, name);
    // omitBackground removes the browser's white page colour, so whatever the drawing leaves bare
    // stays transparent.
    await page.screenshot({ path: file, omitBackground: true, clip: { x: 0, y: 0, width, height } });
    console.log(`${name} ${width}x${height}`);
  }
} finally {
  await browser.close();
}
