// Builds take every react-native-paper name from its own module: no source of the app may leave a
// name that brings in Paper's whole index (every component of the kit, each set up at start).
import { transformFileSync } from '@babel/core';
import type { ImportDeclaration, Statement } from '@babel/types';
import { existsSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';

const paperImportsPath = join(__dirname, 'paper_imports.js');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const paperImports = require(paperImportsPath) as {
  name: string;
  index: string;
  mappings: Record<string, { path: string; name: string }>;
};
const paperFolder = dirname(require.resolve('react-native-paper/package.json'));
const sourceFolder = join(__dirname, '..', 'src');
/** The plugin leaves a name it has no module for on an import of the index by its path. */
const indexSources = [paperImports.name, `${paperImports.name}/${paperImports.index}`];

function appSources(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return appSources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** The imports of Paper's index that still bring code once the build's plugin has run. */
function indexImportsAfterPlugin(file: string): string[] {
  const result = transformFileSync(file, {
    babelrc: false,
    configFile: false,
    ast: true,
    code: false,
    plugins: [
      ['@babel/plugin-syntax-typescript', { isTSX: file.endsWith('.tsx') }],
      ['react-native-paper/babel', { mappings: paperImportsPath }],
    ],
  });
  return (result?.ast?.program.body ?? [])
    .filter(
      (statement: Statement): statement is ImportDeclaration =>
        statement.type === 'ImportDeclaration' && indexSources.includes(statement.source.value),
    )
    .filter(
      (declaration) =>
        declaration.importKind !== 'type' &&
        declaration.specifiers.some(
          (specifier) => specifier.type !== 'ImportSpecifier' || specifier.importKind !== 'type',
        ),
    )
    .map((declaration) => declaration.specifiers.map((specifier) => specifier.local.name).join());
}

describe('Paper imports in builds', () => {
  it('finds a module for the names that the index hands on with export *', () => {
    expect(paperImports.mappings.MD3LightTheme).toEqual({
      path: 'lib/module/styles/themes/v3/LightTheme',
      name: 'MD3LightTheme',
    });
    expect(paperImports.mappings.MD3DarkTheme?.path).toBe('lib/module/styles/themes/v3/DarkTheme');
  });

  it('names a module that exists for every name', () => {
    const missing = Object.entries(paperImports.mappings)
      .filter(
        ([, { path }]) =>
          !['.js', '/index.js'].some((end) => existsSync(join(paperFolder, path + end))),
      )
      .map(([name]) => name);
    expect(missing).toEqual([]);
  });

  it('leaves no source of the app importing the whole kit', () => {
    const files = appSources(sourceFolder);
    expect(files.length).toBeGreaterThan(50);
    const left = files
      .map((file) => [file.slice(sourceFolder.length + 1), indexImportsAfterPlugin(file)] as const)
      .filter(([, imports]) => imports.length > 0);
    expect(left).toEqual([]);
  });
});
