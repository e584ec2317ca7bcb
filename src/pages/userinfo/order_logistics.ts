import { BaseNode } from '../../base/BaseNode';
import type { Envelope } from '../../net/HttpRequest';
import type { Query } from '../../shell/pageAddress';
import { asRecord, asText } from '../../tools/answer';
import { orderCode } from '../../domain/orders/afterSales';

interface TrackingAnswer extends Envelope {
  data?: unknown;
}

/** A parcel's carrier, tracking number and events. */
export default class OrderLogisticsPage extends BaseNode {
  code = '';
  postName = '';
  postNo = '';
  /** the back-end's events, handed to the timeline as they come */
  list: unknown[] = [];
  loaded = false;

  override onLoad(query: Query): void {
    this.code = orderCode(query.code);
    void this.getTrackingData();
  }

  /**
   * An order not shipped yet (or a code that names none) has no tracking: the answer is a refusal
   * the client has already reported, and the page then shows the timeline without events.
   */
  async getTrackingData(): Promise<void> {
    if (this.code) {
      await this.app.http.Get<TrackingAnswer>(`me/orderInfo/wuliu/${this.code}`, {}, (res) => {
        const d = asRecord(res.data);
        this.postName = asText(d?.wuliuName);
        this.postNo = asText(d?.no);
        this.list = Array.isArray(d?.list) ? d.list : [];
      });
    }
    this.loaded = true;
  }

  /** the timeline's copy request */
  onSend(text: string): void {
    if (!text) return;
    const { clipboard, feedback } = this.app.shell;
    clipboard.setText(text).then(
      () => feedback.toast('复制成功'),
      () => feedback.toast('复制失败，请长按单号手动复制', 2000),
    );
  }
}
