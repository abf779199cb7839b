// Makes every form of the app's icon from its one source, App_Resources/Android/icon/quillnest.svg:
// the adaptive icon (background colour, foreground and monochrome vectors) for Android 8 and
// later, the legacy launcher PNGs for Android 7 at every density the build packs, the store
// listing's 512 x 512 PNG, and the previews docs/release.md shows. PNGs are rendered with librsvg.
//
//   node tools/icons/make-icons.mjs           writes them all
//   node tools/icons/make-icons.mjs --check   fails when a committed file differs from what the source
//                                       makes, or when an icon resource comes from anywhere else
// Needs Debian's librsvg2-bin package (rsvg-convert).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { DOMParser, XMLSerializer } from '@xmldom/xmldom';
import { windowBackgrounds } from '../../common/window-backgrounds.mjs';
import { colourTypeRgba, decodePng, encodeRgbaPng } from '../../common/png.mjs';
import { commandLine } from '../../common/command-line.mjs';

const usage = `usage: npm run icons -- [--check] [--app-resources DIR]\nMakes every form of the app's icon from App_Resources/Android/icon/quillnest.svg (needs rsvg-convert,\nDebian's librsvg2-bin).\n  --check              write nothing: fail where a committed file differs from what the source makes\n  --app-resources DIR  the app's resources (default App_Resources)`;
const { values } = commandLine(usage, {
  check: { type: 'boolean', default: false },
  'app-resources': { type: 'string', default: 'App_Resources' },
});

const appResources = values['app-resources'];
const source = `${appResources}/Android/icon/quillnest.svg`;
const res = `${appResources}/Android/src/main/res`;
const iconDir = `${appResources}/Android/icon`;
const storeIcon = `${iconDir}/store-icon-512.png`;
const generatedBy =
  'Made by tools/icons/make-icons.mjs from App_Resources/Android/icon/quillnest.svg: change the mark there.';

// The themes' window backgrounds, light and dark, as values/colors.xml gives them to the launch screen.
const windowBackground = windowBackgrounds(appResources);
// Android 13's themed icons tint the monochrome layer with the wallpaper's colours, for example:
const themedIcon = { background: '#DDE3F0', mark: '#1B2A41' };

// The legacy launcher icon is 48 dp: its pixel size at each density the build packs.
const legacyDensities = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 };

function readMark() {
  const document = new DOMParser().parseFromString(readFileSync(source, 'utf8'), 'image/svg+xml');
  const byId = (id) =>
    [...document.getElementsByTagName('*')].find((element) => element.getAttribute('id') === id);
  const background = byId('background')?.getAttribute('fill');
  const mark = byId('mark');
  if (background === undefined || mark === undefined) {
    throw new Error(`${source} must hold a rect "background" and a group "mark"`);
  }
  const paths = [...mark.getElementsByTagName('path')].map((path) => ({
    id: path.getAttribute('id'),
    d: path.getAttribute('d').replace(/\s+/g, ' ').trim(),
    fill: path.getAttribute('fill'),
    evenOdd: path.getAttribute('fill-rule') === 'evenodd',
  }));
  const markSvg = new XMLSerializer().serializeToString(mark);
  /** The mark with every shape in `colour`, as a themed icon shows it. */
  const markIn = (colour) => {
    const copy = mark.cloneNode(true);
    for (const element of [...copy.getElementsByTagName('*')]) {
      const style = element.getAttribute('style');
      if (style !== null) {
        // A fill in the style wins over the attribute.
        const rest = style.split(';').filter((declaration) => !/^\s*fill\s*:/.test(declaration));
        element.setAttribute('style', rest.join(';'));
      }
      if (element.tagName !== 'g') {
        element.setAttribute('fill', colour);
      }
    }
    return new XMLSerializer().serializeToString(copy);
  };
  return { background, paths, markSvg, markIn };
}

