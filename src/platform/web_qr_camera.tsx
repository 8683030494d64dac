// The browser's camera reading printed QR codes: the rear camera's stream in a video element,
// a frame looked at every 150 ms until one shows a QR code. The stream stops when the view goes.
import { createElement, useEffect, useRef } from 'react';
import type { QrCameraProps } from '../app_platform_context';
import { CameraNotAllowedError } from '../core/camera_not_allowed';
import { createFrameDecoder } from './web_qr_decoder';

const frameIntervalMs = 150;

/**
 * Both callbacks are dependencies of the effect, so a caller should keep their identity stable: a
 * new function stops the camera and starts it again.
 */
export function WebQrCamera({ onCode, onUnavailable }: QrCameraProps) {
  const video = useRef<HTMLVideoElement | null>(null);
  useEffect(() => {
    let shown = true;
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const start = async () => {
      if (!navigator.mediaDevices?.getUserMedia) throw new Error('The browser has no camera.');
      try {
        stream = await navigator.mediaDevices.getUserMedia({
          video: { facingMode: 'environment' },
          audio: false,
        });
      } catch (error) {
        throw (error as { name?: string }).name === 'NotAllowedError'
          ? new CameraNotAllowedError()
          : error;
      }
      const element = video.current;
      // The view may go while the user is still being asked. The cleanup has then already run
      // without a stream, so the tracks must be stopped here or the camera would stay on.
      if (!shown || !element) {
        for (const track of stream.getTracks()) track.stop();
        return;
      }
      element.srcObject = stream;
      await element.play();
      const decode = await createFrameDecoder();
      // Each look schedules the next only after its decoding ends, so slow frames never overlap:
      // with 100 ms of decoding, looks start about 250 ms apart. A frame that fails to decode
      // counts as showing no code, and a found code ends the chain.
      const look = async () => {
        if (!shown) return;
        const text = await decode(element).catch(() => null);
        if (!shown) return;
        if (text) onCode(text);
        else timer = setTimeout(() => void look(), frameIntervalMs);
      };
      await look();
    };
    // Errors that arrive after the view has gone are dropped.
    start().catch((error: unknown) => shown && onUnavailable(error));
    return () => {
      shown = false;
      if (timer !== null) clearTimeout(timer);
      for (const track of stream?.getTracks() ?? []) track.stop();
    };
  }, [onCode, onUnavailable]);
  return createElement('video', {
    ref: video,
    muted: true,
    playsInline: true,
    'data-testid': 'qr-camera-preview',
    style: { width: '100%', maxHeight: '50vh', objectFit: 'cover', background: '#000' },
  });
}
