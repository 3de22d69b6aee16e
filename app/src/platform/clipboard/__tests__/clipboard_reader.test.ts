/*
 * Checks the clipboard reader against a mocked Expo module: text passes through, while an empty
 * clipboard and a refused read both give null.
 */
import * as ExpoClipboard from 'expo-clipboard';
import { ClipboardReaderImpl } from '../clipboard_reader';
import { setLogSink } from '@/kernel';

// Jest hoists this above the imports, so the reader receives the mock too.
jest.mock('expo-clipboard', () => ({ getStringAsync: jest.fn() }));
const getStringAsync = ExpoClipboard.getStringAsync as jest.Mock;

describe('ClipboardReaderImpl', () => {
  it.each`
    clipboard     | expected
    ${'01152006'} | ${'01152006'}
    ${''}         | ${null}
  `('reads $clipboard as $expected', async ({ clipboard, expected }) => {
    getStringAsync.mockResolvedValueOnce(clipboard);
    await expect(new ClipboardReaderImpl().getText()).resolves.toBe(expected);
  });

  it('gives null and logs when the platform refuses the read', async () => {
    const lines: string[] = [];
    const previous = setLogSink((message) => lines.push(message));
    getStringAsync.mockRejectedValueOnce(new Error('denied'));
    await expect(new ClipboardReaderImpl().getText()).resolves.toBeNull();
    // Puts the earlier sink back, so later tests do not log into this array.
    setLogSink(previous);
    expect(lines).toEqual(['[Clipboard] Read failed']);
  });
});
