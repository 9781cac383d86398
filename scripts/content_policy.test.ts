import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { PLAYER_BRIDGE_SCRIPT } from '../src/features/learning/learning_frame';
import { FRAME_MEASURE_SCRIPT } from '../src/features/exams/question_frame';
import { contentSecurityPolicy, metaPolicy } from './content_policy';

const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((entry) => entry.startsWith(`${name} `))
    ?.split(' ')
    .slice(1);

describe('content policy', () => {
  const policy = contentSecurityPolicy({
    school: ['https://sekolah.example'],
    images: ['https://tiles.example'],
    connections: ['https://geocoder.example'],
  });

  // A srcdoc frame inherits the page's policy: its measuring script and its
  // school-server base must pass here as well as in its own policy.
  // WebAssembly compilation is all the face detector's worker needs beyond the app's own scripts; the
  // video player frame's bridge runs by its hash, the player page's own scripts are files of the school server.
  it("lets the frames' inline scripts run by their hashes only, the app's WebAssembly compile, and the school server's script files", () => {
    const hash = (script: string) => `'sha256-${createHash('sha256').update(script).digest('base64')}'`;
    expect(directive(policy, 'script-src')).toEqual([
      "'self'",
      "'wasm-unsafe-eval'",
      hash(FRAME_MEASURE_SCRIPT),
      hash(PLAYER_BRIDGE_SCRIPT),
      'https://sekolah.example',
    ]);
    expect(directive(policy, 'worker-src')).toEqual(["'self'"]);
  });

  it('plays media of the app and the school server only', () => {
    expect(directive(policy, 'media-src')).toEqual(["'self'", 'https://sekolah.example']);
  });

  it('allows the school server as a base address, and nothing else from outside', () => {
    expect(directive(policy, 'base-uri')).toEqual(["'self'", 'https://sekolah.example']);
    expect(directive(contentSecurityPolicy({ school: [] }), 'base-uri')).toEqual(["'self'"]);
  });

  it('keeps pictures to the school and the map tiles, calls to the school and the geocoder', () => {
    expect(directive(policy, 'img-src')).toEqual([
      "'self'",
      'https://sekolah.example',
      'https://tiles.example',
      'data:',
      'blob:',
    ]);
    expect(directive(policy, 'connect-src')).toEqual(["'self'", 'https://sekolah.example', 'https://geocoder.example']);
    expect(directive(policy, 'script-src')).not.toContain("'unsafe-eval'");
    expect(directive(policy, 'script-src')).not.toContain("'unsafe-inline'");
  });

  it('goes into the page as a meta element with every directive but frame-ancestors', () => {
    const meta = metaPolicy(policy).split('; ');
    expect(meta).toEqual(policy.split('; ').filter((d) => !d.startsWith('frame-ancestors ')));
    expect(meta).toContain("connect-src 'self' https://sekolah.example https://geocoder.example");
  });
});
