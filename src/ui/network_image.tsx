import { useState, type CSSProperties, type ReactNode } from 'react';

export interface NetworkImageProps {
  url: string;
  alt: string;
  /** Shown when the URL is blank or the image cannot be loaded. */
  fallback: ReactNode;
  className?: string;
  style?: CSSProperties;
}

export function NetworkImage({ url, alt, fallback, className, style }: NetworkImageProps) {
  // Remembering the failed URL (not a flag) makes a new URL try again.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  if (url.trim() === '' || failedUrl === url) return <>{fallback}</>;
  return <img src={url} alt={alt} className={className} style={style} onError={() => setFailedUrl(url)} />;
}
