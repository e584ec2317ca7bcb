/** Operator prefixes of mainland mobile numbers (second and third digit). */
const PHONE_RULE = /^1(3\d|4[5-9]|5[0-35-9]|6[5-7]|7[0-8]|8\d|9[0-35-9])\d{8}$/;

/** 11 digits, "1" first, a known operator prefix; nothing is trimmed. */
export const regPhone = (phone: string): boolean => PHONE_RULE.test(phone);
