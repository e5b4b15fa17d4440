// Token values masked in the addresses of platform requests, and a failed request's address.
import { describe, expect, it } from 'vitest';
import { handlePlatformResponse } from './platform-request';
import { redactTokens } from './redact';

// Values are masked whatever their parameter's place, and the remaining text stays as it was,
// fragment included. A name written in percent form counts too: %61ccess_token decodes to
// access_token.
describe('masked tokens in an address', () => {
  it.each([
    [
      'https://g.test/youtube/v3/videos?part=snippet&access_token=ya29.secret',
      'https://g.test/youtube/v3/videos?part=snippet&access_token=***',
    ],
    [
      'https://p.test/embed/chat?oauth_token=api&fbVideoId=7&fbToken=EAAB',
      'https://p.test/embed/chat?oauth_token=***&fbVideoId=7&fbToken=***',
    ],
    [
      'https://v.test/pelko/twitter/link?oauth_token=a%20b&l=zh-CN',
      'https://v.test/pelko/twitter/link?oauth_token=***&l=zh-CN',
    ],
    ['https://v.test/x?%61ccess_token=enc#part', 'https://v.test/x?%61ccess_token=***#part'],
    ['https://v.test/plain/path', 'https://v.test/plain/path'],
    ['https://v.test/x?flag&id=3', 'https://v.test/x?flag&id=3'],
  ])('%s', (address, masked) => {
    expect(redactTokens(address)).toBe(masked);
  });

  it('holds for the address a failed platform request keeps', async () => {
    const response = new Response('{"error":{"message":"no"}}', {
      status: 403,
      headers: { 'content-type': 'application/json' },
    });
    // A Response made by its constructor has an empty url that cannot be assigned, so an own
    // property is defined over it.
    Object.defineProperty(response, 'url', {
      value: 'https://g.test/v?id=1&access_token=ya29.secret',
    });
    // Turns the rejection into a value, since the failure is inspected twice below.
    const failure = await handlePlatformResponse(response).catch(error => error);
    expect(failure).toMatchObject({
      ok: false,
      status: 403,
      url: 'https://g.test/v?id=1&access_token=***',
    });
    // Searching the serialised record shows that the token is in none of its fields, not just
    // absent from url.
    expect(JSON.stringify(failure)).not.toContain('ya29.secret');
  });
});
