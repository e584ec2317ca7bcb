/*
 * Pins two rules of the logins: which texts pass as a mainland phone number, and how the business
 * base and launch service are joined into one report.
 */
import { describe, expect, it } from 'vitest';
import { domainReport, regPhone } from './login';

describe('phone rule', () => {
  it.each([
    ['13800000001', true],
    ['14512345678', true],
    ['19912345678', true],
    ['16612345678', true],
    ['15412345678', false],
    ['19412345678', false],
    ['1380000000', false],
    ['138000000011', false],
    ['23800000001', false],
    ['1380000 001', false],
    [' 13800000001', false],
    ['1380000000a', false],
  ])('%s passes: %s', (phone, ok) => {
    expect(regPhone(phone)).toBe(ok);
  });
});

describe('domain report', () => {
  // The base is cut at its first "/api", so the third case, which holds two, stops at "/x".
  // Expected texts are plain here and encoded in the assertion.
  it.each([
    ['https://biz.example.cn/api/v1/', '', 'https://biz.example.cn'],
    ['https://biz.example.cn/api/v1/', 'https://ls.example.cn', 'https://biz.example.cn&https://ls.example.cn'],
    ['https://h.example.cn/x/api/v1/api/', '', 'https://h.example.cn/x'],
  ])('%s with launch address "%s" reports %s', (base, launch, content) => {
    expect(domainReport(base, launch)).toBe(encodeURIComponent(content));
  });
});
