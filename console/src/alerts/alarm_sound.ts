// The alarm that sounds while an alert waits for someone to acknowledge it: two short tones
// every two seconds, made by the browser (no sound file to load).
import { useEffect } from 'react';

const everyMs = 2000;

function beep(audio: AudioContext, at: number, frequency: number) {
  const tone = audio.createOscillator();
  const gain = audio.createGain();
  tone.frequency.value = frequency;
  gain.gain.setValueAtTime(0.2, at);
  gain.gain.exponentialRampToValueAtTime(0.001, at + 0.25);
  tone.connect(gain).connect(audio.destination);
  tone.start(at);
  tone.stop(at + 0.3);
}

export function useAlarmSound(sounding: boolean): void {
  useEffect(() => {
    if (!sounding || typeof AudioContext === 'undefined') return;
    const audio = new AudioContext();
    const ring = () => {
      // A page the user has not touched yet may start suspended; the next gesture wakes it.
      if (audio.state === 'suspended') void audio.resume().catch(() => undefined);
      beep(audio, audio.currentTime, 880);
      beep(audio, audio.currentTime + 0.35, 660);
    };
    ring();
    const timer = setInterval(ring, everyMs);
    return () => {
      clearInterval(timer);
      void audio.close();
    };
  }, [sounding]);
}
