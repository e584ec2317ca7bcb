// Order records as the back-end words them, for the order pages' tests.
const enc = encodeURIComponent;

/**
 * `over` is spread last and shallowly: passing `good` replaces the whole object, not single fields
 * of it. The two picture paths are encoded as one string, their comma included.
 */
export function orderRow(code: string, over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    code,
    state: 2,
    stateName: '已付款',
    coun_down: 0,
    leftSec: 0,
    num: 3,
    price: 59.7,
    seller: { avatar: enc('/pic/avatar/3.svg'), name: '星河卡社' },
    good: { goodCode: 'QV1001', pic: enc('/pic/box/1.svg,/pic/box/2.svg'), title: '星河篮球 精选盒 拼团', stateName: '在售' },
    operate: [{ cmd: 'view', name: '查看详情' }],
    ...over,
  };
}

/**
 * `seconds` fills both countdown fields, and `over` still wins over the unpaid defaults.
 */
export const unpaidRow = (code: string, seconds: number, over: Record<string, unknown> = {}) =>
  orderRow(code, {
    state: 1,
    stateName: '待支付',
    coun_down: seconds,
    leftSec: seconds,
    operate: [
      { cmd: 'cancel', name: '取消订单' },
      { cmd: 'toPay', name: '去支付' },
    ],
    ...over,
  });
