/*
 * Pins the browser meters' pure functions at chosen points of their scales, with plain numbers in
 * place of an audio context or peer connection.
 */
import { qualityOf, rmsOf, volumeOfRms, worseQuality } from './trtc_meters.browser';

// For example, 0.01 is -40 dB, and (-40 + 60) / 60 * 100 rounds to 33.
test.each([
  [0, 0],
  [Number.NaN, 0],
  [0.001, 0], // -60 dB: silence on the room's scale
  [0.01, 33],
  [0.1, 67],
  [1, 100],
  [4, 100], // clipped input stays on the scale
])('a level of rms %p is volume %p', (rms, volume) => {
  expect(volumeOfRms(rms)).toBe(volume);
});

test('a tone at half scale is loud enough to count as speaking, silence is not', () => {
  // Sixteen whole periods of 64 samples give an rms of about 0.354, or -9 dB, which is volume 85.
  const tone = Float32Array.from({ length: 1024 }, (_, i) => 0.5 * Math.sin((2 * Math.PI * i) / 64));
  expect(volumeOfRms(rmsOf(tone))).toBeGreaterThan(10);
  expect(volumeOfRms(rmsOf(new Float32Array(1024)))).toBe(0);
});

// 3 lost of 100 is 0.03, above the 0.01 limit but not 0.05, hence 'good'; no packets at all count
// as no loss.
test.each([
  [null, 'unknown'],
  [{ received: 100, lost: 0, rttSeconds: 0.02, broken: false }, 'excellent'],
  [{ received: 0, lost: 0, rttSeconds: null, broken: false }, 'excellent'],
  [{ received: 97, lost: 3, rttSeconds: 0.02, broken: false }, 'good'],
  [{ received: 90, lost: 10, rttSeconds: 0.02, broken: false }, 'poor'],
  [{ received: 100, lost: 0, rttSeconds: 1.0, broken: false }, 'bad'],
  [{ received: 60, lost: 40, rttSeconds: 0.02, broken: false }, 'vBad'],
  [{ received: 100, lost: 0, rttSeconds: 0.02, broken: true }, 'down'],
] as const)('a link sample %j is %s', (sample, quality) => {
  expect(qualityOf(sample)).toBe(quality);
});

test('the worse quality wins, and any measured one beats unknown', () => {
  expect(worseQuality('good', 'vBad')).toBe('vBad');
  expect(worseQuality('down', 'excellent')).toBe('down');
  expect(worseQuality('unknown', 'excellent')).toBe('excellent');
});
