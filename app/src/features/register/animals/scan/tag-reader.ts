// Reads a tag label from the camera's picture: the browser's own barcode
// detector where it has one (QR codes and the common barcodes), otherwise a QR
// decoder loaded only now, so that nobody who never scans pays for it.

import { t } from '@/features/register/texts';

/** The text of the first code in the frame, or null when none is readable. */
export type TagReader = (frame: HTMLVideoElement) => Promise<string | null>;

interface DetectedCode {
  readonly rawValue: string;
}
interface BarcodeDetectorLike {
  detect(source: CanvasImageSource): Promise<DetectedCode[]>;
}
interface BarcodeDetectorClass {
  new (options?: { formats: string[] }): BarcodeDetectorLike;
  getSupportedFormats?: () => Promise<string[]>;
}

/** Decoding a smaller picture is quicker and reads a label held near the camera just as well. */
const LONGEST_SIDE = 640;

async function nativeReader(): Promise<TagReader | null> {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  if (!Detector) return null;
  // A detector may exist and still read nothing on this platform.
  const formats = (await Detector.getSupportedFormats?.().catch(() => [])) ?? [];
  if (formats.length === 0) return null;
  const detector = new Detector({ formats });
  return async (frame) => (await detector.detect(frame))[0]?.rawValue ?? null;
}

async function decoderReader(): Promise<TagReader> {
  const { default: jsQR } = await import('jsqr');
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });
  return async (frame) => {
    const { videoWidth: w, videoHeight: h } = frame;
    if (!context || w === 0 || h === 0) return null;
    const scale = Math.min(1, LONGEST_SIDE / Math.max(w, h));
    canvas.width = Math.round(w * scale);
    canvas.height = Math.round(h * scale);
    context.drawImage(frame, 0, 0, canvas.width, canvas.height);
    const image = context.getImageData(0, 0, canvas.width, canvas.height);
    return jsQR(image.data, image.width, image.height, { inversionAttempts: 'dontInvert' })?.data ?? null;
  };
}

export async function tagReader(): Promise<TagReader> {
  return (await nativeReader()) ?? decoderReader();
}

/** What to tell the user when the camera cannot be used, by the kind of failure. */
export function cameraProblem(error: unknown): string {
  const name = error instanceof DOMException || error instanceof Error ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return t('register.scan.notAllowed');
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return t('register.scan.noCamera');
  if (name === 'NotReadableError') return t('register.scan.inUse');
  return t('register.scan.failed');
}
