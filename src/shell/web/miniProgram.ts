// The mini-program stand-in: the sandbox checks the program id and the room path as WeChat would,
// and the room opens in a full-screen sheet served by the sandbox, with a close button.
import type { MiniProgramLaunch } from '../types';
import { openStandInSheet } from './standInSheet';

interface LaunchAnswer {
  code?: number;
  msg?: string;
}

export async function launchMiniProgram(o: MiniProgramLaunch): Promise<void> {
  let answer: LaunchAnswer;
  try {
    const res = await fetch('/sandbox/miniprogram/launch', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ id: o.id, path: o.path, type: o.type }),
    });
    answer = (await res.json()) as LaunchAnswer;
  } catch {
    throw new Error('launchMiniProgram:fail 网络错误');
  }
  if (answer.code !== 0) throw new Error(`launchMiniProgram:fail ${answer.msg ?? ''}`);
  const frame = document.createElement('iframe');
  frame.src = `/sandbox/miniprogram/room?id=${encodeURIComponent(o.id)}&path=${encodeURIComponent(o.path)}`;
  frame.title = '直播间';
  frame.style.cssText = 'flex:1;width:100%;border:0;background:#111;';
  // the mini program runs on its own; the app only learns that it was opened
  void openStandInSheet({
    service: '微信小程序',
    title: '直播间',
    body: frame,
    buttons: [{ text: '关闭', value: 'close' }],
    fullScreen: true,
    testId: 'miniprogram-sheet',
  });
}
