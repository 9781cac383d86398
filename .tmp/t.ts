/*
 * Times a full jpeg-js decode of one photo against photoWithin at 600, three times over, since
 * later passes run on code that is already warm.
 */
import jpeg from 'jpeg-js';
import { photoNear } from '../devserver/src/pkl_photos';
import { photoWithin } from '../devserver/src/http/photo_sizes';
const p = photoNear(250 * 1024);
console.log('size', p.length);
for (let i = 0; i < 3; i++) {
  let t = performance.now();
  const d = jpeg.decode(p, { useTArray: true });
  const dec = performance.now() - t;
  t = performance.now();
  const r = photoWithin(p, 600);
  console.log('decode', dec.toFixed(0), 'whole', (performance.now() - t).toFixed(0), 'out', r.bytes.length);
}
