/** The stand-in services' memory: users, sessions, SMS codes, carrier tokens, own blocks, reports and the policy. */
import { randomBytes, randomInt } from 'node:crypto';
import { type Envelope, fail } from '../envelope';
import { STARTER_BLOCK_IDS } from './catalogue';

const ACCESS_TOKEN_SECONDS = 7200;
const CODE_VALID_MS = 5 * 60_000;
const MAX_REPORTS = 2000;

/** The "action" of the SMS-code request. */
export type SmsAction = '0' | '1';
export const SMS_LOGIN: SmsAction = '0';
export const SMS_CANCELLATION: SmsAction = '1';

export const SIGNED_OUT = 21000;
const TOKEN_EXPIRED = 21001;

export interface User {
  uid: number;
  nickname: string;
  avatar: string;
  gender: 0 | 1 | 2;
  birthday: number;
  language: string;
  /** The 11 digits, without the country prefix. */
  mobile: string;
  countryCode: string;
  username: string;
}

export interface Session {
  uid: number;
  token: string;
  refreshToken: string;
  /** When the access token stops working (ms); the refresh token does not expire. */
  expiresAt: number;
}

interface IssuedCode {
  code: string;
  issuedAt: number;
  used: boolean;
}

export interface PolicyRecord {
  updated?: number;
  cancel_content?: string;
  is_new?: number;
  policy_content?: string;
  privacy_content?: string;
}

export interface DeviceReport {
  device_model: string;
  /** The parsed JSON when device_info parses, else the text itself. */
  device_info: unknown;
  raw: string;
}

export interface BuildTimeReport {
  block_id: number;
  model_id: number;
  duration: number;
  is_finish: number;
  /** The signed-in sender, or null. */
  uid: number | null;
}

export type Auth = { ok: true; user: User; session: Session } | { ok: false; reply: Envelope };

const defaultPolicy: PolicyRecord = {
  updated: 1663084799,
  cancel_content:
    '<p>注销帐号后，帐号下的<b>全部数据将被删除且无法恢复</b>，包括昵称、头像和已添加的积木套装。</p>' +
    '<p>注销完成后，同一手机号可以重新注册，但不会找回原有数据。</p>',
  is_new: 0,
  policy_content:
    '<p>欢迎使用塔木苏积木。本协议说明你在使用本应用时的权利和义务。</p>' +
    '<p>请<b>妥善保管</b>你的帐号，不要把验证码告诉他人。</p>',
  privacy_content:
    '<p>我们只收集提供服务所必需的信息，例如手机号和设备型号。</p>' +
    '<p>你可以在设置中<b>查看或删除</b>个人信息，也可以随时注销帐号。</p>',
};

const newToken = () => randomBytes(24).toString('base64url');

/** "86-" followed by 11 digits gives the digits; anything else gives undefined. */
export function mobileOf(fullmobile: string | undefined): string | undefined {
  return /^86-(\d{11})$/.exec(fullmobile ?? '')?.[1];
}

export class ServicesState {
  private users = new Map<number, User>();
  private uidByMobile = new Map<string, number>();
  private nextUid = 10001;
  private sessionsByToken = new Map<string, Session>();
  private sessionsByRefresh = new Map<string, Session>();
  private codes = new Map<string, IssuedCode>();
  private carrierTokens = new Map<string, string>();
  /** Own blocks by uid, in the order they were added; an account without an entry owns the starter blocks. */
  private ownedBlocks = new Map<number, number[]>();
  /** Unknown codes each account has scanned, which the activation's refusal counts. */
  private wrongScans = new Map<number, number>();
  readonly deviceReports: DeviceReport[] = [];
  readonly buildTimeReports: BuildTimeReport[] = [];
  policy: PolicyRecord = { ...defaultPolicy };
  /** The admin platform's token, which the app sends as the build-test account's bearer. */
  buildTestToken: string | undefined;

  reset(): void {
    this.users.clear();
    this.uidByMobile.clear();
    this.nextUid = 10001;
    this.sessionsByToken.clear();
    this.sessionsByRefresh.clear();
    this.codes.clear();
    this.carrierTokens.clear();
    this.ownedBlocks.clear();
    this.wrongScans.clear();
    this.deviceReports.length = 0;
    this.buildTimeReports.length = 0;
    this.policy = { ...defaultPolicy };
  }

  // SMS codes, one live code per number and action.

  issueCode(mobile: string, action: SmsAction): string {
    const code = String(randomInt(0, 10_000)).padStart(4, '0');
    this.codes.set(`${mobile}|${action}`, { code, issuedAt: Date.now(), used: false });
    return code;
  }

  lastCode(mobile: string, action: SmsAction): string | undefined {
    return this.codes.get(`${mobile}|${action}`)?.code;
  }

  /** True when code is the number's last one for action, unused and fresh; it is then used up. */
  takeCode(mobile: string, action: SmsAction, code: string | undefined): boolean {
    const issued = this.codes.get(`${mobile}|${action}`);
    if (!issued || issued.used || issued.code !== code) return false;
    if (Date.now() - issued.issuedAt > CODE_VALID_MS) return false;
    issued.used = true;
    return true;
  }

  // Users and sessions.

  userOf(mobile: string): User {
    const known = this.uidByMobile.get(mobile);
    const existing = known === undefined ? undefined : this.users.get(known);
    if (existing) return existing;
    const uid = this.nextUid++;
    const user: User = {
      uid,
      nickname: `积木玩家${mobile.slice(-4)}`,
      avatar: '',
      gender: 0,
      birthday: 0,
      language: 'zh-cn',
      mobile,
      countryCode: '86',
      username: `tamsu${uid}`,
    };
    this.users.set(uid, user);
    this.uidByMobile.set(mobile, uid);
    return user;
  }

