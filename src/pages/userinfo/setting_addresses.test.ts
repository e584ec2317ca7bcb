/*
 * Drives the address list and its editor together against a sandbox back-end, from the tap to the
 * request sent and the list shown afterwards. The tests share t, which holds the current app;
 * openList and topEditor fetch the two live page objects from it, and fill completes the form by
 * way of a queued map place. Page handlers start navigation without returning it, so a test waits
 * for nav.idle() before it reads the top page and for t.settle() before it checks what a reload
 * brought.
 */
import { describe, expect, it } from 'vitest';
import { appsOnOwnSandbox, type SandboxApp } from '../../../test/support/sandboxApp';
import { openPage } from '../../../test/support/testApp';
import type SettingAddressesPage from './setting_addresses';
import type SettingAddresseditPage from './setting_addressedit';

let t: SandboxApp;
// The helpers read t when they are called, so they work on whichever app this callback stored
// last.
appsOnOwnSandbox((app) => (t = app), { login: 1 });

const place = { name: '东部软件园', address: '浙江省杭州市西湖区文三路90号', latitude: 30.2783, longitude: 120.1278 };

async function openList(query: Record<string, string> = {}): Promise<SettingAddressesPage> {
  const p = await openPage<SettingAddressesPage>(t.app, 'pages/userinfo/setting_addresses', query);
  await t.settle();
  return p;
}

/**
 * The path is checked before the cast, so a navigation that went elsewhere fails here and not on a
 * missing field.
 */
function topEditor(): SettingAddresseditPage {
  const top = t.shell.nav.top!;
  expect(top.path).toBe('pages/userinfo/setting_addressedit');
  return top.page as unknown as SettingAddresseditPage;
}

async function fill(e: SettingAddresseditPage, detail: string): Promise<void> {
  e.userName = '林小满';
  e.userPhone = '13900001111';
  // The pick has to be queued before the tap; with nothing queued the picker counts as cancelled
  // and the address stays as it was.
  t.shell.places.picks.push(place);
  await e.onClickAddress();
  e.addressDetail = detail;
}

