/*
 * Checks which feed the comment panel shows and how the functions given to its page behave. The
 * feed choice is a table of plain calls; the page functions run against mocks, with a warning box
 * that stays open until the test makes it fail.
 */
import { describe, expect, it, vi } from 'vitest';
import { commentApi, shownFeed } from './comment-browser';

describe('the comment panel', () => {
  it.each([
    ['the live\'s feed', '910003', false, '', '910003'],
    ['the live\'s feed over the one shown before', '910004', true, '910003', '910004'],
    ['the placeholder without a feed', '', false, '910003', ''],
    ['after "刷新", the feed shown before', '', true, '910003', '910003'],
    ['after "刷新" with none shown, the placeholder', '', true, '', ''],
  ])('shows %s', (_name, live, refreshed, last, shown) => {
    expect(shownFeed(live, refreshed, last)).toBe(shown);
  }); // prettier-ignore

  it('answers showGJBox at once while its box is open, and a failed box is only logged', async () => {
    const push = vi.fn();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    let fail!: (error: Error) => void;
    // Keeps the box's reject function, so the promise stays pending until `fail` is called.
    const warn = vi.fn(() => new Promise((_resolve, reject) => (fail = reject)));
    const api = commentApi({ warn, push, t: key => key });
    // Resolves although the box is still open, which proves that the call does not wait for it.
    await expect(api.showGJBox()).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith({ message: '检测到挂机行为', buttons: ['取消', '继续直播'] });
    expect(push).toHaveBeenCalledWith({ type: 'WARNING', lifeTime: 8000, showTime: true, message: '检测到挂机行为！' }); // prettier-ignore
    fail(new Error('no display'));
    // The rejection reaches its handler in a later microtask, so the log has to be waited for.
    await vi.waitFor(() => expect(errors).toHaveBeenCalledTimes(1));
    await expect(api.hideGJBox()).resolves.toBeUndefined();
    expect(push).toHaveBeenCalledTimes(1);
    errors.mockRestore();
  });
});
