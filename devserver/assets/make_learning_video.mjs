// Makes learning_video.webm, the demo video material: 4 seconds of VP8 drawn
// on a canvas and recorded by Chromium's MediaRecorder (the Chromium of these
// machines has no H.264). Run once with `node devserver/assets/make_learning_video.mjs`;
// the result is committed beside this script.
/* global document, MediaRecorder */
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumArgs, requireChromium } from '../../scripts/chromium.mjs';

const SECONDS = 4;
/**
 * Resolved from the script's own location, so the working directory doesn't matter.
 */
const out = join(dirname(fileURLToPath(import.meta.url)), 'learning_video.webm');

const browser = await chromium.launch({ executablePath: requireChromium(), args: chromiumArgs() });
const page = await browser.newPage();
/**
 * The callback runs inside the page and can't see Node's variables, so the length goes in as an
 * argument and the video comes back as a base64 string.
 */
const base64 = await page.evaluate(async (seconds) => {
  const canvas = document.createElement('canvas');
  canvas.width = 320;
  canvas.height = 180;
  const g = canvas.getContext('2d');
  const started = performance.now();
  const draw = () => {
    // Elapsed time, not a frame count, drives the picture, so late timer ticks don't slow the
    // motion.
    const t = (performance.now() - started) / 1000;
    g.fillStyle = '#0f766e';
    g.fillRect(0, 0, 320, 180);
    g.fillStyle = '#f8fafc';
    g.font = 'bold 22px sans-serif';
    g.fillText('Topologi Jaringan', 20, 44);
    g.font = '16px sans-serif';
    // The cap matters for a draw after the end: at t = 4.02 the count would be 5, and stays 4.
    g.fillText(`Detik ${Math.min(seconds, Math.floor(t) + 1)} / ${seconds}`, 20, 74);
    g.fillStyle = '#fbbf24';
    g.beginPath();
    // The centre moves from x = 40 towards 280 (160 at t = 2) and wraps to 40 at t = 4.
    g.arc(40 + (((t / seconds) * 240) % 240), 130, 16, 0, 2 * Math.PI);
    g.fill();
  };
  draw();
  const stream = canvas.captureStream(15);
  const recorder = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 150_000 });
  const chunks = [];
  recorder.ondataavailable = (e) => chunks.push(e.data);
  const timer = setInterval(draw, 1000 / 15);
  // The last dataavailable event comes before stop, so once this resolves `chunks` is complete.
  const stopped = new Promise((resolve) => (recorder.onstop = resolve));
  recorder.start();
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
  recorder.stop();
  await stopped;
  clearInterval(timer);
  const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
  let text = '';
  // One character per byte, because btoa rejects characters above 255.
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}, SECONDS);
await browser.close();
const video = Buffer.from(base64, 'base64');
writeFileSync(out, video);
console.log(`${out}: ${video.length} bytes`);
