/*
 * Runs addWebAppManifest on a throwaway export folder and reads the results back from disk. The
 * function rewrites index.html in place, so a new folder is made before each test and deleted
 * after it, and no test sees another's page. The pngSize cases pass buffers directly and use no
 * files.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brandColors } from '../src/branding/brand_palette';
import { addWebAppManifest, pngSize } from './web_app_manifest';

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'patrol-manifest-'));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

const exportedPage =
  '<!DOCTYPE html>\n<html><head><title>Orvado</title></head><body></body></html>';

test('the export gets a manifest with the brand mark and colours, linked from its page', () => {
  writeFileSync(join(folder, 'index.html'), exportedPage);
  addWebAppManifest(folder);

  const manifest = JSON.parse(readFileSync(join(folder, 'manifest.webmanifest'), 'utf8'));
  // toMatchObject lets the manifest hold more keys, such as id and orientation, but the icons
  // array must have exactly one entry. The size 512x512 is read from the PNG's header, and
  // expecting brandColors.surface for both colours also holds brandPalette.background equal to it.
  expect(manifest).toMatchObject({
    name: 'Orvado',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    theme_color: brandColors.surface,
    background_color: brandColors.surface,
    icons: [{ src: '/icons/orvado-mark-512.png', sizes: '512x512', type: 'image/png' }],
  });
  const icon = readFileSync(join(folder, 'icons', 'orvado-mark-512.png'));
  expect(
    icon.equals(readFileSync(join(__dirname, '../assets/branding/orvado/orvado-mark-512.png'))),
  ).toBe(true);

  const page = readFileSync(join(folder, 'index.html'), 'utf8');
  expect(page).toContain('<link rel="manifest" href="/manifest.webmanifest" />');
  expect(page).toContain(`<meta name="theme-color" content="${brandColors.surface}" />`);
  // indexOf gives -1 for a missing link, which would pass here too; the toContain check above
  // rules that out.
  expect(page.indexOf('rel="manifest"')).toBeLessThan(page.indexOf('</head>'));
});

test('a page without a head is refused rather than left without its manifest', () => {
  writeFileSync(join(folder, 'index.html'), '<p>no head</p>');
  expect(() => addWebAppManifest(folder)).toThrow('The exported index.html has no </head>.');
});

// The first buffer starts like a PNG but has 4 bytes, so the length check (24) refuses it; the
// second has 32 bytes and fails on the signature.
test.each([
  ['a file shorter than a PNG header', Buffer.from('89504e47', 'hex')],
  ['a file that is not a PNG', Buffer.alloc(32, 1)],
])('pngSize refuses %s', (_what, file) => {
  expect(() => pngSize(file)).toThrow('The app icon is not a PNG file.');
});
