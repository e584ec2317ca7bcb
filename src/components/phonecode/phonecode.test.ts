import { describe, expect, it } from 'vitest';
import { createSSRApp, h } from 'vue';
import { renderToString } from 'vue/server-renderer';
import PhoneCode from './phonecode.vue';

async function render(props: Record<string, unknown>): Promise<string> {
  const ssr = createSSRApp({ render: () => h(PhoneCode, { phone: '138', code: '12', button: { text: '获取验证码', remaining: 0 }, ...props }) });
  return (await renderToString(ssr)).replace(/ data-v-[0-9a-f]+/g, '');
}

function tag(html: string, cls: string): string {
  return html.match(new RegExp(`<[a-z]+ class="[^"]*\\b${cls}\\b[^>]*>`))?.[0] ?? '';
}

describe('phonecode', () => {
  // each page keeps its own field rules: login takes a free-text code of 4, binding and recovery an 11-digit phone
  it.each([
    { look: 'login', props: {}, labels: [], phone: { maxlength: null }, code: { type: 'text', maxlength: '4', inputmode: null } },
    { look: 'binding / recovery', props: { labelled: true }, labels: ['手机号', '验证码'], phone: { maxlength: '11' }, code: { type: 'tel', maxlength: null, inputmode: 'numeric' } },
  ])('$look rows', async ({ props, labels, phone, code }) => {
    const html = await render(props);
    expect([...html.matchAll(/class="qv-phonecode__label">([^<]*)</g)].map((m) => m[1])).toEqual(labels);
    const attr = (el: string, name: string) => el.match(new RegExp(` ${name}="([^"]*)"`))?.[1] ?? null;
    const phoneInput = tag(html, 'qv-phonecode__phone');
    expect(attr(phoneInput, 'type')).toBe('tel');
    expect(attr(phoneInput, 'maxlength')).toBe(phone.maxlength);
    expect(attr(phoneInput, 'value')).toBe('138');
    const codeInput = tag(html, 'qv-phonecode__code');
    expect(attr(codeInput, 'type')).toBe(code.type);
    expect(attr(codeInput, 'maxlength')).toBe(code.maxlength);
    expect(attr(codeInput, 'inputmode')).toBe(code.inputmode);
    expect(attr(codeInput, 'placeholder')).toBe('请输入验证码');
    expect(attr(codeInput, 'value')).toBe('12');
  });

  it.each([
    { remaining: 0, text: '获取验证码', waiting: false },
    { remaining: 1, text: '1s后重发', waiting: true },
    { remaining: -1, text: '获取验证码', waiting: false },
  ])('the code button reads "$text" with $remaining s left', async ({ remaining, text, waiting }) => {
    const html = await render({ button: { text, remaining } });
    const button = tag(html, 'qv-phonecode__codebtn');
    expect(button.includes('is-waiting')).toBe(waiting);
    expect(html).toContain(`${button}${text}</button>`);
  });

  it('without the code row only the phone row is drawn', async () => {
    const html = await render({ withCode: false });
    expect(html).toContain('qv-phonecode__phone');
    expect(html).not.toContain('qv-phonecode__code');
  });
});