  openSession(uid: number): Session {
    const session: Session = {
      uid,
      token: newToken(),
      refreshToken: newToken(),
      expiresAt: Date.now() + ACCESS_TOKEN_SECONDS * 1000,
    };
    this.sessionsByToken.set(session.token, session);
    this.sessionsByRefresh.set(session.refreshToken, session);
    return session;
  }

  /** Checks the bearer token of a request that needs a signed-in user. */
  authenticate(token: string | undefined): Auth {
    if (token !== undefined && token !== '' && token === this.buildTestToken)
      return this.buildTestAuth(token);
    const session = token === undefined ? undefined : this.sessionsByToken.get(token);
    const user = session && this.users.get(session.uid);
    if (!session || !user) return { ok: false, reply: fail(SIGNED_OUT, '登录已失效') };
    if (Date.now() >= session.expiresAt) return { ok: false, reply: fail(TOKEN_EXPIRED, 'token已过期') };
    return { ok: true, user, session };
  }

  private buildTestAuth(token: string): Auth {
    const user: User = {
      uid: -100,
      nickname: '搭建测试',
      avatar: '',
      gender: 1,
      birthday: 0,
      language: 'zh-cn',
      mobile: '',
      countryCode: '',
      username: '搭建测试',
    };
    return {
      ok: true,
      user,
      session: { uid: -100, token, refreshToken: '', expiresAt: Number.POSITIVE_INFINITY },
    };
  }

  /** A new pair of tokens for the session of refreshToken; both old tokens stop working. */
  refresh(refreshToken: string | undefined): { user: User; session: Session } | undefined {
    const old = refreshToken === undefined ? undefined : this.sessionsByRefresh.get(refreshToken);
    const user = old && this.users.get(old.uid);
    if (!old || !user) return undefined;
    this.dropSession(old);
    return { user, session: this.openSession(user.uid) };
  }

  private dropSession(s: Session): void {
    this.sessionsByToken.delete(s.token);
    this.sessionsByRefresh.delete(s.refreshToken);
  }

  /** The sessions that an access or refresh token, or a uid, names. */
  sessionsOf(target: { token?: string; uid?: number }): Session[] {
    if (target.token !== undefined) {
      const s = this.sessionsByToken.get(target.token) ?? this.sessionsByRefresh.get(target.token);
      return s ? [s] : [];
    }
    if (target.uid !== undefined)
      return [...this.sessionsByToken.values()].filter((s) => s.uid === target.uid);
    return [];
  }

  revoke(sessions: Session[]): void {
    for (const s of sessions) this.dropSession(s);
  }

  expire(sessions: Session[]): void {
    const past = Date.now() - 1;
    for (const s of sessions) s.expiresAt = past;
  }

  deleteUser(uid: number): void {
    const user = this.users.get(uid);
    if (!user) return;
    this.revoke(this.sessionsOf({ uid }));
    this.users.delete(uid);
    this.uidByMobile.delete(user.mobile);
    this.ownedBlocks.delete(uid);
    this.wrongScans.delete(uid);
    for (const action of [SMS_LOGIN, SMS_CANCELLATION]) this.codes.delete(`${user.mobile}|${action}`);
  }

  // Own blocks.

  ownedBlockIds(uid: number): readonly number[] {
    return this.ownedBlocks.get(uid) ?? STARTER_BLOCK_IDS;
  }

  ownsBlock(uid: number, blockId: number): boolean {
    return this.ownedBlockIds(uid).includes(blockId);
  }

  /** Adds a block to the account's own blocks; false when it owned it already. */
  addOwnedBlock(uid: number, blockId: number): boolean {
    if (this.ownsBlock(uid, blockId)) return false;
    this.ownedBlocks.set(uid, [...this.ownedBlockIds(uid), blockId]);
    return true;
  }

  /** Counts one more unknown code scanned by the account; answers the count so far. */
  countWrongScan(uid: number): number {
    const count = (this.wrongScans.get(uid) ?? 0) + 1;
    this.wrongScans.set(uid, count);
    return count;
  }

  // Carrier tokens of the one-click login, single use.

  mintCarrierToken(mobile: string): string {
    const token = newToken();
    this.carrierTokens.set(token, mobile);
    return token;
  }

  takeCarrierToken(token: string | undefined): string | undefined {
    if (token === undefined) return undefined;
    const mobile = this.carrierTokens.get(token);
    this.carrierTokens.delete(token);
    return mobile;
  }

  // Reports.

  addDeviceReport(r: DeviceReport): void {
    push(this.deviceReports, r);
  }

  addBuildTimeReport(r: BuildTimeReport): void {
    push(this.buildTimeReports, r);
  }
}

function push<T>(list: T[], item: T): void {
  list.push(item);
  if (list.length > MAX_REPORTS) list.splice(0, list.length - MAX_REPORTS);
}

export function credentialsJson(user: User, session: Session) {
  return {
    uid: user.uid,
    token: session.token,
    refresh_token: session.refreshToken,
    expire_in: ACCESS_TOKEN_SECONDS,
    nickname: user.nickname,
    avatar: user.avatar,
  };
}

export function userInfoJson(user: User) {
  return {
    uid: user.uid,
    nickname: user.nickname,
    avatar: user.avatar,
    gender: user.gender,
    birthday: user.birthday,
    language: user.language,
    fullmobile: `86-${user.mobile}`,
    mobile: user.mobile,
    country_code: user.countryCode,
    username: user.username,
  };
}
