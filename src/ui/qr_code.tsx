import { useEffect, useState } from 'react';
import './qr_code.css';

/** A QR code image of `text`; the encoder loads on first use, so it stays out of the start-up bundle. */
export function QrCode({ text, size, alt }: { text: string; size: number; alt?: string }) {
  const [image, setImage] = useState<{ text: string; src: string } | null>(null);

  useEffect(() => {
    let current = true;
    void (async () => {
      const module = await import('qrcode');
      // qrcode is CommonJS: its functions sit on `default`, or on the namespace itself.
      const lib = module.default ?? module;
      const svg = await lib.toString(text, { type: 'svg', margin: 1, errorCorrectionLevel: 'M' });
      if (current) setImage({ text, src: `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}` });
    })().catch(() => undefined);
    return () => {
      current = false;
    };
  }, [text]);

  if (image === null || image.text !== text) {
    return <div className="qr-code-placeholder" style={{ width: size, height: size }} aria-hidden="true" />;
  }
  return <img className="qr-code" src={image.src} alt={alt ?? `QR ${text}`} width={size} height={size} />;
}
