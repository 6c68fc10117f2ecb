/*
 * Turns a picture file into a JPEG data URL at a new size. The exported functions differ only in
 * the plan function they hand to `downscale`, which reads the file as a data URL, decodes it,
 * computes the plan from the natural size and draws it on a canvas. An undecodable picture or a
 * missing 2D context rejects the returned promise.
 */
import { readFile } from '../file/readFile.ts';
import { coverCropPlan, fitWithinPlan, type ScalePlan } from './scalePlan.ts';

export const JPEG_QUALITY = 0.85;

function decodePicture(dataUrl: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const picture = new Image();
    picture.onload = () => {
      // A picture can load and still report no size; a zero side would make `coverCropPlan` divide
      // by zero.
      if (picture.naturalWidth > 0 && picture.naturalHeight > 0) resolve(picture);
      else reject(new Error('The picture could not be decoded.'));
    };
    picture.onerror = () => reject(new Error('The picture could not be decoded.'));
    // Set last, once both handlers are in place to settle the promise.
    picture.src = dataUrl;
  });
}

function encodeJpeg(picture: HTMLImageElement, plan: ScalePlan, quality: number): string {
  const surface = document.createElement('canvas');
  surface.width = plan.outWidth;
  surface.height = plan.outHeight;
  const context = surface.getContext('2d');
  if (!context) throw new Error('The picture could not be drawn.');
  // The canvas cuts off whatever falls outside it, so a negative offset from the plan is what
  // crops.
  context.drawImage(picture, plan.dx, plan.dy, plan.drawWidth, plan.drawHeight);
  // JPEG has no transparency: clear areas of the picture come out black.
  return surface.toDataURL('image/jpeg', quality);
}

async function downscale(
  file: Blob,
  planFor: (width: number, height: number) => ScalePlan,
  quality: number,
): Promise<string> {
  const picture = await decodePicture(await readFile(file, 'dataUrl'));
  return encodeJpeg(picture, planFor(picture.naturalWidth, picture.naturalHeight), quality);
}

/** Scaled down so the longest side is at most `longestSide`; never enlarged. */
export function fitWithin(file: Blob, longestSide: number, quality = JPEG_QUALITY): Promise<string> {
  return downscale(file, (width, height) => fitWithinPlan(width, height, longestSide), quality);
}

/** Exactly `width` x `height`, filled and centred, overflow cut off equally on both sides. */
export function coverCrop(file: Blob, width: number, height: number, quality = JPEG_QUALITY): Promise<string> {
  return downscale(file, (w, h) => coverCropPlan(w, h, width, height), quality);
}

export function squareCrop(file: Blob, side: number, quality = JPEG_QUALITY): Promise<string> {
  return coverCrop(file, side, side, quality);
}
