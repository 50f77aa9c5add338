// Writes assets/sounds/nouvelle_course.wav, the offer alarm: a two-tone chime ("ding-dong",
// D6 then A5) of 1.4 s that loops seamlessly: it starts and ends in silence, so the player's
// loop mode repeats it with an even pause. Pure node, deterministic: the same file every run.
//
//   node scripts/make-sound.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const SAMPLE_RATE = 22_050;
const DURATION_S = 1.4;
const PEAK = 0.8; // of full scale: loud, without clipping

/** Each tone: start time, fundamental frequency. */
const TONES = [
  { at: 0, frequency: 1174.66 }, // D6
  { at: 0.32, frequency: 880 }, // A5
];
/** A bell-like timbre: the fundamental and two softer overtones. */
const PARTIALS = [
  { multiple: 1, gain: 1 },
  { multiple: 2, gain: 0.3 },
  { multiple: 3, gain: 0.12 },
];
const ATTACK_S = 0.005;
const DECAY_S = 0.16; // time constant of the exponential fade of each tone
const END_FADE_S = 0.05;

function chime() {
  const length = Math.round(SAMPLE_RATE * DURATION_S);
  const samples = new Float64Array(length);
  for (const tone of TONES) {
    for (let i = Math.round(tone.at * SAMPLE_RATE); i < length; i++) {
      const t = i / SAMPLE_RATE - tone.at;
      const envelope = Math.min(1, t / ATTACK_S) * Math.exp(-t / DECAY_S);
      for (const p of PARTIALS) {
        samples[i] += p.gain * envelope * Math.sin(2 * Math.PI * tone.frequency * p.multiple * t);
      }
    }
  }
  // The last samples fade to exact silence, so the loop has no click.
  const fade = Math.round(END_FADE_S * SAMPLE_RATE);
  for (let i = 0; i < fade; i++) samples[length - 1 - i] *= i / fade;
  const max = samples.reduce((m, s) => Math.max(m, Math.abs(s)), 0);
  return samples.map((s) => (s / max) * PEAK);
}

/** 16-bit mono PCM in a RIFF/WAVE container. */
function wav(samples) {
  const dataBytes = samples.length * 2;
  const out = Buffer.alloc(44 + dataBytes);
  out.write('RIFF', 0, 'ascii');
  out.writeUInt32LE(36 + dataBytes, 4);
  out.write('WAVE', 8, 'ascii');
  out.write('fmt ', 12, 'ascii');
  out.writeUInt32LE(16, 16); // size of the format chunk
  out.writeUInt16LE(1, 20); // PCM
  out.writeUInt16LE(1, 22); // mono
  out.writeUInt32LE(SAMPLE_RATE, 24);
  out.writeUInt32LE(SAMPLE_RATE * 2, 28); // bytes per second
  out.writeUInt16LE(2, 32); // bytes per frame
  out.writeUInt16LE(16, 34); // bits per sample
  out.write('data', 36, 'ascii');
  out.writeUInt32LE(dataBytes, 40);
  samples.forEach((s, i) => out.writeInt16LE(Math.round(s * 32767), 44 + i * 2));
  return out;
}

const target = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  'assets',
  'sounds',
  'nouvelle_course.wav',
);
mkdirSync(dirname(target), { recursive: true });
writeFileSync(target, wav(chime()));
console.log(`${target} written`);
