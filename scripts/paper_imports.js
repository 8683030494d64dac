// The module of each name that react-native-paper's index exports, for Paper's babel plugin,
// which imports every component from its own module so that a bundle holds only what it uses.
// Paper's own map leaves out the names its index hands on with `export *` (the themes among
// them); a name without a module would bring in the whole index again.
const { existsSync, readFileSync } = require('node:fs');
const path = require('node:path');

const paper = require('react-native-paper/lib/mappings.json');
const paperFolder = path.dirname(require.resolve('react-native-paper/package.json'));

const moduleSource = (modulePath) =>
  readFileSync(path.join(paperFolder, `${modulePath}.js`), 'utf8');

/** The names that the `export { a, b as c } from './x'` lines of a module hand on. */
function reExported(modulePath) {
  const found = {};
  for (const [, names, from] of moduleSource(modulePath).matchAll(
    /export \{([^}]+)\} from '([^']+)'/g,
  )) {
    const target = path.posix.join(path.posix.dirname(modulePath), from);
    for (const name of names.split(',').map((part) => part.trim())) {
      if (!name) continue;
      const [imported, local = imported] = name.split(/\s+as\s+/);
      found[local] = { path: target, name: imported };
    }
  }
  return found;
}

/** The names behind each `export * from './x'` of the index. */
function starExported() {
  const index = paper.index.replace(/\.js$/, '');
  const found = {};
  for (const [, from] of moduleSource(index).matchAll(/export \* from '([^']+)'/g)) {
    const target = path.posix.join(path.posix.dirname(index), from);
    const file = existsSync(path.join(paperFolder, `${target}.js`)) ? target : `${target}/index`;
    Object.assign(found, reExported(file));
  }
  return found;
}

module.exports = { ...paper, mappings: { ...starExported(), ...paper.mappings } };
