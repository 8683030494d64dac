// Incident photos in the browser: files of the origin's private file system uploaded through the
// XMLHttpRequest transport, in real Chromium against the recording server.
import { chromiumAvailable } from '../../e2e/browser';
import { parseMultipart } from '../testing/recording_server';
import { recordedPageForEachTest } from '../testing/browser_page';
import type { HttpRequest } from '../core/ports';

const pageHelpers = `
  async function savePhoto(path, text) {
    const segments = path.split('/');
    const name = segments.pop();
    let directory = await navigator.storage.getDirectory();
    for (const segment of segments) {
      directory = await directory.getDirectoryHandle(segment, { create: true });
    }
    const writable = await (await directory.getFileHandle(name, { create: true })).createWritable();
    await writable.write(text);
    await writable.close();
  }
  async function upload(request) {
    const transport = new XhrTransport({ uploadParts: webUploadParts });
    try {
      return { ok: true, status: (await transport.send(request)).status };
    } catch (error) {
      return { ok: false, name: error.name, message: error.message };
    }
  }`;

const describeInChromium = chromiumAvailable() ? describe : describe.skip;

describeInChromium('webUploadParts in Chromium', () => {
  const opened = recordedPageForEachTest(
    "import { XhrTransport } from './xhr_transport';\n" +
      "import { webUploadParts } from './web_upload_parts';\n" +
      'Object.assign(window, { XhrTransport, webUploadParts });',
    __dirname,
    [pageHelpers],
  );

  const incidentRequest = (paths: string[]): HttpRequest => ({
    method: 'POST',
    url: `${opened.server.url}/incidents`,
    headers: { Accept: 'application/json' },
    body: {
      kind: 'multipart',
      fields: [['description', 'Broken gate']],
      files: paths.map((path) => ({
        fieldName: 'photos[]',
        path,
        fileName: path.split('/').pop() as string,
        contentType: 'image/jpeg',
      })),
    },
  });

  it('uploads each stored photo with its content, name and media type', async () => {
    await opened.page.evaluate(`savePhoto('incident_photos/1_gate.jpg', 'first photo')`);
    await opened.page.evaluate(`savePhoto('incident_photos/2_fence.jpg', 'second')`);
    const request = incidentRequest(['incident_photos/1_gate.jpg', 'incident_photos/2_fence.jpg']);
    expect(await opened.page.evaluate(`upload(${JSON.stringify(request)})`)).toEqual({
      ok: true,
      status: 200,
    });
    const parts = parseMultipart(opened.server.only());
    expect(
      parts.map((part) => [part.name, part.fileName, part.contentType, part.data.toString()]),
    ).toEqual([
      ['description', undefined, undefined, 'Broken gate'],
      ['photos[]', '1_gate.jpg', 'image/jpeg', 'first photo'],
      ['photos[]', '2_fence.jpg', 'image/jpeg', 'second'],
    ]);
  });

  it.each([['incident_photos/missing.jpg'], ['elsewhere/1_gate.jpg'], ['incident_photos/']])(
    'fails for %s before anything is sent',
    async (path) => {
      await opened.page.evaluate(`savePhoto('incident_photos/1_gate.jpg', 'first photo')`);
      const request = incidentRequest(['incident_photos/1_gate.jpg', path]);
      expect(await opened.page.evaluate(`upload(${JSON.stringify(request)})`)).toEqual({
        ok: false,
        name: 'PhotoFileError',
        message: `Photo file cannot be read: ${path}`,
      });
      expect(opened.server.requests).toEqual([]);
    },
  );
});
