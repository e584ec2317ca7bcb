/*
 * Loads the account summary from me/home every time the tab appears and turns it into badges,
 * texts and a countdown for unpaid orders. initPageData is the centre: its answer replaces
 * infoData, updates the numbers in the entry lists and restarts the countdown. The getters and
 * most of the checks before a navigation read infoData, which is null until an answer brings a
 * record. Hiding or unloading the page stops the countdown, and the next appearance starts it
 * again from fresh figures.
 */
import { BaseNode } from '../../base/BaseNode';
import type { Envelope } from '../../net/HttpRequest';
import { asNumber, asNumberOrNone, asRecord, asText } from '../../tools/answer';
import { Countdown } from '../../tools/countdown';
import type { LoadState } from '../../tools/loadState';
import { payCountdownText, safeDecode } from '../../tools/util';

export interface CounterEntry {
  /**
   * Also the member name under which initPageData looks up the number in the summary, so a key
   * must match the answer's spelling.
   */
  key: 'point' | 'favorite';
  name: string;
  num: number;
}

export interface OrderEntry {
  /**
   * Doubles as the member name of the count in the summary, as in CounterEntry.
   */
  key: 'go' | 'toDeliver' | 'toTake' | 'fail';
  /** the order list's type id */
  type: number;
  name: string;
  icon: string;
  num: number;
  /** "已完成" carries no badge */
  badge: boolean;
}

export interface SettingEntry {
  id: number;
  name: string;
}

const ORDER_LIST = '/pages/userinfo/order_list';

/** The "我的" tab: the user's summary, order counts, unpaid warning and account entries. */
export default class UserinfoPage extends BaseNode {
  /** the home summary; null until the first answer */
  infoData: Record<string, unknown> | null = null;
  headerTab: CounterEntry[] = [
    { key: 'point', name: '我的积分', num: 0 },
    { key: 'favorite', name: '我的收藏', num: 0 },
  ];
  orderTab: OrderEntry[] = [
    { key: 'go', type: 2, name: '已付款', icon: 'going', num: 0, badge: true },
    { key: 'toDeliver', type: 3, name: '待发货', icon: 'parcel', num: 0, badge: true },
    { key: 'toTake', type: 4, name: '待收货', icon: 'lorry', num: 0, badge: true },
    { key: 'fail', type: 5, name: '已完成', icon: 'done', num: 0, badge: false },
  ];
  settingTab: SettingEntry[] = [
    { id: 1, name: '地址管理' },
    { id: 2, name: '联系客服' },
    { id: 3, name: '用户协议' },
    { id: 4, name: '关于我们' },
  ];
  countNum = 0;
  /**
   * Seconds left to pay; -1 while there is no unpaid order to warn about, 0 once the countdown has
   * run out.
   */
  countTime = -1;
  /** 'failed': the summary could not be had and none was shown before */
  loadState: LoadState = 'loading';
  countStr = '';

  /**
   * Created on first need and then reused, so the page never owns more than one countdown.
   */
  private countdown: Countdown | null = null;

  override onShow(): void {
    this.initPageData();
  }

  /**
   * Only the timer stops; the figures stay until the reload in onShow replaces them.
   */
  override onHide(): void {
    this.countdown?.stop();
  }

  override onUnload(): void {
    this.countdown?.stop();
  }

  initPageData(): void {
    if (!this.app.token.accessToken) {
      void this.app.shell.nav.navigateTo('/pages/login/login');
      return;
    }
    // Tells apart a load whose callback ran from one that ended without it. The then below needs
    // this, as it runs in both cases.
    let answered = false;
    void this.app.http
      .Get<Envelope>('me/home', {}, (res) => {
        answered = true;
        this.loadState = 'ready';
        const data = asRecord(res.data);
        // An answer without a record still counts as answered, but leaves the earlier summary,
        // badges and countdown untouched.
        if (!data) return;
        // kept decoded: the profile page gets the address ready to show
        this.infoData = { ...data, avatar: safeDecode(data.avatar) };
        // The spread copies the lists but not their entries, so setting num changes the objects
        // the page shows. A count missing from the answer keeps its previous number instead of
        // falling to 0.
        for (const entry of [...this.orderTab, ...this.headerTab]) {
          const n = asNumberOrNone(data[entry.key]);
          if (n !== undefined) entry.num = n;
        }
        // Cleared before toPay is read, so that an answer without it removes the old warning and
        // its running timer.
        this.countNum = 0;
        this.countTime = -1;
        this.countdown?.stop();
        const toPay = asRecord(data.toPay);
        if (toPay) {
          this.countNum = asNumber(toPay.num);
          this.countTime = asNumber(toPay.leftSec);
          this.countDownTime();
        }
      })
      .then(() => {
        // a refusal keeps the previous summary; no answer at all, with nothing shown yet, says so
        if (!answered && !this.infoData) this.loadState = 'failed';
      });
  }

