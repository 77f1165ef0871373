// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { copyText } from './clipboard';

// Both properties are defined as configurable in the tests, so they can be deleted and no fake
// carries over into the next case.
afterEach(() => {
  Reflect.deleteProperty(navigator, 'clipboard');
  Reflect.deleteProperty(document, 'execCommand');
});

function setClipboard(writeText?: (text: string) => Promise<void>) {
  // Without a function the property still exists but is undefined, which stands for a browser
  // without a clipboard.
  Object.defineProperty(navigator, 'clipboard', {
    value: writeText ? { writeText } : undefined,
    configurable: true,
  });
}

describe('copyText', () => {
  // After the name come the clipboard's behaviour, the answer of `execCommand`, the expected
  // result, and whether the selection copy is used.
  it.each([
    ['the clipboard takes it', async () => {}, undefined, true, false],
    [
      'the clipboard refuses and the selection copy works',
      async () => Promise.reject(new Error('NotAllowed')),
      true,
      true,
      true,
    ],
    ['there is no clipboard and the selection copy works', undefined, true, true, true],
    ['neither works', async () => Promise.reject(new Error('NotAllowed')), false, false, true],
  ] as const)('when %s', async (_, writeText, execAnswer, copied, throughSelection) => {
    const write = writeText && vi.fn(writeText);
    setClipboard(write);
    let selected = '';
    const execCommand = vi.fn(() => {
      // Read during the call, because the text area must be gone once `copyText` has finished.
      selected = (document.activeElement as HTMLTextAreaElement | null)?.value ?? '';
      return execAnswer === true;
    });
    Object.defineProperty(document, 'execCommand', { value: execCommand, configurable: true });

    expect(await copyText('wx_tamsu_kefu')).toBe(copied);
    if (write) expect(write).toHaveBeenCalledWith('wx_tamsu_kefu');
    expect(execCommand).toHaveBeenCalledTimes(throughSelection ? 1 : 0);
    if (throughSelection) expect(selected).toBe('wx_tamsu_kefu');
    // Holds for every row, also when both ways of copying fail.
    expect(document.querySelector('textarea')).toBeNull();
  });
});
