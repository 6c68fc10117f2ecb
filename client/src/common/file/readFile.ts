/** How a file is read: as UTF-8 text, or as a data URL of its own media type without re-encoding. */
export type ReadAs = 'text' | 'dataUrl';

/** Reads a chosen file or a recording whole. */
export function readFile(file: Blob, as: ReadAs): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      if (typeof reader.result === 'string') resolve(reader.result);
      else reject(new Error('The file could not be read.'));
    };
    reader.onerror = () => reject(new Error('The file could not be read.'));
    if (as === 'text') reader.readAsText(file);
    else reader.readAsDataURL(file);
  });
}
