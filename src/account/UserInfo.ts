/**
 * Reads a user's profile from JSON and writes it back under the same keys, so a stored profile
 * survives the round trip. Reading does not throw on a missing or mistyped field: numbers fall
 * back to 0, texts to empty, the nickname to its default and the gender to none. The gender is
 * kept as its number, so the order of the enum's members is part of the stored format.
 */
export enum Gender {
  none,
  male,
  female,
}

/** The signed-in user's profile; stored as JSON under "userInfo.key". */
export interface UserInfo {
  uid: number;
  nickname: string;
  avatar: string;
  gender: Gender;
  birthday: number;
  language: string;
  fullmobile: string;
  mobile: string;
  countryCode: string;
  username: string;
}

export const DEFAULT_NICKNAME = '塔木苏梦想家';

/**
 * Cuts towards zero, so 7.9 gives 7; the string "7" is not converted and gives 0.
 */
function int(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
}

/**
 * The default replaces a value that is not a string; an empty string is kept as it is.
 */
function text(v: unknown, def = ''): string {
  return typeof v === 'string' ? v : def;
}

function gender(v: unknown): Gender {
  return v === 1 ? Gender.male : v === 2 ? Gender.female : Gender.none;
}

export function userInfoFromJson(json: Record<string, unknown>): UserInfo {
  return {
    uid: int(json.uid),
    nickname: text(json.nickname, DEFAULT_NICKNAME),
    avatar: text(json.avatar),
    gender: gender(json.gender),
    birthday: int(json.birthday),
    language: text(json.language),
    fullmobile: text(json.fullmobile),
    mobile: text(json.mobile),
    countryCode: text(json.country_code),
    username: text(json.username),
  };
}

export function userInfoToJson(u: UserInfo): Record<string, unknown> {
  return {
    uid: u.uid,
    nickname: u.nickname,
    avatar: u.avatar,
    gender: u.gender,
    birthday: u.birthday,
    language: u.language,
    fullmobile: u.fullmobile,
    mobile: u.mobile,
    country_code: u.countryCode,
    username: u.username,
  };
}

/**
 * Uses the enum's reverse mapping from number to name: 1 gives "Gender.male".
 */
export function genderText(g: Gender): string {
  return `Gender.${Gender[g]}`;
}

// The one masking of a number, shared with the log.
export { maskedMobile } from '../core/maskedMobile';