  /** The unpaid warning's countdown, to a deadline fixed now; it ends the line at 0. */
  countDownTime(): void {
    // Set before the early return, so the text also matches a time of 0 or less, for which no
    // timer is started.
    this.countStr = payCountdownText(this.countTime);
    if (this.countTime <= 0) return;
    this.countdown ??= new Countdown(this.app.shell.timers, undefined, (left) => {
      this.countTime = left;
      this.countStr = payCountdownText(left);
    });
    // Takes the seconds now in countTime; the callback above then overwrites that field as time
    // passes.
    this.countdown.start(this.countTime);
  }

  get avatarShown(): string {
    // Uses || and not ??, so an empty avatar text falls back to the default picture as well.
    return asText(this.infoData?.avatar) || this.app.defaultAvatar;
  }

  get nickname(): string {
    return asText(this.infoData?.name);
  }

  get signature(): string {
    return asText(this.infoData?.sign);
  }

  get unReadMsg(): number {
    return asNumber(this.infoData?.unReadMsg);
  }

  /** The account's identity verification, masked by the back-end; null while it has none. */
  get certification(): { name: string; idNumber: string } | null {
    const c = asRecord(this.infoData?.certify);
    return c ? { name: asText(c.name), idNumber: asText(c.idNumber) } : null;
  }

  onClickCertify(): void {
    // Does nothing before the summary is there, or when it already holds a verification.
    if (!this.infoData || this.certification) return;
    void this.app.shell.nav.navigateTo('/pages/userinfo/setting_certify');
  }

  get warningText(): string {
    // With one order and 1200 seconds left this reads 您有1个未支付订单 20:00 后失效.
    return `您有${this.countNum}个未支付订单 ${this.countStr} 后失效`;
  }

  onClickSetting(): void {
    void this.app.shell.nav.navigateTo('/pages/userinfo/setting');
  }

  onClickMessage(): void {
    void this.app.shell.nav.navigateTo('/pages/userinfo/message');
  }

  /** Opens the profile once the summary is there, with or without an avatar. */
  onClickUser(): void {
    if (!this.infoData) return;
    // The whole summary travels in the address. Without the encoding, a & or = in a name or
    // signature would cut the query apart.
    void this.app.shell.nav.navigateTo(`/pages/userinfo/user_info?data=${encodeURIComponent(JSON.stringify(this.infoData))}`);
  }

  onClickHeader(key: CounterEntry['key']): void {
    if (key === 'point') this.app.shell.feedback.toast('商城维护中');
    else void this.app.shell.nav.navigateTo('/pages/userinfo/user_collect');
  }

  onClickOrder(type: number): void {
    void this.app.shell.nav.navigateTo(`${ORDER_LIST}?type=${type}`);
  }

  /**
   * The ids are those of settingTab; any other id does nothing.
   */
  onClickSettingTab(id: number): void {
    const nav = this.app.shell.nav;
    switch (id) {
      case 1:
        void nav.navigateTo('/pages/userinfo/setting_addresses');
        break;
      case 2: {
        const kefu = this.firstKefu();
        if (kefu) void nav.navigateTo(`/pages/userinfo/talk?targetUserId=${encodeURIComponent(kefu)}`);
        else this.app.shell.feedback.toast('暂无客服');
        break;
      }
      case 3:
        void nav.navigateTo('/pages/userinfo/privacy');
        break;
      case 4:
        void nav.navigateTo('/pages/userinfo/about_us');
        break;
    }
  }

  /**
   * Gives an empty string when the summary, the list or its first element is missing, which the
   * caller answers with a toast.
   */
  private firstKefu(): string {
    const list = this.infoData?.kefuUserId;
    return Array.isArray(list) && list.length ? asText(list[0]) : '';
  }
}
