/*
 * Feeds addresses, and one value that is not text, to openGuestLink with a stubbed opener, so no
 * browser starts, and checks its answer, the opener's calls and the logged refusals against each
 * row's flag.
 */
import { describe, expect, it, vi } from 'vitest';
import { openGuestLink } from './guest-links';

describe('addresses from guest pages', () => {
  it.each([
    ['https://kiramo.example/live?id=1', true],
    ['http://127.0.0.1:8080/page', true],
    ['HTTPS://EXAMPLE.COM/', true],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['mailto:someone@example.com', false],
    ['data:text/html,<b>x</b>', false],
    ['pelko://open', false],
    ['--no-sandbox', false],
    ['', false],
    [42, false],
  ])('%j reaches the system browser: %s', async (url, opens) => {
    const open = vi.fn(async () => undefined);
    // Restored at the end of a row, so the next row counts its warnings from zero.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await openGuestLink(url, open)).toBe(opens);
    expect(open).toHaveBeenCalledTimes(opens ? 1 : 0);
    expect(warn).toHaveBeenCalledTimes(opens ? 0 : 1);
    warn.mockRestore();
  });
});
