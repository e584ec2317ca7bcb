// The payment page of the aggregated channel: the app opens its address outside the app, the page
// checks the trade with the cashier stand-in and records the payer's choice there.
import { inlineSource, inlineTexts, standInPolicy } from '../../core/appServing';

/**
 * The script sends the query string, less its "?", unchanged as data, because the cashier verifies
 * a signature over that exact text. "check" and "finish" are relative paths, so the page must be
 * served from the same directory as those routes. Trade values are set through textContent, so
 * markup in a title shows as text. All buttons are disabled on the first click, which keeps one
 * page from sending two outcomes. This is a template literal: a backslash meant for the script is
 * doubled, and a backtick or "${" would need escaping.
 */
export const CASHIER_PAGE = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>沙盒收银台</title>
<style>
  body { margin: 0; font: 15px/1.5 system-ui, sans-serif; background: #f2f3f5; color: #222; }
  .bar { background: #1a1a1a; color: #fff; padding: 14px 16px; font-size: 17px; }
  .note { background: #fff6e0; color: #8a5a00; font-size: 12px; padding: 8px 16px; }
  .card { background: #fff; margin: 12px; border-radius: 10px; padding: 16px; }
  .amount { font-size: 34px; font-weight: 600; text-align: center; margin: 8px 0 14px; }
  .row { display: flex; justify-content: space-between; padding: 6px 0; color: #555; }
  .row span { flex-shrink: 0; }
  .row b { color: #222; font-weight: 500; text-align: right; margin-left: 12px; word-break: break-all; }
  button { display: block; width: calc(100% - 24px); margin: 10px 12px; padding: 13px; border: 0; border-radius: 22px; font-size: 16px; }
  .ok { background: #cf320b; color: #fff; } .fail { background: #fff; color: #cf320b; border: 1px solid #cf320b; } .cancel { background: #fff; color: #555; }
  button:disabled { opacity: .5; }
  .msg { text-align: center; padding: 24px 16px; font-size: 16px; }
</style>
</head>
<body>
<div class="bar">沙盒收银台</div>
<div class="note">本页是本地沙盒的支付替身，不会真实扣款。</div>
<div id="main"><div class="msg">正在核对订单…</div></div>
<script>
(function () {
  var data = location.search.replace(/^\\?/, '');
  var main = document.getElementById('main');
  function post(path, body) {
    return fetch(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
      .then(function (r) { return r.json(); });
  }
  function say(text) { main.innerHTML = ''; var d = document.createElement('div'); d.className = 'msg'; d.textContent = text; main.appendChild(d); }
  function row(label, value) {
    var r = document.createElement('div'); r.className = 'row';
    var l = document.createElement('span'); l.textContent = label; var v = document.createElement('b'); v.textContent = value;
    r.appendChild(l); r.appendChild(v); return r;
  }
  post('check', { provider: 'alipay', data: data }).then(function (t) {
    if (t.code !== 0) { say('订单核对失败：' + t.msg); return; }
    main.innerHTML = '';
    var card = document.createElement('div'); card.className = 'card';
    var amount = document.createElement('div'); amount.className = 'amount'; amount.textContent = '¥' + t.amount;
    card.appendChild(amount);
    card.appendChild(row('收款方', t.merchant));
    card.appendChild(row('商家', t.seller));
    card.appendChild(row('订单编号', t.orderCode));
    card.appendChild(row('商品', t.subject));
    main.appendChild(card);
    var buttons = [['确认支付', 'success', 'ok'], ['支付失败', 'fail', 'fail'], ['取消支付', 'cancel', 'cancel']].map(function (b) {
      var el = document.createElement('button'); el.textContent = b[0]; el.className = b[2];
      el.onclick = function () {
        buttons.forEach(function (x) { x.disabled = true; });
        // the trade stays in view; the buttons give way to the outcome
        function settle(text) {
          buttons.forEach(function (x) { x.remove(); });
          var d = document.createElement('div'); d.className = 'msg'; d.textContent = text; main.appendChild(d);
        }
        post('finish', { provider: 'alipay', data: data, outcome: b[1] }).then(function (r) {
          if (r.code !== 0) { settle('支付未完成：' + r.msg); return; }
          settle(b[1] === 'success' ? '支付成功，请回到应用查看订单' : b[1] === 'fail' ? '支付失败，订单仍待支付' : '已取消支付，订单仍待支付');
        }, function () { settle('网络异常，支付未完成'); });
      };
      main.appendChild(el); return el;
    });
  }, function () { say('网络异常，无法核对订单'); });
})();
</script>
</body>
</html>
`;

/** Only this page's own script and style run, and it talks to the sandbox alone. */
export const CASHIER_PAGE_POLICY = standInPolicy({
  script: inlineTexts(CASHIER_PAGE, 'script').map(inlineSource),
  style: inlineTexts(CASHIER_PAGE, 'style').map(inlineSource),
  connect: true,
});
