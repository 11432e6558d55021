import { Vibration } from 'react-native';

/** The new-order chime on phones: the sound through expo-audio and a vibration. */

type Player = { seekTo(seconds: number): Promise<void>; play(): void };
let player: Player | null | undefined;

function chime(): Player | null {
  if (player !== undefined) return player;
  try {
    // Loaded on first use: a build without the audio module still vibrates.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { createAudioPlayer } = require('expo-audio') as typeof import('expo-audio');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    player = createAudioPlayer(require('../../assets/sounds/new_order.wav'));
  } catch {
    player = null;
  }
  return player;
}

export function playNewOrderSound(): void {
  Vibration.vibrate(400);
  const p = chime();
  if (!p) return;
  try {
    void p.seekTo(0).catch(() => {});
    p.play();
  } catch {
    // No sound this time; the vibration and the mark on the bar remain.
  }
}
