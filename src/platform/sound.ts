/**
 * The key click, our own: a few milliseconds of a decaying tone and noise. scripts/make-sound.ts
 * writes it as the asset "mc.wav"; the bytes made here serve when the asset cannot be read.
 */
export function makeClickWav(sampleRate = 22050): Uint8Array {
  const samples = Math.floor(sampleRate * 0.018);
  const bytes = new Uint8Array(44 + samples * 2);
  const view = new DataView(bytes.buffer);
  const ascii = (offset: number, text: string) => {
    for (let i = 0; i < text.length; i++) bytes[offset + i] = text.charCodeAt(i);
  };
  ascii(0, 'RIFF');
  view.setUint32(4, 36 + samples * 2, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  ascii(36, 'data');
  view.setUint32(40, samples * 2, true);
  let seed = 12345;
  for (let i = 0; i < samples; i++) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    const noise = (seed / 0x7fffffff) * 2 - 1;
    const envelope = Math.exp(-i / (samples / 6));
    const tone = Math.sin((2 * Math.PI * 1800 * i) / sampleRate);
    view.setInt16(44 + i * 2, Math.round((0.5 * noise + 0.5 * tone) * envelope * 0.6 * 32767), true);
  }
  return bytes;
}

export interface SoundPlayer {
  click(): void;
}

/**
 * Plays the click through a few audio elements taken in turn, so quick presses overlap.
 * Not Web Audio: the first AudioContext of a page starts the audio output on the main thread,
 * a task of a tenth of a second and more on a slow phone, inside the tap that made it; an
 * audio element starts it off the main thread. Never awaited, never throws into a key press.
 */
export class ElementClick implements SoundPlayer {
  private readonly players: HTMLAudioElement[] = [];
  private next = 0;

  constructor(
    private source = './assets/mc.wav',
    private readonly voices = 4,
  ) {}

  /** The asset could not be read: the same click, made here. */
  private readonly fallBack = () => {
    if (this.source.startsWith('blob:')) return;
    const bytes = makeClickWav();
    this.source = URL.createObjectURL(new Blob([bytes.buffer as ArrayBuffer], { type: 'audio/wav' }));
    for (const player of this.players) player.src = this.source;
  };

  click(): void {
    try {
      if (typeof Audio === 'undefined') return;
      let player = this.players[this.next];
      if (!player) {
        player = new Audio(this.source);
        player.preload = 'auto';
        player.addEventListener('error', this.fallBack);
        this.players.push(player);
      }
      this.next = (this.next + 1) % this.voices;
      player.currentTime = 0;
      void player.play().catch((error: unknown) => console.debug('click sound not played', error));
    } catch (error) {
      console.debug('click sound unavailable', error);
    }
  }
}

/** Plays nothing: Node tests, and a phone with no Web Audio. */
export const silentSound: SoundPlayer = { click() {} };
