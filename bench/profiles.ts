// The bench's three profiles: the bare machine ("desktop"); a phone with its
// app files inside the APK ("local": only the school server's answers come
// over the phone's link); and a phone that loads everything over that link
// ("phone"). Both phone profiles slow the CPU 4× and turn animations on.
import type { CDPSession } from 'playwright-core';

export type Profile = 'desktop' | 'local' | 'phone';

// Lighthouse's mobile conditions.
export const PHONE = { latencyMs: 150, downKbps: 1600, upKbps: 750, cpuRate: 4 };

export const PROFILE_NAMES: Record<Profile, string> = {
  desktop: 'desktop (no throttling)',
  local: 'app files local (as inside the APK), school server over the phone link',
  phone: 'phone profile (everything over the phone link)',
};

// What the school server answers, as against the app's own files: the API, uploads, the map's stand-ins.
const SERVER_PATHS = ['/backend/*', '/public/*', '/stand-in/*', '/games/*'];

const link = {
  latency: PHONE.latencyMs,
  downloadThroughput: (PHONE.downKbps * 1000) / 8,
  uploadThroughput: (PHONE.upKbps * 1000) / 8,
};

/** Applies a phone profile to a page; `origin` is the school server's (for "local"). */
export async function applyProfile(cdp: CDPSession, profile: Profile, origin: string): Promise<void> {
  if (profile === 'desktop') return;
  await cdp.send('Network.enable');
  if (profile === 'phone') {
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...link });
  } else {
    await cdp.send('Network.emulateNetworkConditionsByRule', {
      offline: false,
      matchedNetworkConditions: SERVER_PATHS.map((path) => ({ urlPattern: `${origin}${path}`, ...link })),
    });
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuRate });
}
