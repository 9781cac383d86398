// What both face sheets show in their camera box: the live picture, or the photo taken.
import { useEffect, useRef, useState } from 'react';
import type { CameraSession } from '#/platform/camera/types';
import type { NormalizedPhoto } from '#/platform/face_photo_normalizer/types';
import './face.css';

/** The live camera, mirrored like a selfie view (the pictures taken stay as the camera sees them). */
export function CameraPreview({ session }: { session: CameraSession }) {
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const element = video.current;
    if (!element) return;
    element.srcObject = session.stream;
    // Muted, so no gesture is needed; a refusal only leaves the box dark.
    element.play().catch(() => undefined);
    return () => {
      element.srcObject = null;
    };
  }, [session]);
  return <video ref={video} className="face-camera-preview" autoPlay muted playsInline aria-label="Preview kamera" />;
}

/** A normalised photo, through an object URL that lives only as long as it is shown. */
export function CapturedPhoto({ photo, alt = 'Foto wajah' }: { photo: NormalizedPhoto; alt?: string }) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    const next = URL.createObjectURL(new Blob([photo.bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
    setUrl(next);
    return () => {
      URL.revokeObjectURL(next);
    };
  }, [photo]);
  if (url === null) return null;
  return <img className="face-captured-photo" src={url} alt={alt} width={photo.width} height={photo.height} />;
}
