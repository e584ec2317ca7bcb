// The shape of every setting and how it is read from an env record. The app reads it from the
// Vite env (config.ts); the sandbox reads it from the same .env file, so both always agree.

export interface SignatureConstants {
  signPrefix: string;
  smsSignPrefix: string;
  deliveryConfirmInfix: string;
  checkoutTagA: string;
  checkoutTagB: string;
  loginTagA: string;
  loginTagB: string;
  queryTag: string;
}

export interface Settings {
  appName: string;
  businessBase: string;
  updateBase: string;
  launchBases: string[];
  shareBase: string;
  ossHost: string;
  wechatLiveMiniProgramId: string;
  wechatOpenAppId: string;
  wechatMerchantId: string;
  sign: SignatureConstants;
  /** appended to the password before its digest is taken; shared with the back-end */
  passwordSuffix: string;
  /** settings added by later features, read by name */
  extra: Record<string, string>;
}

export type EnvRecord = Record<string, string | boolean | undefined>;

const signLengths: Record<keyof SignatureConstants, [string, number]> = {
  signPrefix: ['VITE_SIGN_PREFIX', 4],
  smsSignPrefix: ['VITE_SMS_SIGN_PREFIX', 12],
  deliveryConfirmInfix: ['VITE_DELIVERY_CONFIRM_INFIX', 14],
  checkoutTagA: ['VITE_CHECKOUT_TAG_A', 11],
  checkoutTagB: ['VITE_CHECKOUT_TAG_B', 12],
  loginTagA: ['VITE_LOGIN_TAG_A', 6],
  loginTagB: ['VITE_LOGIN_TAG_B', 5],
  queryTag: ['VITE_QUERY_TAG', 12],
};

function text(env: EnvRecord, name: string): string {
  const v = env[name];
  if (typeof v !== 'string' || v === '') throw new Error(`missing setting ${name}`);
  return v;
}

function passwordSuffix(env: EnvRecord): string {
  const value = text(env, 'VITE_PASSWORD_SUFFIX');
  if (!/^_[a-z]{4}$/.test(value)) throw new Error('setting VITE_PASSWORD_SUFFIX must be "_" and four lower-case letters');
  return value;
}

export function readSettings(env: EnvRecord): Settings {
  const sign = {} as SignatureConstants;
  for (const key of Object.keys(signLengths) as (keyof SignatureConstants)[]) {
    const [name, length] = signLengths[key];
    const value = text(env, name);
    // the back-end checks these as fixed-length ASCII texts
    if (value.length !== length || !/^[\x20-\x7e]+$/.test(value)) {
      throw new Error(`setting ${name} must be ${length} ASCII characters`);
    }
    sign[key] = value;
  }
  const extra: Record<string, string> = {};
  for (const [k, v] of Object.entries(env)) if (k.startsWith('VITE_') && typeof v === 'string') extra[k] = v;
  return {
    appName: text(env, 'VITE_APP_NAME'),
    businessBase: text(env, 'VITE_BUSINESS_BASE'),
    updateBase: text(env, 'VITE_UPDATE_BASE'),
    launchBases: text(env, 'VITE_LAUNCH_BASES')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    shareBase: text(env, 'VITE_SHARE_BASE'),
    ossHost: text(env, 'VITE_OSS_HOST'),
    wechatLiveMiniProgramId: text(env, 'VITE_WECHAT_LIVE_MINIPROGRAM_ID'),
    wechatOpenAppId: text(env, 'VITE_WECHAT_OPEN_APP_ID'),
    wechatMerchantId: text(env, 'VITE_WECHAT_MERCHANT_ID'),
    sign,
    passwordSuffix: passwordSuffix(env),
    extra,
  };
}
