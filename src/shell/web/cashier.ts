// The phone's payment service in a browser: a sandbox cashier sheet. It has the sandbox check the
// payment data the app handed over, shows the server's trade, and records the payer's choice on
// the sandbox before it answers the app as the payment service would.
import type { PaymentProvider, PaymentResult } from '../types';

type Outcome = 'success' | 'fail' | 'cancel';

interface Trade {
  merchant: string;
  seller: string;
  orderCode: string;
  subject: string;
  amount: number;
  provider: string;
}

const STYLE = `
.qv-cashier { position: fixed; inset: 0; z-index: 3000; background: rgba(0,0,0,.55); display: flex; align-items: flex-end; justify-content: center; }
.qv-cashier__panel { width: 100%; max-width: 480px; background: #f5f6f8; border-radius: 14px 14px 0 0; padding-bottom: 12px; font: 15px/1.5 system-ui, sans-serif; color: #222; }
.qv-cashier__head { display: flex; align-items: center; justify-content: space-between; padding: 14px 16px 6px; font-size: 17px; font-weight: 600; }
.qv-cashier__badge { font-size: 12px; font-weight: 400; color: #8a5a00; background: #fff1cc; border-radius: 10px; padding: 1px 8px; }
.qv-cashier__note { font-size: 12px; color: #888; padding: 0 16px 8px; }
.qv-cashier__card { background: #fff; margin: 0 12px; border-radius: 10px; padding: 12px 16px; }
.qv-cashier__amount { font-size: 32px; font-weight: 600; text-align: center; margin: 2px 0 10px; }
.qv-cashier__row { display: flex; justify-content: space-between; padding: 4px 0; color: #666; font-size: 14px; }
.qv-cashier__row span { flex-shrink: 0; }
.qv-cashier__row b { color: #222; font-weight: 500; text-align: right; margin-left: 12px; word-break: break-all; }
.qv-cashier__msg { text-align: center; padding: 28px 16px; color: #444; }
.qv-cashier__btn { display: block; width: calc(100% - 24px); margin: 10px 12px 0; padding: 12px; border: 0; border-radius: 22px; font-size: 16px; background: #fff; color: #555; }
.qv-cashier__btn--ok { background: #e8380d; color: #fff; }
.qv-cashier__btn--fail { color: #e8380d; border: 1px solid #e8380d; }
.qv-cashier__btn:disabled { opacity: .5; }
`;

function ensureStyle(): void {
  if (document.getElementById('qv-cashier-style')) return;
  const style = document.createElement('style');
  style.id = 'qv-cashier-style';
  style.textContent = STYLE;
  document.head.appendChild(style);
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text = ''): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (text) node.textContent = text;
  return node;
}

const TIMEOUT_MS = 10000;

async function post(path: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), TIMEOUT_MS);
  try {
    const res = await fetch(`/sandbox/cashier/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
      signal: abort.signal,
    });
    const answer: unknown = await res.json();
    return answer && typeof answer === 'object' ? (answer as Record<string, unknown>) : { code: -1, msg: '收银台应答无法识别' };
  } catch {
    return { code: -1, msg: abort.signal.aborted ? '收银台应答超时' : '无法连接收银台' };
  } finally {
    clearTimeout(timer);
  }
}

const RESULTS: Record<Outcome, PaymentResult> = {
  success: { ok: true, errMsg: 'requestPayment:ok' },
  fail: { ok: false, errMsg: 'requestPayment:fail 支付失败' },
  cancel: { ok: false, errMsg: 'requestPayment:fail cancel', cancelled: true },
};

/** Opens the cashier sheet for one payment; resolves once, when the payer has chosen. */
export function payAtCashier(provider: PaymentProvider, orderInfo: unknown): Promise<PaymentResult> {
  ensureStyle();
  const shade = el('div', 'qv-cashier');
  shade.setAttribute('role', 'dialog');
  shade.setAttribute('aria-label', '沙盒收银台');
  const panel = el('div', 'qv-cashier__panel');
  const head = el('div', 'qv-cashier__head', provider === 'alipay' ? '支付宝收银台' : '微信支付收银台');
  head.appendChild(el('span', 'qv-cashier__badge', '沙盒替身'));
  panel.append(head, el('div', 'qv-cashier__note', '本地沙盒的支付替身，不会真实扣款'));
  const body = el('div', '');
  body.appendChild(el('div', 'qv-cashier__msg', '正在核对订单…'));
  panel.appendChild(body);
  shade.appendChild(panel);
  document.body.appendChild(shade);

  return new Promise<PaymentResult>((resolve) => {
    const finish = (result: PaymentResult) => {
      shade.remove();
      resolve(result);
    };
    const fail = (message: string) => {
      body.replaceChildren(el('div', 'qv-cashier__msg', message));
      const close = el('button', 'qv-cashier__btn', '关闭');
      close.onclick = () => finish({ ok: false, errMsg: `requestPayment:fail ${message}` });
      body.appendChild(close);
    };

    void post('check', { provider, data: orderInfo }).then((answer) => {
      if (answer.code !== 0) return fail(`订单核对失败：${String(answer.msg ?? '')}`);
      const t = answer as unknown as Trade;
      const card = el('div', 'qv-cashier__card');
      card.appendChild(el('div', 'qv-cashier__amount', `¥${t.amount}`));
      for (const [label, value] of [['收款方', t.merchant], ['商家', t.seller], ['订单编号', t.orderCode], ['商品', t.subject]]) {
        const row = el('div', 'qv-cashier__row');
        row.append(el('span', '', label), el('b', '', String(value ?? '')));
        card.appendChild(row);
      }
      body.replaceChildren(card);
      const choices: [string, Outcome, string][] = [
        ['确认支付', 'success', 'qv-cashier__btn qv-cashier__btn--ok'],
        ['支付失败', 'fail', 'qv-cashier__btn qv-cashier__btn--fail'],
        ['取消支付', 'cancel', 'qv-cashier__btn'],
      ];
      const buttons = choices.map(([label, outcome, className]) => {
        const b = el('button', className, label);
        b.onclick = async () => {
          // one choice, one request
          buttons.forEach((x) => (x.disabled = true));
          const done = await post('finish', { provider, data: orderInfo, outcome });
          if (done.code !== 0) return fail(`支付未完成：${String(done.msg ?? '')}`);
          finish(RESULTS[outcome]);
        };
        return b;
      });
      body.append(...buttons);
    });
  });
}
