// The phone's payment service in a browser: a sandbox cashier sheet. It has the sandbox check the
// payment data the app handed over, shows the server's trade, and records the payer's choice on
// the sandbox before it answers the app as the payment service would.
import type { PaymentProvider, PaymentResult } from '../types';
import { holdBack } from './backKey';
import './cashier.css';

type Outcome = 'success' | 'fail' | 'cancel';

interface Trade {
  merchant: string;
  seller: string;
  orderCode: string;
  subject: string;
  amount: number;
  provider: string;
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
    let answered = false;
    const finish = (result: PaymentResult) => {
      if (answered) return;
      answered = true;
      release();
      shade.remove();
      resolve(result);
    };
    /** the payer's choice, recorded on the sandbox before the app hears it */
    let choosing = false;
    const choose = async (outcome: Outcome) => {
      choosing = true;
      const done = await post('finish', { provider, data: orderInfo, outcome });
      choosing = false;
      if (done.code !== 0) return fail(`支付未完成：${String(done.msg ?? '')}`);
      finish(RESULTS[outcome]);
    };
    let failed: PaymentResult | null = null;
    const fail = (message: string) => {
      failed = { ok: false, errMsg: `requestPayment:fail ${message}` };
      body.replaceChildren(el('div', 'qv-cashier__msg', message));
      const close = el('button', 'qv-cashier__btn', '关闭');
      const result = failed;
      close.onclick = () => finish(result);
      body.appendChild(close);
    };
    // the back key leaves the cashier as 取消支付 does; a choice already sent is waited for
    const release = holdBack(() => {
      if (choosing) return;
      if (failed) return finish(failed);
      shade.remove();
      choosing = true;
      // gone from the screen at once; the app hears the cancel once the sandbox has it
      void post('finish', { provider, data: orderInfo, outcome: 'cancel' }).then(() => finish(RESULTS.cancel));
    });

    void post('check', { provider, data: orderInfo }).then((answer) => {
      if (answered || !shade.isConnected) return;
      if (answer.code !== 0) return fail(`订单核对失败：${String(answer.msg ?? '')}`);
      const t = answer as unknown as Trade;
      const card = el('div', 'qv-cashier__card');
      card.appendChild(el('div', 'qv-cashier__amount', `¥${t.amount}`));
      for (const [label, value] of [
        ['收款方', t.merchant],
        ['商家', t.seller],
        ['订单编号', t.orderCode],
        ['商品', t.subject],
      ]) {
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
        b.onclick = () => {
          // one choice, one request
          buttons.forEach((x) => (x.disabled = true));
          void choose(outcome);
        };
        return b;
      });
      body.append(...buttons);
    });
  });
}
