/** The longest side of a photo sent from the phone: enough to see the animal, a few hundred KB. */
export const MAX_PHOTO_SIDE = 1600;

/**
 * A camera photo shrunk on the phone to at most 1600 px on its longest side, as JPEG, turned
 * the way the camera held it (its orientation applied), so that an upload over a field's
 * weak signal is small. One the browser cannot decode is sent as it is, for the server to judge.
 */
export async function shrinkPhoto(file: Blob): Promise<Blob> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    return file;
  }
  try {
    const scale = Math.min(1, MAX_PHOTO_SIDE / Math.max(bitmap.width, bitmap.height));
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, width, height);
    const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/jpeg', 0.85));
    return blob ?? file;
  } finally {
    bitmap.close();
  }
}
