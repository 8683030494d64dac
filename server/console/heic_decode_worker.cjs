// Decodes HEIC photos for the report in a thread of its own: the decoder works synchronously and
// holds the whole picture in its memory, so the backend's main thread keeps answering and the
// memory goes with the thread when the report is done.
'use strict';
const { parentPort, workerData } = require('node:worker_threads');
const decode = require('heic-decode');

parentPort.on('message', async (bytes) => {
  let images = null;
  try {
    images = await decode.all({ buffer: Buffer.from(bytes) });
    const first = images[0];
    if (first.width * first.height > workerData.maxPixels) {
      parentPort.postMessage({ error: 'too large' });
      return;
    }
    const { width, height, data } = await first.decode();
    parentPort.postMessage({ width, height, data }, [data.buffer]);
  } catch (error) {
    parentPort.postMessage({ error: String(error && error.message ? error.message : error) });
  } finally {
    if (images) images.dispose();
  }
});
