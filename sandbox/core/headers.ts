/*
 * Refuses a request by throwing at the first fixed header that is absent, empty, not a single
 * string or different from its required value.
 */
import { ApiError, Codes } from './errors';

/** The fixed headers every app request carries, with the values the app sends. */
const FIXED: [string, string | null][] = [
  ['appdevice', 'android'],
  ['appversion', '20210406'],
  ['versionname', null],
  ['device-density', null],
  ['model', null],
  ['os-version', null],
  ['plat', null],
];

export function checkFixedHeaders(headers: Record<string, string | string[] | undefined>): void {
  for (const [name, value] of FIXED) {
    const got = headers[name];
    if (typeof got !== 'string' || got === '') throw new ApiError(Codes.missingHeader, `缺少请求头：${name}`);
    // A null value asks for presence only: any non-empty model passes, while appversion must equal
    // '20210406'.
    if (value !== null && got !== value) throw new ApiError(Codes.missingHeader, `请求头 ${name} 的值不对`);
  }
}
