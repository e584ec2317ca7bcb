/*
 * Fills a form from an optional record in the query, checks it and posts it as a new or a changed
 * address. The fields are the working copy: onLoad, the place picker and the default switch write
 * them, and save reads them. editData is read again only for its id, which selects the edit or the
 * add endpoint. An accepted post emits 'addressedit' before going back, which makes the address
 * list reload.
 */
import { BaseNode } from '../../base/BaseNode';
import type { Query } from '../../shell/pageAddress';
import { TapGuard } from '../../tools/tapGuard';
import { readAddress, type DeliveryAddress } from '../../domain/address/address';
import { regPhone } from '../../tools/phone';

/** The keyword the map place picker opens with. */
export const PLACE_KEYWORD = '中国';

/** Creates or changes one delivery address. */
export default class SettingAddresseditPage extends BaseNode {
  userName = '';
  userPhone = '';
  address = '';
  addressDetail = '';
  addressDefault = false;
  editData: DeliveryAddress | null = null;

  readonly saveGuard = new TapGuard();

  override onLoad(query: Query): void {
    this.app.shell.nav.setTitle(query.title || '地址编辑');
    if (!query.data) return;
    let record: DeliveryAddress | null = null;
    try {
      // Broken JSON throws, while readable JSON that is no address gives null; both end at the
      // same toast with the fields left empty.
      record = readAddress(JSON.parse(query.data));
    } catch {
      record = null;
    }
    if (!record) {
      this.app.shell.feedback.toast('地址信息有误，请重新选择');
      return;
    }
    this.editData = record;
    this.userName = record.name;
    this.userPhone = record.phone;
    this.address = record.district;
    this.addressDetail = record.detail;
    this.addressDefault = record.default;
  }

  async onClickAddress(): Promise<void> {
    const place = await this.app.shell.places.choose(PLACE_KEYWORD);
    // A cancelled picker leaves the former district in place.
    if (!place) return;
    this.address = `${place.address} ${place.name}`;
  }

  onSwitchDefault(): void {
    this.addressDefault = !this.addressDefault;
  }

  onClickAddressConfirm(): Promise<boolean> {
    // A tap while a save is out resolves to false and posts nothing.
    return this.saveGuard.run(() => this.save());
  }

  private save(): Promise<void> {
    const toast = (t: string) => this.app.shell.feedback.toast(t);
    // The checks stop at the first failure, so one toast shows at a time.
    if (!this.userName) return Promise.resolve(toast('请输入收货人姓名'));
    if (!this.userPhone) return Promise.resolve(toast('请输入收货人手机号'));
    // the phone the courier will call: the same rule as a login phone
    if (!regPhone(this.userPhone)) return Promise.resolve(toast('请输入正确的手机号'));
    if (!this.address) return Promise.resolve(toast('请选择所在地区'));
    if (!this.addressDetail) return Promise.resolve(toast('请输入详细地址'));
    const body: Record<string, string | number> = {
      name: this.userName,
      phone: this.userPhone,
      district: this.address,
      detail: this.addressDetail,
      isDefault: this.addressDefault ? 1 : 0,
    };
    const id = this.editData?.id;
    // A record with an empty id is posted as a new address.
    const editing = id !== undefined && id !== '';
    if (editing) body.id = id;
    return this.app.http.Post(editing ? 'me/delivery/edit' : 'me/delivery/add', body, () => {
      this.app.shell.events.emit('addressedit');
      void this.app.shell.nav.navigateBack();
    });
  }
}