/**
 * Shapes filled by the nonzero rule add up: a part drawn the other way round cuts a hole in
 * whatever it overlaps. Only an even-odd shape (the quill's cut-out shaft) may have holes, so each
 * nonzero shape is rendered whole and part by part, and must cover every pixel a part covers.
 */
function unmeantHoles(paths) {
  const alpha = (d) => {
    const { rgba } = decodePng(render(svg(432, 432, `<g transform="scale(4)"><path d="${d}"/></g>`)));
    return rgba.filter((_, index) => index % 4 === 3);
  };
  const faults = [];
  for (const path of paths.filter((shape) => !shape.evenOdd)) {
    if (/m/.test(path.d)) {
      faults.push(`${source}: ${path.id} starts a part with a relative "m": start each part with "M"`);
      continue;
    }
    const parts = path.d.split(/(?=M)/).map((part) => part.trim());
    const whole = alpha(path.d);
    const holed = parts.filter((part) => alpha(part).some((covered, index) => covered - whole[index] > 8));
    if (holed.length > 0) {
      faults.push(
        `${source}: ${path.id} has a hole where ${holed.map((part) => `"${part}"`).join(' and ')} overlap: one runs the other way round`,
      );
    }
  }
  return faults;
}

/** The mark's shapes as vector drawable paths, each line indented by `indent`. */
function vectorPaths(paths, indent, fill) {
  return paths
    .map((path) =>
      [
        '<path',
        `    android:fillColor="${fill ?? path.fill}"`,
        `    android:fillType="${path.evenOdd ? 'evenOdd' : 'nonZero'}"`,
        `    android:pathData="${path.d}" />`,
      ]
        .map((line) => `${indent}${line}`)
        .join('\n'),
    )
    .join('\n');
}

function vector(paths, fill) {
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- ${generatedBy} -->
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="108dp"
    android:height="108dp"
    android:viewportWidth="108"
    android:viewportHeight="108">
${vectorPaths(paths, '    ', fill)}
</vector>
`;
}

const adaptiveIcon = `<?xml version="1.0" encoding="utf-8"?>
<!-- ${generatedBy} -->
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@color/quillnest_icon_background" />
    <foreground android:drawable="@drawable/quillnest_icon_foreground" />
    <monochrome android:drawable="@drawable/quillnest_icon_monochrome" />
</adaptive-icon>
`;

// Before Android 12 the launch window shows the launch theme's window background: the theme's
// background with the mark centred on it, as Android 12's launch screen shows it (160 dp round).
const launchDrawable = `<?xml version="1.0" encoding="utf-8"?>
<!-- ${generatedBy} -->
<layer-list xmlns:android="http://schemas.android.com/apk/res/android">
    <item android:drawable="@color/quillnest_launch_background" />
    <item
        android:width="160dp"
        android:height="160dp"
        android:drawable="@drawable/quillnest_launch_mark"
        android:gravity="center" />
</layer-list>
`;

/** The adaptive icon's inner 72 units as a round vector: its background colour, and the mark. */
function launchMark(mark) {
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- ${generatedBy} -->
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="160dp"
    android:height="160dp"
    android:viewportWidth="72"
    android:viewportHeight="72">
    <group
        android:translateX="-18"
        android:translateY="-18">
        <path
            android:fillColor="${mark.background}"
            android:pathData="M54,18 A36,36 0 1 1 54,90 A36,36 0 1 1 54,18 Z" />
${vectorPaths(mark.paths, '        ')}
    </group>
</vector>
`;
}

const backgroundColour = (colour) => `<?xml version="1.0" encoding="utf-8"?>
<!-- ${generatedBy} -->
<resources>
    <color name="quillnest_icon_background">${colour}</color>
</resources>
`;

