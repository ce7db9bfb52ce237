/** Picture types the canvas can write; anything else is written as JPEG. */
const WRITABLE = new Set(['image/jpeg', 'image/png', 'image/webp']);

/**
 * Draws the picture at most `maxSide` pixels on its long side and gives it back under the same
 * file name. A picture that is already small enough, or that the browser cannot decode, is
 * returned as it is (the server decides what it accepts).
 */
export async function shrinkImage(file: File, maxSide: number): Promise<File> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return file;
  }
  try {
    const long = Math.max(bitmap.width, bitmap.height);
    if (long <= maxSide) return file;
    const scale = maxSide / long;
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) return file;
    context.drawImage(bitmap, 0, 0, width, height);
    const type = WRITABLE.has(file.type) ? file.type : 'image/jpeg';
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, 0.9));
    return blob ? new File([blob], file.name, { type, lastModified: file.lastModified }) : file;
  } finally {
    bitmap.close();
  }
}
