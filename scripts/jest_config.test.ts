// Which test files Jest finds, run against this project's own configuration from a checkout whose
// path contains the folder names that the configuration leaves out.
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  realpathSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

/**
 * Builds a small checkout with the project's real Jest configuration and asks Jest to list its
 * test files without running them. Each case uses the folder's name twice, above the checkout and
 * inside it, so a pattern that ignored the name anywhere in the path would lose the files under
 * src too.
 */
const root = join(__dirname, '..');
let scratch: string;

beforeAll(() => {
  // Resolves links in the temporary folder's path, so that the absolute paths Jest lists can be
  // made relative to the checkout.
  scratch = realpathSync(mkdtempSync(join(tmpdir(), 'jest-config-')));
});

afterAll(() => rmSync(scratch, { recursive: true, force: true }));

test.each(['android', 'dist', 'e2e'])(
  'a checkout under a folder named %s still finds its tests, and skips that folder inside it',
  (folder) => {
    const checkout = join(scratch, folder, 'patrol');
    mkdirSync(join(checkout, 'scripts/jest'), { recursive: true });
    cpSync(join(root, 'jest.config.js'), join(checkout, 'jest.config.js'));
    cpSync(join(root, 'scripts/jest'), join(checkout, 'scripts/jest'), { recursive: true });
    symlinkSync(join(root, 'node_modules'), join(checkout, 'node_modules'));
    const files = ['src/a.test.ts', 'src/b.test.tsx', `${folder}/generated.test.ts`];
    for (const file of files) {
      mkdirSync(join(checkout, file, '..'), { recursive: true });
      writeFileSync(join(checkout, file), 'test("x", () => undefined);\n');
    }
    // Jest prints one path a line; the filter drops the empty piece after the last line break, and
    // sorting makes the order predictable.
    const listed = execFileSync('npx', ['jest', '--listTests'], { cwd: checkout, encoding: 'utf8' })
      .split('\n')
      .filter(Boolean)
      .map((path) => relative(checkout, path))
      .sort();
    expect(listed).toEqual(['src/a.test.ts', 'src/b.test.tsx']);
  },
  60_000,
);
