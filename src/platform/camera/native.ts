import type { Camera } from './types';
import { webCamera } from './web';

// The Android app uses the WebView's getUserMedia too: Capacitor's
// BridgeWebChromeClient answers the WebView's camera request by asking for the
// CAMERA permission at run time (declared in AndroidManifest.xml), and a refusal
// reaches getUserMedia as NotAllowedError, like a refusal in a browser.
export const nativeCamera = webCamera satisfies Camera;
