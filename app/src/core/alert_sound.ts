/*
 * The new-order chime in the browser: two short tones made with WebAudio, so there is no file
 * to load. Browsers start audio only after the page has been touched; the first touch readies it.
 */

type AudioContextClass = typeof AudioContext;

let context: AudioContext | null = null;

function audio(): AudioContext | null {
  if (context) return context;
  const w = globalThis as unknown as { AudioContext?: AudioContextClass; webkitAudioContext?: AudioContextClass };
  const Ctor = w.AudioContext ?? w.webkitAudioContext;
  if (!Ctor) return null;
  context = new Ctor();
  return context;
}

if (typeof document !== 'undefined') {
  const ready = () => {
    try {
      void audio()?.resume();
    } catch {
      // no sound in this browser
    }
  };
  document.addEventListener('pointerdown', ready, { once: true, capture: true });
  document.addEventListener('keydown', ready, { once: true, capture: true });
}

export function playNewOrderSound(): void {
  try {
    const ac = audio();
    if (!ac) return;
    void ac.resume();
    const t0 = ac.currentTime + 0.01;
    for (const [freq, start, length] of [
      [880, 0, 0.12],
      [1318.5, 0.16, 0.18],
    ]) {
      const osc = ac.createOscillator();
      const gain = ac.createGain();
      osc.type = 'sine';
      osc.frequency.value = freq;
      gain.gain.setValueAtTime(0.0001, t0 + start);
      gain.gain.exponentialRampToValueAtTime(0.3, t0 + start + 0.01);
      gain.gain.exponentialRampToValueAtTime(0.0001, t0 + start + length);
      osc.connect(gain).connect(ac.destination);
      osc.start(t0 + start);
      osc.stop(t0 + start + length + 0.02);
    }
  } catch {
    // A browser without audio, or one that refuses it, stays silent.
  }
}
