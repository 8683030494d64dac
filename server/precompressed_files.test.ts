// The export's brotli copies are sent in place of its files, and never once a file has changed
// under them: an export replaced in place, its old copies or their list left behind.
import {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { startReferenceBackend, type RunningBackend } from './app';
import { precompressedListName, precompressFolder } from './precompressed_files';
import { testPasswordCost } from './test_support';
import { acceptsBrotli } from './web';

/**
 * Repetitive, so it compresses well. Bundles with different one-letter marks have the same length,
 * so a file's size alone cannot tell "a" from "b".
 */
const bundle = (mark: string) => `console.log("Orvado patrol ${mark}");\n`.repeat(3000);

let folder: string;
let web: string;
let backend: RunningBackend;

function write(path: string, content: string | Buffer) {
  mkdirSync(dirname(join(web, path)), { recursive: true });
  writeFileSync(join(web, path), content);
}

describe('an export folder served by the backend', () => {
  // The tests rewrite files of the export, so each gets its own folder and its own backend.
  beforeEach(async () => {
    folder = mkdtempSync(join(tmpdir(), 'patrol-precompressed-'));
    web = join(folder, 'dist');
    write('index.html', `<!doctype html><title>Orvado</title>${'<p>patrol</p>'.repeat(50)}`);
    write('_expo/app.js', bundle('a'));
    // The .woff2 extension is not among the compressible ones, so this file gets no copy whatever
    // its bytes are.
    write(
      'assets/face.woff2',
      Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 7919) % 251)),
    );
    await precompressFolder(web);
    backend = await startReferenceBackend({
      dataDirectory: join(folder, 'data'),
      webDirectory: web,
      host: '127.0.0.1',
      port: 0,
      passwordCost: testPasswordCost,
    });
  });
  // The backend's data folder lies inside `folder`, so the backend is closed before the folder is
  // removed.
  afterEach(async () => {
    await backend.close();
    rmSync(folder, { recursive: true, force: true });
  });

  /** The answer as it crossed the wire, and its body decoded by its Content-Encoding. */
  function rawGet(path: string, acceptEncoding = 'gzip, deflate, br') {
    // Uses node:http because it hands over the body still encoded, whereas fetch would decode it;
    // the tests compare `wire` with the copies on disk byte for byte.
    return new Promise<{
      encoding?: string;
      type?: string;
      vary?: string;
      wire: Buffer;
      text: string;
    }>((resolve, reject) => {
      get(backend.url + path, { headers: { 'accept-encoding': acceptEncoding } }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const wire = Buffer.concat(chunks);
          const encoding = response.headers['content-encoding'];
          const decoded =
            encoding === 'br'
              ? brotliDecompressSync(wire)
              : encoding === 'gzip'
                ? gunzipSync(wire)
                : wire;
          resolve({
            encoding,
            type: response.headers['content-type'],
            vary: response.headers.vary,
            wire,
            text: decoded.toString('utf8'),
          });
        });
      }).on('error', reject);
    });
  }

  it('makes copies of the files that compress, and the backend sends them typed as the file', async () => {
    expect(statSync(join(web, '_expo/app.js.br')).size).toBeGreaterThan(0);
    expect(() => statSync(join(web, 'assets/face.woff2.br'))).toThrow();
    // "/my-events" names no file of the export; it is answered with index.html, and so with the
    // copy of index.html.
    for (const [path, file, type] of [
      ['/_expo/app.js', '_expo/app.js', 'javascript'],
      ['/', 'index.html', 'text/html'],
      ['/my-events', 'index.html', 'text/html'],
    ]) {
      const answer = await rawGet(path);
      expect(answer.encoding).toBe('br');
      expect(answer.type).toContain(type);
      expect(answer.vary).toMatch(/accept-encoding/i);
      // The copy made at the highest level, byte for byte.
      expect(answer.wire.equals(readFileSync(join(web, `${file}.br`)))).toBe(true);
      expect(answer.text).toBe(readFileSync(join(web, file), 'utf8'));
    }
  });

  it('sends the file itself to a browser that takes no brotli', async () => {
    const answer = await rawGet('/_expo/app.js', 'gzip');
    // precompressFolder writes brotli copies only, so this gzip is made by the backend itself.
    expect(answer.encoding).toBe('gzip');
    expect(answer.text).toBe(bundle('a'));
  });

  /** Ways an export is replaced in place while the backend runs. */
  const replacements: [string, () => void][] = [
    [
      'the file rewritten, same size, its modification time set back, the old copy and list kept',
      () => {
        // Size and modification time end up as before, but setting the times moves the change time
        // on. The remembered hash is therefore dropped, the file is hashed again, and the result
        // no longer equals the one in the list.
        const before = statSync(join(web, '_expo/app.js'));
        write('_expo/app.js', bundle('b'));
        utimesSync(join(web, '_expo/app.js'), before.atime, before.mtime);
      },
    ],
    [
      'the file rewritten and the list removed',
      () => {
        write('_expo/app.js', bundle('b'));
        // Without the list no file has an entry, so the copy still on disk is not considered, even
        // though the list's text was remembered earlier.
        rmSync(join(web, precompressedListName));
      },
    ],
    [
      'a new export made its own list, the old copy left (its file no longer compressed)',
      () => {
        write('_expo/app.js', bundle('b'));
        const list = JSON.parse(readFileSync(join(web, precompressedListName), 'utf8'));
        // The copy stays on disk but is unlisted, and only listed names are looked up.
        delete list['_expo/app.js'];
        write(precompressedListName, JSON.stringify(list));
      },
    ],
  ];

  it.each(replacements)('never sends an old copy: %s', async (_case, replace) => {
    // The copy is known to the backend before the change.
    expect((await rawGet('/_expo/app.js')).text).toBe(bundle('a'));
    replace();
    const answer = await rawGet('/_expo/app.js');
    expect(answer.text).toBe(bundle('b'));
    // The answer may still be brotli, made from the new content; it just must not be the bytes of
    // the old copy.
    expect(answer.wire.equals(readFileSync(join(web, '_expo/app.js.br')))).toBe(false);
  });

  it('never sends a copy that was replaced under its list', async () => {
    // app.js still matches its hash in the list, but the copy beside it now holds index.html. Only
    // the copy's own hash, brotliSha256, reveals this; without that check the page would be sent
    // as the script.
    write('_expo/app.js.br', readFileSync(join(web, 'index.html.br')));
    expect((await rawGet('/_expo/app.js')).text).toBe(bundle('a'));
  });

  it('sends the new copies once the new export has made them', async () => {
    write('_expo/app.js', bundle('c'));
    // Writes the copies before the list, and the running backend picks both up without a restart
    // because their stat has changed.
    await precompressFolder(web);
    const answer = await rawGet('/_expo/app.js');
    expect(answer.wire.equals(readFileSync(join(web, '_expo/app.js.br')))).toBe(true);
    expect(answer.text).toBe(bundle('c'));
  });
});

// The name is matched whole and in any case, so "BR" counts and "brotli" does not. "*" covers
// brotli too, a weight of zero in either spelling refuses it, and a missing header counts as a
// refusal.
it.each([
  ['gzip, deflate, br', true],
  ['br;q=0.5', true],
  ['BR', true],
  ['*', true],
  ['gzip', false],
  ['br;q=0', false],
  ['gzip, br;q=0.0', false],
  ['brotli', false],
  [undefined, false],
])('Accept-Encoding %p takes brotli: %p', (header, expected) => {
  expect(acceptsBrotli(header)).toBe(expected);
});
