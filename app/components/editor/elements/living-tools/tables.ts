// The six live tools in list order: their pages (hosts are settings) and windows.
import { decorationPageUrl, type KiramoSettings } from '../../../../services/live-kiramo';

export interface ToolRow {
  name: string;
  /** Path and query on the sale host; none: the decoration editor on the app host. */
  path?: string;
  width: number;
  height: number;
  willClose: boolean;
  isNew: boolean;
}

/** The platform's page-tracking parameter that two tools' pages carry first. */
const TRACKING = 'spm=kiramo.studio.livetools';

export const TOOLS: ToolRow[] = [
  { name: '推送商品', path: `/sale/live/live/e1fgm5jo.html?${TRACKING}&__pageId__=215326&cms_id=215326`, width: 1000, height: 900, willClose: false, isNew: false },
  { name: '发优惠券', path: '/sale/media/live/lkdbqlp6.html?__pageId__=215426&cms_id=215426', width: 900, height: 550, willClose: false, isNew: false },
  { name: '发布公告', path: '/sale/media/live/argq9b6u.html?__pageId__=219518&cms_id=219518', width: 505, height: 330, willClose: true, isNew: false },
  { name: '分享直播', path: `/sale/media/live/lesutx5d.html?${TRACKING}&__pageId__=227618&cms_id=227618`, width: 650, height: 480, willClose: true, isNew: false },
  { name: '抽奖', path: '/sale/media/live/k8u05pb7.html?__pageId__=221101&cms_id=221101', width: 750, height: 500, willClose: false, isNew: false },
  { name: '装修库', width: 1200, height: 910, willClose: false, isNew: true },
]; // prettier-ignore

export const DECORATION_TOOL = 5;

export function toolPageUrl(row: ToolRow, settings: KiramoSettings): string {
  return row.path ? `https://${settings.saleHost}${row.path}` : decorationPageUrl(settings);
}
