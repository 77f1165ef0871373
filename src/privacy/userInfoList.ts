import { Gender, maskedMobile, type UserInfo } from '../account/UserInfo';
import { appLogger } from '../core/appLogger';
import type { DeviceInfo } from '../device/DeviceInfo';

/** One kind of personal information as the privacy centre's page lists it. */
interface PrivacyItem {
  name: string;
  content: string;
  reason: string;
  scene: string;
  counts: { week: number; month: number; year: number };
}

const WEEK_MS = 7 * 24 * 60 * 60 * 1000;
const DEVICE_REASON = '应用异常分析检测，帮助您优化程序体验';
const DEVICE_SCENE = '当您安装应用，首次启动后';

const TIME_PATTERN =
  /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?)?(Z|[+-]\d{2}:?\d{2})?$/;

/**
 * A ledger time: "yyyy-MM-dd" (local midnight) or a date and time, local unless it names its zone. Anything
 * else, a day that does not exist included, fails.
 */
export function parseLedgerTime(text: string): Date {
  const m = TIME_PATTERN.exec(text);
  if (!m) throw new Error(`not a date: ${text}`);
  const n = (i: number) => Number(m[i] ?? 0);
  const [y, mo, d, h, mi, s] = [n(1), n(2) - 1, n(3), n(4), n(5), n(6)];
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  const zone = m[8];
  let date: Date;
  if (zone === undefined) {
    date = new Date(y, mo, d, h, mi, s, ms);
  } else {
    const offset = zone === 'Z' ? 0 : zoneMinutes(zone);
    date = new Date(Date.UTC(y, mo, d, h, mi, s, ms) - offset * 60_000);
  }
  // 31 February or 25 o'clock would roll over into the next month or day.
  const wall = zone === undefined ? date : new Date(Date.UTC(y, mo, d, h, mi, s));
  const parts =
    zone === undefined
      ? [wall.getMonth(), wall.getDate(), wall.getMinutes()]
      : [wall.getUTCMonth(), wall.getUTCDate(), wall.getUTCMinutes()];
  if (h > 23 || s > 59 || parts[0] !== mo || parts[1] !== d || parts[2] !== mi) {
    throw new Error(`not a date: ${text}`);
  }
  return date;
}

function zoneMinutes(zone: string): number {
  const digits = zone.replace(':', '');
  const sign = digits.startsWith('-') ? -1 : 1;
  return sign * (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5)));
}

interface LedgerRecord {
  value: string;
  label: string;
  time: Date;
}

/** A record as written by the ledger; a record missing any part is not read at all. */
function readRecord(raw: unknown): LedgerRecord {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) throw new Error('not a record');
  const r = raw as Record<string, unknown>;
  if (typeof r.value !== 'string') throw new Error('no value');
  if (typeof r.label !== 'string') throw new Error('no label');
  if (typeof r.time !== 'string') throw new Error('no time');
  return { value: r.value, label: r.label, time: parseLedgerTime(r.time) };
}

/** One item per distinct collected value, in the order the values first appear, counted against `now`. */
export function userItemsOf(ledger: Record<string, unknown>, now: Date): PrivacyItem[] {
  const list = ledger.user;
  if (!Array.isArray(list)) return [];
  const items = new Map<string, PrivacyItem>();
  const weekStart = now.getTime() - WEEK_MS;
  for (const raw of list) {
    let record: LedgerRecord;
    try {
      record = readRecord(raw);
    } catch (e) {
      appLogger.debug('解析用户信息失败:', e);
      continue;
    }
    let item = items.get(record.value);
    if (!item) {
      item = {
        name: `${record.label}收集情况说明`,
        content: record.value,
        reason: '为你创建账户',
        scene: '当你首次注册时',
        counts: { week: 0, month: 0, year: 0 },
      };
      items.set(record.value, item);
    }
    const t = record.time;
    const sameYear = t.getFullYear() === now.getFullYear();
    if (t.getTime() >= weekStart) item.counts.week++;
    else if (sameYear && t.getMonth() === now.getMonth()) item.counts.month++;
    else if (sameYear) item.counts.year++;
  }
  return [...items.values()];
}

export interface UserInfoListSources {
  ledger: Record<string, unknown>;
  device: DeviceInfo | null;
  buildNumber: string;
  now: Date;
}

/** The text of the page's "user-info-list" item. */
export function userInfoListJson({ ledger, device, buildNumber, now }: UserInfoListSources): string {
  const once = { week: 1, month: 1, year: 1 };
  const deviceItem: PrivacyItem = {
    name: '设备信息收集情况说明',
    content: device?.deviceName ? device.deviceName : '未知型号',
    reason: DEVICE_REASON,
    scene: DEVICE_SCENE,
    counts: { ...once },
  };
  const appItem: PrivacyItem = {
    name: '应用信息收集情况说明',
    content: `版本号: ${buildNumber}`,
    reason: DEVICE_REASON,
    scene: DEVICE_SCENE,
    counts: { ...once },
  };
  return JSON.stringify([
    {
      title: '个人信息列表',
      menus: [
        { title: '个人资料', type: 'user', list: userItemsOf(ledger, now) },
        { title: '设备信息', type: 'device', list: [deviceItem] },
        { title: '应用信息', type: 'app', list: [appItem] },
      ],
    },
  ]);
}

function genderName(g: Gender): string {
  if (g === Gender.male) return '男';
  if (g === Gender.female) return '女';
  return '未知';
}

const LINE = ',\n        ';

/** What "copy my personal information" puts on the clipboard. */
export function personalInfoText(user: UserInfo | null, device: DeviceInfo | null): string {
  const userPart = user
    ? `        用户编号: ${user.uid}${LINE}用户名称: ${user.username}${LINE}用户昵称: ${user.nickname}` +
      `${LINE}手机号: ${maskedMobile(user.mobile)}${LINE}用户生日: ${user.birthday}` +
      `${LINE}用户性别: ${genderName(user.gender)}${LINE}用户城市编码: ${user.countryCode}${LINE}`
    : '<尚未获取用户信息>';
  const devicePart = device
    ? `        设备型号: ${device.deviceModel}${LINE}设备编号: ${device.deviceId}${LINE}设备渠道: ${device.deviceBrand}` +
      `${LINE}设备名称: ${device.deviceName}${LINE}设备版本: ${device.deviceVersion}${LINE}`
    : '<尚未获取设备信息>';
  return `        ${userPart}\n                \n        ${devicePart}\n      `;
}

/**
 * A text as the inside of a single-quoted script literal: quotes, backslashes and every line terminator are
 * escaped, so the page stores the text exactly as given.
 */
export function singleQuoted(text: string): string {
  return text.replace(/[\\'\n\r\u2028\u2029]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** The script that stores each item in the page's localStorage, in the order given. */
export function storageScript(items: [key: string, value: string][]): string {
  return items
    .map(([key, value]) => `localStorage.setItem('${singleQuoted(key)}','${singleQuoted(value)}')`)
    .join(';');
}
