// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pickImage } from './imagePicker';

let opened: HTMLInputElement[] = [];

beforeEach(() => {
  opened = [];
  // No dialog opens; the clicked input is recorded instead. This has to be a plain function, since
  // an arrow function would not receive the input as `this`.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    opened.push(this);
  });
  let made = 0;
  const urls = URL as unknown as Record<string, unknown>;
  // Assigned by hand because jsdom does not provide these two. The count restarts for each test,
  // so the first address ends in 1.
  urls.createObjectURL = vi.fn(() => `blob:http://localhost:3000/${++made}`);
  urls.revokeObjectURL = vi.fn();
});

afterEach(() => {
  const urls = URL as unknown as Record<string, unknown>;
  delete urls.createObjectURL;
  delete urls.revokeObjectURL;
});

function choose(input: HTMLInputElement | undefined, files: File[]) {
  if (!input) throw new Error('no picker opened');
  // Scripts cannot fill a file input with a plain array, so an own property covers the built-in
  // one. It must be in place before the change event is sent.
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

describe('pickImage', () => {
  it('opens the system picker for pictures and answers an address of the chosen one', async () => {
    const picked = pickImage();
    // Read without awaiting, so the picker has to open during the call itself.
    const [input] = opened;
    expect([input?.type, input?.accept, input?.isConnected]).toEqual(['file', 'image/*', true]);
    const file = new File(['png'], 'qr.png', { type: 'image/png' });
    choose(input, [file]);
    expect(await picked).toBe('blob:http://localhost:3000/1');
    expect(URL.createObjectURL).toHaveBeenCalledWith(file);
    expect(input?.isConnected).toBe(false);
  });

  it.each([
    ['the picker is cancelled', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
    ['it closes with nothing chosen', (input: HTMLInputElement) => choose(input, [])],
  ])('answers null when %s', async (_, close) => {
    const picked = pickImage();
    const [input] = opened;
    if (input) close(input);
    expect(await picked).toBeNull();
    expect(input?.isConnected).toBe(false);
    expect(URL.createObjectURL).not.toHaveBeenCalled();
  });

  it('lets the previous picture go at the next pick', async () => {
    const first = pickImage();
    choose(opened[0], [new File(['a'], 'a.png')]);
    const address = await first;
    // Left pending on purpose: the previous address must be revoked when the next pick starts, not
    // when it ends.
    void pickImage();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith(address);
  });
});
