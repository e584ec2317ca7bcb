import { asRecord, asText } from '../../tools/answer';
import { md5Hex } from '../../tools/crypto';

// the rule lives with the tools: the address book checks a consignee's phone the same way
export { regPhone } from '../../tools/phone';

/** The privacy policy the login and certification pages link to. */
export const PRIVACY_PAGE = '/pages/userinfo/privacy';

/** What is sent for a password: never the password itself. */
export const passwordDigest = (password: string, suffix: string): string => md5Hex(password + suffix);

/** What the logins tell the back-end of the phone. */
export interface DeviceFacts {
  deviceId: string;
  platform: string;
  brand: string;
  model: string;
}

/** `device` of the phone login: the model alone. */
export const phoneLoginDevice = (d: DeviceFacts) => ({ uuid: d.deviceId, os: d.platform, device: d.model });

/** `device` of the WeChat and Apple logins: brand and model with nothing between. */
export const signInDevice = (d: DeviceFacts) => ({ uuid: d.deviceId, os: d.platform, device: d.brand + d.model });

/** The business base up to "/api", and "&" and the launch service in use when there is one. */
export function domainReport(businessBase: string, serviceUrl: string): string {
  const at = businessBase.indexOf('/api');
  const content = (at < 0 ? businessBase : businessBase.slice(0, at)) + (serviceUrl ? `&${serviceUrl}` : '');
  return encodeURIComponent(content);
}

/** A successful login's answer, read so that a missing or mistyped field is empty, never wrong. */
export interface LoginAnswer {
  user: Record<string, unknown>;
  opKey: string;
  socket: Record<string, unknown> & { tcp: string; tcpToken: string };
  token: { accessToken: string; refreshToken: string };
  /** launch services to try at the next start; empty keeps the ones kept before */
  launchDomains: string[];
}

export function readLoginAnswer(res: Record<string, unknown>): LoginAnswer {
  const socket = asRecord(res.app) ?? {};
  return {
    user: asRecord(res.data) ?? {},
    opKey: asText(res.opKey),
    socket: { ...socket, tcp: asText(socket.tcp), tcpToken: asText(socket.tcpToken) },
    token: { accessToken: asText(res.accessToken), refreshToken: asText(res.refreshToken) },
    launchDomains: Array.isArray(socket.launchDomain)
      ? socket.launchDomain.filter((d): d is string => typeof d === 'string' && d !== '')
      : [],
  };
}
