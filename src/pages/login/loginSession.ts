import type { App } from '../../App';
import type { Envelope } from '../../net/HttpRequest';
import { asRecord, asText } from '../../tools/answer';
import { md5Hex } from '../../tools/crypto';

export const HOME_TAB = '/pages/index/index';

// the rule lives with the tools: the address book checks a consignee's phone the same way
export { regPhone } from '../../tools/phone';

/** What is sent for a password: never the password itself. */
export const passwordDigest = (app: App, password: string): string => md5Hex(password + app.config.passwordSuffix);

/** `device` of the phone login: the model alone. */
export const phoneLoginDevice = (app: App) => {
  const info = app.platform.systemInfo;
  return { uuid: app.platform.deviceID, os: info.platform, device: info.model };
};

/** `device` of the WeChat and Apple logins: brand and model with nothing between. */
export const signInDevice = (app: App) => {
  const info = app.platform.systemInfo;
  return { uuid: app.platform.deviceID, os: info.platform, device: info.brand + info.model };
};

/** The business base up to "/api", and "&" and the launch service in use when there is one. */
export function domainReport(app: App): string {
  const base = app.bussinessApiDomain;
  const at = base.indexOf('/api');
  const content = (at < 0 ? base : base.slice(0, at)) + (app.service_url ? `&${app.service_url}` : '');
  return encodeURIComponent(content);
}

/** The steps every successful login runs, in order, once the back-end has said yes. */
export function completeLogin(app: App, res: Envelope): void {
  const { store, nav, events } = app.shell;
  app.data = asRecord(res.data) ?? {};
  app.opKey = asText(res.opKey);
  store.set('app_opk', app.opKey);
  const socket = asRecord(res.app) ?? {};
  app.socketInfo = { ...socket, tcp: asText(socket.tcp), tcpToken: asText(socket.tcpToken) };
  app.token = { accessToken: asText(res.accessToken), refreshToken: asText(res.refreshToken) };
  const domains = Array.isArray(socket.launchDomain) ? socket.launchDomain.filter((d): d is string => typeof d === 'string' && d !== '') : [];
  if (domains.length > 0) store.set('configLaunchUrl', JSON.stringify(domains));
  void app.http.Post('user/domain', { content: domainReport(app) });
  store.set('token', JSON.stringify(app.token));
  void nav.switchTab(HOME_TAB);
  events.emit('loginSuccess');
}