/** An SVG document of `width` x `height` holding `body`. */
const svg = (width, height, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;

/** The adaptive icon's 108-unit canvas at `scale`, centred on (cx, cy), masked to a circle of `radius` units. */
function maskedIcon({ background, markSvg }, cx, cy, scale, radius, id) {
  return `<defs><clipPath id="${id}"><circle cx="54" cy="54" r="${radius}"/></clipPath></defs>
<g transform="translate(${cx} ${cy}) scale(${scale}) translate(-54 -54)"><g clip-path="url(#${id})">
<rect width="108" height="108" fill="${background}"/>${markSvg}</g></g>`;
}

function renderings(mark) {
  const legacy = (size) =>
    // A round icon: Android 7's launchers show a legacy icon as it is, with no mask of their own.
    // It shows the adaptive icon's inner 72 units, so the mark is as large on either.
    svg(size, size, maskedIcon(mark, size / 2, size / 2, size / 72, 36, 'legacy'));
  const launch = (mode) =>
    // Android 12's launch screen: the icon at 240 dp on its background, masked to 160 dp, centred
    // on the window's background; here at phone size, 360 x 800 dp.
    svg(
      360,
      800,
      `<rect width="360" height="800" fill="${windowBackground[mode]}"/>${maskedIcon(mark, 180, 400, 240 / 108, 36, 'launch')}`,
    );
  const legacyLaunch = (mode) =>
    // The launch window before Android 12: the mark at 160 dp, round, centred on the background.
    svg(
      360,
      800,
      `<rect width="360" height="800" fill="${windowBackground[mode]}"/>${maskedIcon(mark, 180, 400, 160 / 72, 36, 'legacy-launch')}`,
    );
  const onLauncher = (mode) =>
    // The launcher masks the 108-unit canvas to its inner 72 units; a round mask here.
    svg(
      240,
      240,
      `<rect width="240" height="240" fill="${windowBackground[mode]}"/>${maskedIcon(mark, 120, 120, 2, 36, 'home')}`,
    );
  const themed = svg(
    240,
    240,
    `<rect width="240" height="240" fill="${windowBackground.light}"/><circle cx="120" cy="120" r="72" fill="${themedIcon.background}"/>
<g transform="translate(120 120) scale(2) translate(-54 -54)">${mark.markIn(themedIcon.mark)}</g>`,
  );
  return {
    ...Object.fromEntries(
      Object.entries(legacyDensities).map(([density, size]) => [
        `${res}/mipmap-${density}/quillnest_icon.png`,
        legacy(size),
      ]),
    ),
    // The store's icon is a full square (the store rounds its corners itself), cropped to 96 units.
    [storeIcon]: svg(
      512,
      512,
      `<g transform="scale(${512 / 96}) translate(-6 -6)"><rect width="108" height="108" fill="${mark.background}"/>${mark.markSvg}</g>`,
    ),
    [`${iconDir}/preview-icon-light.png`]: onLauncher('light'),
    [`${iconDir}/preview-icon-dark.png`]: onLauncher('dark'),
    [`${iconDir}/preview-icon-themed.png`]: themed,
    [`${iconDir}/preview-launch-light.png`]: launch('light'),
    [`${iconDir}/preview-launch-dark.png`]: launch('dark'),
    [`${iconDir}/preview-launch-legacy-light.png`]: legacyLaunch('light'),
    [`${iconDir}/preview-launch-legacy-dark.png`]: legacyLaunch('dark'),
  };
}

function render(svgText) {
  const run = spawnSync('rsvg-convert', ['--format', 'png'], { input: svgText });
  if (run.error !== undefined) {
    throw new Error(
      `rsvg-convert cannot be run (${run.error.message}): install Debian's librsvg2-bin package`,
    );
  }
  if (run.status !== 0) {
    throw new Error(`rsvg-convert failed: ${run.stderr}`);
  }
  return run.stdout;
}

/** Every file the source makes, by its path in the repository. */
function everyForm() {
  const mark = readMark();
  const files = {
    [`${res}/drawable/quillnest_icon_foreground.xml`]: vector(mark.paths),
    [`${res}/drawable/quillnest_icon_monochrome.xml`]: vector(mark.paths, '#FFFFFF'),
    [`${res}/mipmap-anydpi-v26/quillnest_icon.xml`]: adaptiveIcon,
    [`${res}/values/quillnest_icon.xml`]: backgroundColour(mark.background),
    [`${res}/drawable/quillnest_launch.xml`]: launchDrawable,
    [`${res}/drawable/quillnest_launch_mark.xml`]: launchMark(mark),
  };
  for (const [path, svgText] of Object.entries(renderings(mark))) {
    files[path] = render(svgText);
  }
  // librsvg leaves out the alpha channel of an image with no transparency; the store asks for it.
  files[storeIcon] = encodeRgbaPng(decodePng(files[storeIcon]));
  return { files, faults: unmeantHoles(mark.paths) };
}

/**
 * Android 13 tints the monochrome layer with one colour: the themed preview may show nothing but
 * the tint and the themed background (and their blends at the edges), never a colour of the mark's own.
 */
function themedIconFaults(png) {
  const hex = (colour) => [1, 3, 5].map((at) => parseInt(colour.slice(at, at + 2), 16));
  const [from, to] = [hex(themedIcon.background), hex(themedIcon.mark)];
  const { width, rgba } = decodePng(png);
  const widest = [0, 1, 2].reduce((best, channel) =>
    Math.abs(to[channel] - from[channel]) > Math.abs(to[best] - from[best]) ? channel : best,
  );
  for (let pixel = 0; pixel < rgba.length / 4; pixel += 1) {
    const [x, y] = [pixel % width, Math.floor(pixel / width)];
    if (Math.hypot(x + 0.5 - 120, y + 0.5 - 120) > 70) {
      continue;
    }
    const colour = rgba.subarray(pixel * 4, pixel * 4 + 3);
    const share = (colour[widest] - from[widest]) / (to[widest] - from[widest]);
    if (
      [0, 1, 2].some(
        (channel) => Math.abs(from[channel] + share * (to[channel] - from[channel]) - colour[channel]) > 6,
      )
    ) {
      return [
        `the themed icon shows a colour of the mark's own, rgb(${[...colour]}), at ${x},${y}: every shape must take the tint`,
      ];
    }
  }
  return [];
}

/** The store listing's icon must be a 32-bit PNG, with alpha. */
function storeIconFaults(png) {
  const { colourType } = decodePng(png);
  return colourType === colourTypeRgba
    ? []
    : [`${storeIcon} has PNG colour type ${colourType}: the store asks for a 32-bit PNG with alpha (type 6)`];
}

const { files, faults: markFaults } = everyForm();
const faults = [...markFaults, ...themedIconFaults(files[`${iconDir}/preview-icon-themed.png`])];
if (!values.check) {
  if (faults.length > 0) {
    faults.forEach((fault) => console.error(fault));
    process.exit(1);
  }
  for (const [path, content] of Object.entries(files)) {
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, content);
  }
  console.log(`made ${Object.keys(files).length} files from ${source}`);
  process.exit(0);
}

if (existsSync(storeIcon)) {
  faults.push(...storeIconFaults(readFileSync(storeIcon)));
}
for (const [path, content] of Object.entries(files)) {
  if (!existsSync(path)) {
    faults.push(`${path} is missing: run node tools/icons/make-icons.mjs`);
  } else if (!readFileSync(path).equals(Buffer.from(content))) {
    faults.push(`${path} differs from what ${source} makes: run node tools/icons/make-icons.mjs`);
  }
}
// Every icon and drawable the app packs comes from the mark.
for (const folder of readdirSync(res).filter((name) => /^(mipmap|drawable)/.test(name))) {
  for (const file of readdirSync(join(res, folder))) {
    if (!(`${res}/${folder}/${file}` in files)) {
      faults.push(`${res}/${folder}/${file} is not made from ${source}`);
    }
  }
}
if (faults.length > 0) {
  faults.forEach((fault) => console.error(fault));
  process.exit(1);
}
console.log(`all ${Object.keys(files).length} icon files are what ${source} makes`);
