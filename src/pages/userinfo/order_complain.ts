/*
 * Collects the text of a complaint and posts it for the order handed over in the address.
 * Submitting checks the text first and the order code second, then posts through the guard that
 * covers repeated taps.
 */
import { BaseNode } from '../../base/BaseNode';
import type { Query } from '../../shell/pageAddress';
import { TapGuard } from '../../tools/tapGuard';
import { handedGoods, orderCode, type HandedGoods } from '../../domain/orders/afterSales';

/** A written complaint about an order. */
export default class OrderComplainPage extends BaseNode {
  code = '';
  goods: HandedGoods = { pic: '', title: '' };
  content = '';
  readonly submitGuard = new TapGuard();

  override onLoad(query: Query): void {
    this.code = orderCode(query.code);
    this.goods = handedGoods(query.data);
  }

  onClickSubmit(): void {
    const { feedback, nav, timers } = this.app.shell;
    if (!this.content) {
      feedback.toast('请说明投诉原因', 2000);
      return;
    }
    if (!this.code) {
      feedback.toast('订单信息有误，请返回重试', 2000);
      return;
    }
    const code = this.code;
    void this.submitGuard.run(() =>
      this.app.http.Post(`order/complain/${code}`, { content: encodeURIComponent(this.content) }, () => {
        // The text is cleared in the success step, after the post has used it.
        this.content = '';
        void nav.navigateBack();
        // The toast comes 100 ms after the step back is started and uses the shell's feedback, so
        // it needs nothing from the page being left.
        timers.setTimeout(() => feedback.toast('投诉成功', 2000), 100);
      }),
    );
  }
}
