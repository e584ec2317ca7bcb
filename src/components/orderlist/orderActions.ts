import type { App } from '../../App';
import { formatAddress } from '../../shell/pageAddress';
import { TapGuard } from '../../tools/tapGuard';
import type { OrderRecord } from '../../domain/orders/order';

export type OrderCommand = 'view' | 'viewGood' | 'wuliu' | 'toPay' | 'receive_good' | 'appraise' | 'resultCard' | 'cancel';

/** What the page does next: open its payment sheet, or show the order's new state. */
export type ActionResult = 'pay' | 'changed' | null;

const enc = (v: string) => encodeURIComponent(v);

function commandOf(cmd: string): OrderCommand | null {
  if (cmd.includes('wuliu')) return 'wuliu';
  const known: OrderCommand[] = ['view', 'viewGood', 'toPay', 'receive_good', 'appraise', 'resultCard', 'cancel'];
  return (known as string[]).includes(cmd) ? (cmd as OrderCommand) : null;
}

/**
 * The order buttons the back-end offers, shared by the list and the details. The two asking flows
 * (cancel, receipt) hold one guard from the dialog to the answer: a second tap opens no second
 * dialog and sends no second request.
 */
export class OrderActions {
  private readonly guard = new TapGuard();

  constructor(
    private readonly app: App,
    /** the commands this page answers; others do nothing */
    private readonly commands: readonly OrderCommand[],
  ) {}

  get busy(): boolean {
    return this.guard.busy;
  }

  async run(order: OrderRecord, cmd: string): Promise<ActionResult> {
    const command = commandOf(cmd);
    if (!command || !this.commands.includes(command)) return null;
    const nav = this.app.shell.nav;
    const code = order.code;
    switch (command) {
      case 'view':
        await nav.navigateTo(`/pages/userinfo/order_details?code=${enc(code)}`);
        return null;
      case 'viewGood':
        if (order.good) await nav.navigateTo(`/pages/goods/goods_details?id=${enc(order.good.goodCode)}`);
        return null;
      case 'wuliu':
        await nav.navigateTo(`/pages/userinfo/order_logistics?code=${enc(cmd.slice(6))}`);
        return null;
      case 'appraise':
        await nav.navigateTo(formatAddress('pages/userinfo/orderevaluate', { code, data: JSON.stringify(order.good ?? {}) }));
        return null;
      case 'resultCard':
        await nav.navigateTo(
          formatAddress('pages/userinfo/goods_result_list', { chooseIds: '1', code: order.good?.goodCode ?? '', order: code }),
        );
        return null;
      case 'toPay':
        return 'pay';
      case 'receive_good':
        return this.confirmThenPost(code, '是否确认已经收货？', 'me/order/buyer/receive_good', '收货成功');
      case 'cancel':
        return this.confirmThenPost(code, '是否取消支付该订单？', 'me/order/buyer/cancel', '取消成功');
    }
  }

  private async confirmThenPost(code: string, question: string, path: string, done: string): Promise<ActionResult> {
    const { feedback } = this.app.shell;
    let changed = false;
    await this.guard.run(async () => {
      const ok = await feedback.modal({ title: '提示', content: question, showCancel: true });
      if (!ok) return;
      let succeeded = false;
      await this.app.http.Post(path, { code }, () => {
        succeeded = true;
      });
      if (!succeeded) return;
      feedback.toast(done);
      changed = true;
    });
    return changed ? 'changed' : null;
  }
}
