/*
 * Checks pickAttachment with both of its readers mocked, so no picture is scaled and no file
 * content is read. Each case puts faked files into a chooser, runs the function against a target
 * made of two spies, and looks at what reached them. The two mocks return different data URLs, so
 * the attachment itself shows which reader a file went through.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fitWithin } from '../../common/image/downscale.ts';
import { readFile } from '../../common/file/readFile.ts';
import { pickAttachment } from './pickAttachment.ts';

// Vitest moves these mocks above the imports, so pickAttachment already receives the fakes when it
// loads.
vi.mock('../../common/image/downscale.ts', () => ({ fitWithin: vi.fn(async () => 'data:image/jpeg;base64,SMALL') }));
vi.mock('../../common/file/readFile.ts', () => ({ readFile: vi.fn(async () => 'data:application/pdf;base64,DOC') }));

function chooserWith(...files: File[]): HTMLInputElement {
  const chooser = document.createElement('input');
  chooser.type = 'file';
  // An input's own files property accepts no plain array, so it is shadowed; an array is enough
  // because only its first entry is read.
  Object.defineProperty(chooser, 'files', { configurable: true, value: files });
  return chooser;
}

function sized(name: string, type: string, bytes: number): File {
  const file = new File(['x'], name, { type });
  // Shadows the real size of one byte, so the limit can be tested without building megabytes of
  // content.
  Object.defineProperty(file, 'size', { value: bytes });
  return file;
}

const target = () => ({ setAttachment: vi.fn(), setError: vi.fn() });

describe('pickAttachment', () => {
  // Forgets earlier calls but keeps the mocks' implementations.
  beforeEach(() => vi.clearAllMocks());

  it('downscales a picture to 1600 pixels and keeps its own name and type', async () => {
    const into = target();
    const photo = sized('holiday.png', 'image/png', 3_000_000);
    await pickAttachment(chooserWith(photo), into);
    expect(fitWithin).toHaveBeenCalledWith(photo, 1600);
    expect(into.setError).toHaveBeenCalledWith('');
    expect(into.setAttachment).toHaveBeenCalledWith({ dataUrl: 'data:image/jpeg;base64,SMALL', name: 'holiday.png', type: 'image/png' });
  });

  it('sends a file the browser gives no media type as plain bytes', async () => {
    const into = target();
    await pickAttachment(chooserWith(sized('notes.qxz', '', 20)), into);
    expect(into.setAttachment).toHaveBeenCalledWith({ dataUrl: 'data:application/pdf;base64,DOC', name: 'notes.qxz', type: 'application/octet-stream' });
  });

  // The limit is 4 * 1024 * 1024 = 4,194,304 bytes and is itself still allowed; one byte more is
  // refused.
  it.each([
    [4_194_304, true],
    [4_194_305, false],
  ])('a file of %s bytes is accepted: %s', async (bytes, accepted) => {
    const into = target();
    await pickAttachment(chooserWith(sized('doc.pdf', 'application/pdf', bytes)), into);
    expect(into.setAttachment).toHaveBeenCalledTimes(accepted ? 1 : 0);
    // The last call counts, since an empty error was set first to clear an older message.
    if (!accepted) expect(into.setError).toHaveBeenLastCalledWith('File is too large (max 4MB)');
    if (accepted) expect(readFile).toHaveBeenCalledWith(expect.any(File), 'dataUrl');
  });

  it('reports a file that cannot be read and keeps the previous attachment', async () => {
    // Rejects a single call only, so later cases get the normal result again.
    vi.mocked(readFile).mockRejectedValueOnce(new Error('broken'));
    const into = target();
    await pickAttachment(chooserWith(sized('doc.pdf', 'application/pdf', 10)), into);
    expect(into.setAttachment).not.toHaveBeenCalled();
    expect(into.setError).toHaveBeenLastCalledWith('Could not read that file');
  });

  it('resets the chooser and does nothing without a file', async () => {
    const into = target();
    const chooser = chooserWith();
    await pickAttachment(chooser, into);
    expect(chooser.value).toBe('');
    // The function returns before it clears the error, so an older message stays when nothing was
    // chosen.
    expect(into.setError).not.toHaveBeenCalled();
  });
});
