// The WeChat share stand-in: shows what the app hands over and lets the person share or cancel.
import type { ShareOptions } from '../types';
import { detailLines, openStandInSheet } from './standInSheet';

const SCENES: Record<ShareOptions['scene'], string> = { WXSceneSession: '微信好友', WXSenceTimeline: '朋友圈' };

export async function shareStandIn(o: ShareOptions): Promise<void> {
  if (o.provider !== 'weixin') throw new Error('share:fail 不支持的分享服务');
  const choice = await openStandInSheet({
    service: '微信分享',
    title: `分享到${SCENES[o.scene] ?? o.scene}`,
    body: detailLines([
      ['标题', o.title ?? ''],
      ['摘要', o.summary ?? ''],
      ['链接', o.href ?? ''],
      ['图片', o.imageUrl ?? ''],
    ]),
    buttons: [
      { text: '取消', value: 'cancel' },
      { text: '分享', value: 'share', primary: true },
    ],
    testId: 'share-sheet',
  });
  if (choice !== 'share') throw new Error('share:fail cancel');
}
