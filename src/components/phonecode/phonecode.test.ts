// @vitest-environment happy-dom
import { mount, type VueWrapper } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import PhoneCode from './phonecode.vue';

/**
 * `props` comes last and replaces defaults whole: a test passing `button` has to give both its
 * text and its remaining seconds.
 */
function mountRows(props: Record<string, unknown>) {
  return mount(PhoneCode, { props: { phone: '138', code: '12', button: { text: '获取验证码', remaining: 0 }, ...props } });
}

/**
 * `get` throws when no input has the placeholder, so a missing field fails at once.
 */
const field = (w: VueWrapper, placeholder: string) => w.get(`input[placeholder="${placeholder}"]`);
/**
 * An absent attribute is reported as null, so the expectations can state outright that a field has
 * no `maxlength` or `inputmode`.
 */
const attrs = (w: VueWrapper, placeholder: string, names: string[]) => {
  const input = field(w, placeholder);
  return Object.fromEntries(names.map((n) => [n, input.attributes(n) ?? null]));
};

describe('phonecode', () => {
  // each page keeps its own field rules: login takes a free-text code of 4, binding and recovery an 11-digit phone
  it.each([
    { look: 'login', props: {}, labels: [], phone: { maxlength: null }, code: { type: 'text', maxlength: '4', inputmode: null } },
    {
      look: 'binding / recovery',
      props: { labelled: true },
      labels: ['手机号', '验证码'],
      phone: { maxlength: '11' },
      code: { type: 'tel', maxlength: null, inputmode: 'numeric' },
    },
  ])('$look rows', ({ props, labels, phone, code }) => {
    const w = mountRows(props);
    // a labelled row is a <label>: a tap on its title focuses its field
    expect(w.findAll('label').map((l) => [l.text().replace(/获取验证码$/, ''), l.find('input').exists()])).toEqual(
      labels.map((l) => [l, true]),
    );
    expect(attrs(w, '请输入手机号', ['type', 'maxlength'])).toEqual({ type: 'tel', maxlength: phone.maxlength });
    expect((field(w, '请输入手机号').element as HTMLInputElement).value).toBe('138');
    expect(attrs(w, '请输入验证码', ['type', 'maxlength', 'inputmode'])).toEqual(code);
    expect((field(w, '请输入验证码').element as HTMLInputElement).value).toBe('12');
  });

  it('typing reaches the page through both models', async () => {
    const w = mountRows({ labelled: true });
    await field(w, '请输入手机号').setValue('13800000001');
    await field(w, '请输入验证码').setValue('4321');
    // The outer array holds one entry per event, the inner one that event's arguments, so this
    // also proves a single update per field.
    expect([w.emitted('update:phone'), w.emitted('update:code')]).toEqual([[['13800000001']], [['4321']]]);
  });

  // Only a positive `remaining` gives the waiting look; -1 counts as over. The click is emitted
  // even while waiting, so the component does not hold back repeated requests: the page receiving
  // `getCode` has to.
  it.each([
    { remaining: 0, text: '获取验证码', waiting: false },
    { remaining: 1, text: '1s后重发', waiting: true },
    { remaining: -1, text: '获取验证码', waiting: false },
  ])('the code button reads "$text" with $remaining s left', async ({ remaining, text, waiting }) => {
    const w = mountRows({ button: { text, remaining } });
    const button = w.get('button');
    expect([button.text(), button.classes('is-waiting')]).toEqual([text, waiting]);
    await button.trigger('click');
    expect(w.emitted('getCode')).toHaveLength(1);
  });

  // The code button belongs to the code row and must go with it.
  it('without the code row only the phone row is drawn', () => {
    const w = mountRows({ withCode: false });
    expect(w.findAll('input').map((i) => i.attributes('placeholder'))).toEqual(['请输入手机号']);
    expect(w.find('button').exists()).toBe(false);
  });
});
