// The web app manifest of the export, so that a browser can install the app to a home screen:
// the app's name, the brand mark as its icon and the brand's page colours.
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import appConfig from '../app.config';
import { brandColors, brandPalette } from '../src/branding/brand_palette';

export const manifestFileName = 'manifest.webmanifest';
const iconFolder = 'icons';

/** Width and height of a PNG file, read from its header. */
export function pngSize(png: Buffer): { width: number; height: number } {
  const signature = '89504e470d0a1a0a';
  if (png.length < 24 || png.subarray(0, 8).toString('hex') !== signature) {
    throw new Error('The app icon is not a PNG file.');
  }
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

export function webAppManifest(iconPath: string, icon: Buffer) {
  const { width, height } = pngSize(icon);
  return {
    id: '/',
    name: appConfig.name,
    short_name: appConfig.name,
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: appConfig.orientation,
    // The title bar and the page share the brand surface, so the window's frame matches both.
    theme_color: brandColors.surface,
    background_color: brandPalette.background,
    icons: [{ src: iconPath, sizes: `${width}x${height}`, type: 'image/png', purpose: 'any' }],
  };
}

/** Writes the manifest and the icon into the export and links them from its index.html. */
export function addWebAppManifest(exportDirectory: string): void {
  const indexPath = join(exportDirectory, 'index.html');
  const page = readFileSync(indexPath, 'utf8');
  if (!page.includes('</head>')) throw new Error('The exported index.html has no </head>.');

  const iconSource = join(__dirname, '..', appConfig.icon as string);
  const iconPath = `/${iconFolder}/${basename(iconSource)}`;
  mkdirSync(join(exportDirectory, iconFolder), { recursive: true });
  copyFileSync(iconSource, join(exportDirectory, iconPath));
  const manifest = webAppManifest(iconPath, readFileSync(iconSource));
  writeFileSync(join(exportDirectory, manifestFileName), JSON.stringify(manifest, null, 2));

  const links = [
    `<link rel="manifest" href="/${manifestFileName}" />`,
    `<meta name="theme-color" content="${manifest.theme_color}" />`,
  ];
  writeFileSync(indexPath, page.replace('</head>', `${links.join('\n  ')}\n</head>`));
}
