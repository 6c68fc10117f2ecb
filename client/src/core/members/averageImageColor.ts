import type { Rgb } from './profileColors.ts';

/** Averaging a reduced copy is as good as every pixel for a banner tint. */
const SAMPLE_SIDE = 16;

/** The mean colour of a picture, over its opaque pixels. */
export async function averageImageColor(dataUrl: string): Promise<Rgb> {
  const picture = new Image();
  picture.src = dataUrl;
  await picture.decode();
  const surface = document.createElement('canvas');
  surface.width = SAMPLE_SIDE;
  surface.height = SAMPLE_SIDE;
  const context = surface.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('The picture could not be drawn.');
  context.drawImage(picture, 0, 0, SAMPLE_SIDE, SAMPLE_SIDE);
  const { data } = context.getImageData(0, 0, SAMPLE_SIDE, SAMPLE_SIDE);
  let red = 0;
  let green = 0;
  let blue = 0;
  let weight = 0;
  for (let i = 0; i < data.length; i += 4) {
    const alpha = (data[i + 3] ?? 0) / 255;
    red += (data[i] ?? 0) * alpha;
    green += (data[i + 1] ?? 0) * alpha;
    blue += (data[i + 2] ?? 0) * alpha;
    weight += alpha;
  }
  if (weight === 0) throw new Error('The picture has no visible pixels.');
  return { red: Math.round(red / weight), green: Math.round(green / weight), blue: Math.round(blue / weight) };
}
