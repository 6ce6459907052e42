/**
 * Draws the app's image resources from SVG. Run once after changing a drawing (`npm run icons`); the PNGs are
 * committed so that builds never depend on this script.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { colors } from '../app/ui/theme';

const ACCENT = colors.accent;
const ROOT = path.resolve(__dirname, '..');
/** What the app's code shows (the drawer's icon, the toolbar's buttons). */
const APP_IMAGES = path.join(ROOT, 'app', 'images');
/** What only the native build uses: the launcher's adaptive icon, the splash, the notification icon. */
const BUILD_IMAGES = path.join(ROOT, 'assets');

/** A white house with a heart cut into it, on the accent purple. Drawn on a 144 grid. */
const APP_ICON = `
<rect width="144" height="144" rx="30" fill="${ACCENT}"/>
<path d="M72 26 L122 70 L110 70 L110 116 L34 116 L34 70 L22 70 Z" fill="#FFFFFF" stroke="#FFFFFF"
  stroke-width="6" stroke-linejoin="round"/>
<path d="M72 106 C52 93 46 83 46 74 C46 66 52 60 59 60 C65 60 69 63 72 68 C75 63 79 60 85 60
  C92 60 98 66 98 74 C98 83 92 93 72 106 Z" fill="${ACCENT}"/>`;

/**
 * The house alone, in white, with the heart cut out, centred on a square of `size` units at `scale` times the
 * 144 grid. The adaptive icon's foreground keeps it inside the launcher's safe circle (66 of 108 units); the
 * same shape serves as the themed (monochrome) icon, the splash mark and the notification's silhouette.
 */
function houseMark(size: number, scale: number): string {
  const place = `translate(${size / 2} ${size / 2}) scale(${scale}) translate(-72 -71)`;
  return `
<defs><mask id="heart-cut" maskUnits="userSpaceOnUse" x="0" y="0" width="144" height="144">
  <rect width="144" height="144" fill="#FFFFFF"/>
  <path d="M72 106 C52 93 46 83 46 74 C46 66 52 60 59 60 C65 60 69 63 72 68 C75 63 79 60 85 60
    C92 60 98 66 98 74 C98 83 92 93 72 106 Z" fill="#000000"/>
</mask></defs>
<g transform="${place}"><path d="M72 26 L122 70 L110 70 L110 116 L34 116 L34 70 L22 70 Z" fill="#FFFFFF" stroke="#FFFFFF"
  stroke-width="6" stroke-linejoin="round" mask="url(#heart-cut)"/></g>`;
}

/** Three bars: the drawer button. Drawn on a 24 grid. */
const MENU = `
<rect x="3" y="6" width="18" height="2" fill="#FFFFFF"/>
<rect x="3" y="11" width="18" height="2" fill="#FFFFFF"/>
<rect x="3" y="16" width="18" height="2" fill="#FFFFFF"/>`;

/** A left-pointing arrow: the back button. Drawn on a 24 grid. */
const ARROW_BACK = `
<path d="M20 11 H7.8 L13.4 5.4 L12 4 L4 12 L12 20 L13.4 18.6 L7.8 13 H20 Z" fill="#FFFFFF"/>`;

type Drawing = { name: string; dir: string; grid: number; body: string; scales: number[] };

const DRAWINGS: Drawing[] = [
  { name: 'icon-144', dir: APP_IMAGES, grid: 144, body: APP_ICON, scales: [1] },
  { name: 'ic_menu_white', dir: APP_IMAGES, grid: 24, body: MENU, scales: [1, 2, 3] },
  { name: 'ic_arrow_back_white_24dp', dir: APP_IMAGES, grid: 24, body: ARROW_BACK, scales: [1, 2, 3] },
  // The launcher icon of older Androids, from which the build also makes the round one.
  { name: 'app-icon', dir: BUILD_IMAGES, grid: 144, body: APP_ICON, scales: [1024 / 144] },
  // The adaptive icon's foreground and themed form (its background is the accent colour, set in app.config.ts),
  // also the mark of the native splash on the same colour.
  { name: 'adaptive-icon', dir: BUILD_IMAGES, grid: 1024, body: houseMark(1024, 5), scales: [1] },
  // Android draws a notification's small icon from its alpha channel alone: a white silhouette.
  { name: 'notification-icon', dir: BUILD_IMAGES, grid: 96, body: houseMark(96, 0.8), scales: [1] },
];

/** Renders at the target size directly (not by resizing a bitmap) so that every scale stays sharp. */
function svgDocument(drawing: Drawing, scale: number): Buffer {
  const size = Math.round(drawing.grid * scale);
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" ` +
      `viewBox="0 0 ${drawing.grid} ${drawing.grid}">${drawing.body}</svg>`,
  );
}

function fileName(drawing: Drawing, scale: number): string {
  return scale === 1 || drawing.dir === BUILD_IMAGES ? `${drawing.name}.png` : `${drawing.name}@${scale}x.png`;
}

async function main(): Promise<void> {
  for (const drawing of DRAWINGS) {
    await mkdir(drawing.dir, { recursive: true });
    for (const scale of drawing.scales) {
      const target = path.join(drawing.dir, fileName(drawing, scale));
      await sharp(svgDocument(drawing, scale)).png({ compressionLevel: 9 }).toFile(target);
      console.log(`wrote ${path.relative(process.cwd(), target)}`);
    }
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
