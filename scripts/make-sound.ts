// Writes the app's own key click as public/assets/mc.wav.
import { writeFileSync } from 'node:fs';
import { makeClickWav } from '../src/platform/sound';

writeFileSync('public/assets/mc.wav', makeClickWav());
