// What the Facebook stand-in holds: the test account's permissions, pages with their own tokens,
// groups, games and live videos, live and scheduled.
import { TEST_ACCOUNT } from '../vedrino/account';

/**
 * Defines the Facebook state that the Graph handler reads and changes, and builds the default for
 * it. Request tokens are checked against the user token and the page tokens, and created videos
 * are appended to the list with ids drawn from a counter. The builder makes new arrays on each
 * call, so a reset drops created videos.
 */
export interface StandInLiveVideo {
  id: string;
  /** Where it goes: "me" is kept as the account's id. */
  destination: string;
  title: string;
  description: string;
  status: 'LIVE_NOW' | 'SCHEDULED_UNPUBLISHED' | 'UNPUBLISHED';
  /**
   * Unix seconds kept as a string, set only on scheduled videos; the listing turns it back into a
   * number.
   */
  planned_start_time?: string;
  game_specs?: { name: string };
  privacy?: { value: string };
  live_views: number;
}

export interface FacebookFixture {
  userToken: string;
  userId: string;
  permissions: { permission: string; status: string }[];
  /**
   * A page's `access_token` is the one its live videos require; the user token is refused there.
   */
  pages: { id: string; name: string; category: string; access_token: string }[];
  groups: { id: string; name: string; icon: string; privacy: string }[];
  games: { id: string; name: string }[];
  liveVideos: StandInLiveVideo[];
  picture: Buffer;
  /**
   * Advanced for each created video, so the first gets `lv-1` and the next `lv-2`.
   */
  nextId: number;
}

export const PICTURE_BYTES = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2]);

export function defaultFacebookFixture(): FacebookFixture {
  return {
    userToken: TEST_ACCOUNT.facebookToken,
    userId: TEST_ACCOUNT.facebookId,
    permissions: [
      { permission: 'publish_video', status: 'granted' },
      { permission: 'publish_to_groups', status: 'declined' },
      { permission: 'pages_show_list', status: 'granted' },
    ],
    pages: [
      {
        id: 'page-1',
        name: 'Pelko Page',
        category: 'Gaming',
        access_token: 'facebook-page-token-1',
      },
      {
        id: 'page-2',
        name: 'Second Page',
        category: 'Video Creator',
        access_token: 'facebook-page-token-2',
      },
    ],
    groups: [
      { id: 'group-1', name: 'Pelko Fans', icon: 'https://icon.test/g.png', privacy: 'OPEN' },
    ],
    games: Array.from({ length: 20 }, (_, i) => ({
      id: `game-${i + 1}`,
      name: `Fortune ${i + 1}`,
    })),
    liveVideos: [],
    picture: PICTURE_BYTES,
    nextId: 1,
  };
}
