export class PictureChoiceError extends Error {}

/**
 * A picked file made into a profile picture by `crop`; rejects with the sentence to show
 * when the file is not an image or cannot be decoded.
 */
export async function pickPicture(file: File, crop: (file: File) => Promise<string>): Promise<string> {
  if (!file.type.startsWith('image/')) throw new PictureChoiceError('Please choose an image file');
  try {
    return await crop(file);
  } catch {
    throw new PictureChoiceError('Could not read that image');
  }
}
