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

/** Plays the click through Web Audio; never awaited, never throws into a key press. */
export class WebAudioClick implements SoundPlayer {
  private context: AudioContext | undefined;
  private buffer: Promise<AudioBuffer | undefined> | undefined;

  constructor(private readonly url = './assets/mc.wav') {}

  private async load(context: AudioContext): Promise<AudioBuffer | undefined> {
    let bytes: ArrayBuffer;
    try {
      const response = await fetch(this.url);
      if (!response.ok) throw new Error(`mc.wav: ${response.status}`);
      bytes = await response.arrayBuffer();
    } catch {
      bytes = makeClickWav().buffer as ArrayBuffer;
    }
    return context.decodeAudioData(bytes).catch(() => undefined);
  }

  click(): void {
    try {
      const AudioContextType = globalThis.AudioContext;
      if (!AudioContextType) return;
      this.context ??= new AudioContextType();
      const context = this.context;
      this.buffer ??= this.load(context);
      void this.buffer.then((buffer) => {
        if (!buffer) return;
        if (context.state === 'suspended') void context.resume();
        const source = context.createBufferSource();
        source.buffer = buffer;
        source.connect(context.destination);
        source.start();
      });
    } catch (error) {
      console.debug('click sound unavailable', error);
    }
  }
}

/** Plays nothing: Node tests, and a phone with no Web Audio. */
export const silentSound: SoundPlayer = { click() {} };
