/** Scales a picture down to `maxWidth` (never up) and re-encodes it as JPEG. */
export async function resizeToJpeg(file: Blob, maxWidth: number, quality: number): Promise<Blob> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  try {
    const scale = bitmap.width > maxWidth ? maxWidth / bitmap.width : 1;
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) return file;
    // JPEG keeps no transparency: see-through parts become white (as the PDF writer does), not black
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
    context.drawImage(bitmap, 0, 0, width, height);
    return await canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
  } finally {
    bitmap.close();
  }
}

export function jpegName(name: string): string {
  // Only the last extension goes: "a.b.png" becomes "a.b.jpg", while ".png" leaves nothing and
  // takes the fallback name.
  const base = name.replace(/\.[^./\\]+$/, '') || 'gambar';
  return `${base}.jpg`;
}