describe('address book', () => {
  it('lists the user’s addresses, default first; an empty book shows only the add button', async () => {
    const p = await openList();
    expect(p.addressesList.map((a) => [a.name, a.default])).toEqual([
      ['陈澈', true],
      ['陈澈', false],
    ]);
    await t.login(2);
    const empty = await openList();
    // An empty list also holds before any answer, so loaded is what shows that the back-end really
    // replied with no addresses.
    expect(empty.loaded).toBe(true);
    expect(empty.addressesList).toEqual([]);
  });

  it('adds an address through the place picker: the list reloads once the editor closes', async () => {
    const list = await openList();
    list.onClickAdd();
    // onClickAdd drops the navigation promise, so the editor is on top only once the navigator is
    // idle.
    await t.shell.nav.idle();
    const e = topEditor();
    expect(t.shell.nav.top!.title).toBe('添加地址');
    await fill(e, '3号楼 & 5楼 #2 100%');
    expect(t.shell.places.keywords).toEqual(['中国']);
    expect(e.address).toBe('浙江省杭州市西湖区文三路90号 东部软件园');
    e.onSwitchDefault();
    await e.onClickAddressConfirm();
    await t.settle();
    expect(t.shell.http.sent('me/delivery/add')!.json).toEqual({
      detail: '3号楼 & 5楼 #2 100%',
      district: '浙江省杭州市西湖区文三路90号 东部软件园',
      isDefault: 1,
      name: '林小满',
      phone: '13900001111',
    });
    expect(t.shell.nav.top!.path).toBe('pages/userinfo/setting_addresses');
    expect(list.addressesList[0]).toMatchObject({ name: '林小满', default: true, detail: '3号楼 & 5楼 #2 100%' });
    // The account already had a default address; saving a new one as default must take the mark
    // off the old one.
    expect(list.addressesList.filter((a) => a.default)).toHaveLength(1);
  });

  it('edits with the record’s id; the text with & % # survives the trip to the editor', async () => {
    const list = await openList();
    const second = list.addressesList[1];
    // This changes the object in the list only. The editor gets it as JSON in the page address,
    // where a bare & or # would cut the text short and a bare % would break decoding.
    second.detail = '弄堂 & 50% #7';
    list.onClickEdit(second);
    await t.shell.nav.idle();
    const e = topEditor();
    expect(t.shell.nav.top!.title).toBe('地址编辑');
    expect([e.userName, e.userPhone, e.address, e.addressDetail, e.addressDefault]).toEqual([
      '陈澈',
      '13800000001',
      second.district,
      '弄堂 & 50% #7',
      false,
    ]);
    // cancelling the picker keeps the district
    await e.onClickAddress();
    expect(e.address).toBe(second.district);
    await e.onClickAddressConfirm();
    await t.settle();
    expect(t.shell.http.sent('me/delivery/edit')!.json).toMatchObject({ id: second.id, detail: '弄堂 & 50% #7', isDefault: 0 });
    expect(list.addressesList.find((a) => a.id === second.id)?.detail).toBe('弄堂 & 50% #7');
  });

  // The fields are laid over an empty editor. '12345' comes without a district and still gets the
  // phone message, so the phone's form is checked before the district. The leading space in '
  // 13800000001' is refused, not trimmed.
  it.each([
    [{}, '请输入收货人姓名'],
    [{ userName: '甲' }, '请输入收货人手机号'],
    [{ userName: '甲', userPhone: '12345' }, '请输入正确的手机号'],
    [{ userName: '甲', userPhone: '23800000001', address: '某地', addressDetail: '1号' }, '请输入正确的手机号'],
    [{ userName: '甲', userPhone: ' 13800000001', address: '某地', addressDetail: '1号' }, '请输入正确的手机号'],
    [{ userName: '甲', userPhone: '13800000001' }, '请选择所在地区'],
    [{ userName: '甲', userPhone: '13800000001', address: '某地' }, '请输入详细地址'],
  ])('stops at the first empty or malformed field (%j)', async (fields, toast) => {
    const list = await openList();
    list.onClickAdd();
    await t.shell.nav.idle();
    const e = Object.assign(topEditor(), fields);
    await e.onClickAddressConfirm();
    expect(t.shell.feedback.toasts.map((x) => x.title)).toEqual([toast]);
    expect(t.shell.http.all('me/delivery/add')).toHaveLength(0);
  });

  it('a refused save keeps the editor and its fields and tells no one', async () => {
    const list = await openList();
    list.onClickAdd();
    await t.shell.nav.idle();
    const e = topEditor();
    // 121 characters are one over the back-end's limit. The page itself only checks that the
    // detail is not empty, so the request goes out and is refused there.
    await fill(e, '长'.repeat(121));
    // The question mark keeps 'me/delivery/add' out of the count, so a reload set off by the
    // refused save would show as one more.
    const reloads = t.shell.http.all('me/delivery?').length;
    await e.onClickAddressConfirm();
    await t.settle();
    expect(t.shell.feedback.toasts.at(-1)?.title).toBe('1002:详细地址不能超过120个字');
    expect(topEditor().userName).toBe('林小满');
    expect(t.shell.http.all('me/delivery?')).toHaveLength(reloads);
  });

  it('one tap on 保存 sends one request', async () => {
    const list = await openList();
    list.onClickAdd();
    await t.shell.nav.idle();
    const e = topEditor();
    await fill(e, '1号');
    const first = e.onClickAddressConfirm();
    // The first call has not been awaited yet, so its guard is still busy and the second tap gets
    // false.
    expect(await e.onClickAddressConfirm()).toBe(false);
    await first;
    await t.settle();
    expect(t.shell.http.all('me/delivery/add')).toHaveLength(1);
  });

  it('in selection mode a tap on the text hands the address back; the pencil still edits', async () => {
    const got: unknown[] = [];
    t.shell.events.on('addressSelect', (payload: never) => got.push(payload));
    // The list needs a page beneath it, because choosing an address navigates back.
    await openPage(t.app, 'pages/goods/goods_details', { id: 'QV240001' });
    const list = await openList({ type: 'order' });
    const chosen = list.addressesList[1];
    // Even in selection mode the edit handler must open the editor; going back from it must not
    // emit a choice, which the single entry in got confirms.
    list.onClickEdit(chosen);
    await t.shell.nav.idle();
    topEditor();
    await t.shell.nav.navigateBack();
    list.onClickSelect(chosen);
    await t.shell.nav.idle();
    expect(got).toEqual([{ data: chosen }]);
    expect(t.shell.nav.top!.path).toBe('pages/goods/goods_details');
  });

  it('an editor opened with an unreadable record says so and starts empty', async () => {
    // The JSON is cut off after the key, so parsing throws and onLoad takes its catch branch.
    const e = await openPage<SettingAddresseditPage>(t.app, 'pages/userinfo/setting_addressedit', { data: '{"id":' });
    expect(t.shell.feedback.toasts.at(-1)?.title).toBe('地址信息有误，请重新选择');
    expect(e.editData).toBeNull();
  });
});
