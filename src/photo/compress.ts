import { PhotoError } from './doubao';

export const PHOTO_MAX_WIDTH = 960;
export const PHOTO_JPEG_QUALITY = 0.82;

export interface Size {
  width: number;
  height: number;
}

/** Only the width is bounded, and nothing is enlarged. */
export function scaledSize(width: number, height: number, maxWidth = PHOTO_MAX_WIDTH): Size {
  const scale = Math.min(1, maxWidth / width);
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

interface Decoded {
  source: CanvasImageSource;
  width: number;
  height: number;
  release(): void;
}

/**
 * Decoding off the main thread where the browser can (createImageBitmap), so a 12 MP photo
 * does not freeze the page; an <img> element otherwise.
 */
async function decode(blob: Blob): Promise<Decoded> {
  if (typeof createImageBitmap === 'function') {
    try {
      const bitmap = await createImageBitmap(blob);
      return {
        source: bitmap,
        width: bitmap.width,
        height: bitmap.height,
        release: () => bitmap.close(),
      };
    } catch {
      // fall back to the element path, which decodes a few more formats in some browsers
    }
  }
  const url = URL.createObjectURL(blob);
  try {
    const img = new Image();
    img.decoding = 'async';
    img.src = url;
    await img.decode();
    return {
      source: img,
      width: img.naturalWidth,
      height: img.naturalHeight,
      release: () => URL.revokeObjectURL(url),
    };
  } catch (err) {
    URL.revokeObjectURL(url);
    throw err;
  }
}

/** The photo shrunk to at most `maxWidth` pixels wide, as a JPEG data URL. */
export async function compressImageToDataUrl(
  file: Blob,
  maxWidth = PHOTO_MAX_WIDTH,
): Promise<string> {
  let bytes: ArrayBuffer;
  try {
    bytes = await file.arrayBuffer();
  } catch {
    throw new PhotoError('读取图片失败', 'photo');
  }
  let image: Decoded;
  try {
    image = await decode(new Blob([bytes], { type: file.type }));
    if (!image.width || !image.height) throw new Error('empty image');
  } catch {
    throw new PhotoError('图片格式不支持', 'photo');
  }
  try {
    const size = scaledSize(image.width, image.height, maxWidth);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new PhotoError('图片格式不支持', 'photo');
    ctx.drawImage(image.source, 0, 0, size.width, size.height);
    return canvas.toDataURL('image/jpeg', PHOTO_JPEG_QUALITY);
  } finally {
    image.release();
  }
}
