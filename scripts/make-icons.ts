/**
 * Draws the app's image resources from SVG. Run once after changing a drawing (`npm run icons`); the PNGs are
 * committed so that builds never depend on this script.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { colors } from '../app/ui/theme';

const ACCENT = colors.accent;
const OUT_DIR = path.resolve(__dirname, '..', 'app', 'images');

/** A white house with a heart cut into it, on the accent purple. Drawn on a 144 grid. */
const APP_ICON = `
<rect width="144" height="144" rx="30" fill="${ACCENT}"/>
<path d="M72 26 L122 70 L110 70 L110 116 L34 116 L34 70 L22 70 Z" fill="#FFFFFF" stroke="#FFFFFF"
  stroke-width="6" stroke-linejoin="round"/>
<path d="M72 106 C52 93 46 83 46 74 C46 66 52 60 59 60 C65 60 69 63 72 68 C75 63 79 60 85 60
  C92 60 98 66 98 74 C98 83 92 93 72 106 Z" fill="${ACCENT}"/>`;

/** Three bars: the drawer button. Drawn on a 24 grid. */
const MENU = `
<rect x="3" y="6" width="18" height="2" fill="#FFFFFF"/>
<rect x="3" y="11" width="18" height="2" fill="#FFFFFF"/>
<rect x="3" y="16" width="18" height="2" fill="#FFFFFF"/>`;

/** A left-pointing arrow: the back button. Drawn on a 24 grid. */
const ARROW_BACK = `
<path d="M20 11 H7.8 L13.4 5.4 L12 4 L4 12 L12 20 L13.4 18.6 L7.8 13 H20 Z" fill="#FFFFFF"/>`;

type Drawing = { name: string; grid: number; body: string; scales: number[] };

const DRAWINGS: Drawing[] = [
  { name: 'icon-144', grid: 144, body: APP_ICON, scales: [1] },
  { name: 'ic_menu_white', grid: 24, body: MENU, scales: [1, 2, 3] },
  { name: 'ic_arrow_back_white_24dp', grid: 24, body: ARROW_BACK, scales: [1, 2, 3] },
];

/** Renders at the target size directly (not by resizing a bitmap) so that every scale stays sharp. */
function svgDocument(drawing: Drawing, scale: number): Buffer {
  const size = drawing.grid * scale;
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" ` +
      `viewBox="0 0 ${drawing.grid} ${drawing.grid}">${drawing.body}</svg>`,
  );
}

function fileName(drawing: Drawing, scale: number): string {
  return scale === 1 ? `${drawing.name}.png` : `${drawing.name}@${scale}x.png`;
}

async function main(): Promise<void> {
  await mkdir(OUT_DIR, { recursive: true });
  for (const drawing of DRAWINGS) {
    for (const scale of drawing.scales) {
      const target = path.join(OUT_DIR, fileName(drawing, scale));
      await sharp(svgDocument(drawing, scale)).png({ compressionLevel: 9 }).toFile(target);
      console.log(`wrote ${path.relative(process.cwd(), target)}`);
    }
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
