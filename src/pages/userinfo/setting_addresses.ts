/*
 * Loads the address book and leads on to the editor, or back to an order with the chosen address.
 * Opening the page and each 'addressedit' event run the same request, which replaces the whole
 * list. Records travel to the editor as JSON in the page address.
 */
import { BaseNode } from '../../base/BaseNode';
import type { Envelope } from '../../net/HttpRequest';
import type { Query } from '../../shell/pageAddress';
import { readAddressList, type DeliveryAddress } from '../../domain/address/address';

const EDITOR = '/pages/userinfo/setting_addressedit';

/** The address book; with a `type` it picks the address of an order. */
export default class SettingAddressesPage extends BaseNode {
  orderSelect = false;
  addressesList: DeliveryAddress[] = [];
  /** the first answer has arrived */
  loaded = false;

  override onLoad(query: Query): void {
    this.orderSelect = !!query.type;
    this.onEventUI('addressedit', () => void this.initEvent());
    void this.initEvent();
  }

  initEvent(): Promise<void> {
    return this.app.http.Get<Envelope>('me/delivery', {}, (res) => {
      // An answer without an array keeps the former list, and loaded stays false if none came
      // before.
      if (!Array.isArray(res.list)) return;
      this.addressesList = readAddressList(res.list);
      this.loaded = true;
    });
  }

  onClickSelect(address: DeliveryAddress): void {
    if (this.orderSelect) {
      this.app.shell.events.emit('addressSelect', { data: address });
      void this.app.shell.nav.navigateBack();
    } else this.onClickEdit(address);
  }

  onClickEdit(address: DeliveryAddress): void {
    // Encoding keeps &, # and % in the address text from being read as query syntax.
    void this.app.shell.nav.navigateTo(`${EDITOR}?data=${encodeURIComponent(JSON.stringify(address))}`);
  }

  onClickAdd(): void {
    void this.app.shell.nav.navigateTo(`${EDITOR}?title=${encodeURIComponent('添加地址')}`);
  }
}
