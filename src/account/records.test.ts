/*
 * Checks the JSON conversions of credentials and user profiles as pure functions, without storage
 * or network. Each record is read from a literal, then written and read again, so a key renamed on
 * one side only would show. The clock is passed in as a fixed number, which keeps the expiration
 * sums exact.
 */
import { describe, expect, it } from 'vitest';
import { credentialsFromJson, credentialsToJson } from './OAuthCredentials';
import { Gender, genderText, maskedMobile, userInfoFromJson, userInfoToJson } from './UserInfo';

describe('OAuthCredentials', () => {
  const now = 1_700_000_000_000;

  // 7200 seconds become 7,200,000 ms on top of now. The exact string also fixes the order of the
  // keys.
  it('takes "expire_in" as seconds from the read, and stores "expiration" in ms', () => {
    const c = credentialsFromJson({ uid: 7, token: 't', refresh_token: 'r', expire_in: 7200 }, now);
    expect(c.expiration).toBe(now + 7_200_000);
    expect(JSON.stringify(credentialsToJson(c))).toBe(
      `{"uid":7,"token":"t","refresh_token":"r","expiration":${now + 7_200_000},"nickname":"","avatar":""}`,
    );
  });

  // With neither key, "expire_in" reads as 0, so the sum is now + 0.
  it.each([
    ['"expiration" wins over "expire_in"', { expiration: 123, expire_in: 9 }, 123],
    ['neither key gives now', {}, now],
  ])('%s', (_name, json, expiration) => {
    expect(credentialsFromJson(json, now).expiration).toBe(expiration);
  });

  it('reads back what it wrote', () => {
    const c = credentialsFromJson(
      { uid: -100, token: 'a', refresh_token: '', expiration: 4102444800000 },
      now,
    );
    // The clock is 0 here, so an expiration worked out again from it could not match the stored
    // 4102444800000.
    expect(credentialsFromJson(credentialsToJson(c), 0)).toEqual(c);
  });
});

describe('UserInfo', () => {
  it('names a user without a nickname "塔木苏梦想家" and reads gender by index', () => {
    const u = userInfoFromJson({ uid: 3, gender: 2 });
    expect(u.nickname).toBe('塔木苏梦想家');
    expect(u.gender).toBe(Gender.female);
    expect(genderText(u.gender)).toBe('Gender.female');
    expect(userInfoFromJson({ gender: 7 }).gender).toBe(Gender.none);
  });

  it('writes every field in order, so a stored user reads back whole (country code included)', () => {
    const json = {
      uid: 9,
      nickname: '小明',
      avatar: 'http://x/a.png',
      gender: 1,
      birthday: 20100101,
      language: 'zh-cn',
      fullmobile: '86-13812345678',
      mobile: '13812345678',
      country_code: '86',
      username: 'xm',
    };
    const u = userInfoFromJson(json);
    // Comparing texts rather than objects makes a changed key order fail too.
    expect(JSON.stringify(userInfoToJson(u))).toBe(JSON.stringify(json));
    expect(userInfoFromJson(JSON.parse(JSON.stringify(userInfoToJson(u))))).toEqual(u);
  });

  // Seven digits is the boundary: at seven the first three stay, at six all are masked.
  it.each([
    ['13812345678', '138****5678'],
    ['1381234', '138****'],
    ['138123', '******'],
    ['', ''],
  ])('masks %j as %j', (mobile, masked) => {
    expect(maskedMobile(mobile)).toBe(masked);
  });
});
