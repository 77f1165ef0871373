/*
 * Checks the texts built for the privacy centre: the collected-info ledger turned into counted
 * items, the JSON menus around them, the personal-information text and the script that stores
 * items in localStorage. Ledger cases pass a fixed clock wherever the counts depend on it, so the
 * results don't vary with the day of the run. The text cases compare whole strings, so a changed
 * space, key order or label fails them. The script is also executed against a stub, which shows
 * what would really be stored.
 */
import { describe, expect, it } from 'vitest';
import { Gender, type UserInfo } from '../account/UserInfo';
import type { DeviceInfo } from '../device/DeviceInfo';
import {
  parseLedgerTime,
  personalInfoText,
  singleQuoted,
  storageScript,
  userInfoListJson,
  userItemsOf,
} from './userInfoList';

const record = (value: string, time: string, label = '手机号') => ({ label, value, time });
/**
 * Reduces each item to its content and counts, so the counting cases needn't repeat the fixed
 * name, reason and scene texts.
 */
const counts = (ledger: Record<string, unknown>, now: Date) =>
  userItemsOf(ledger, now).map((i) => [i.content, i.counts]);

// Local times, as the ledger writes them.
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

describe('the user items of the collected-info ledger', () => {
  it('merges records of one value into one item, counting each in week, month or year', () => {
    // The week starts exactly 168 hours earlier, on 13 June at 15:00. 17 June falls inside it, and
    // 2 May lies outside it in another month of the same year, which gives week 1 and year 1.
    const now = at(2024, 6, 20, 15);
    const ledger = {
      user: [record('138****0001', '2024-06-17'), record('138****0001', '2024-05-02')],
    };
    expect(userItemsOf(ledger, now)).toEqual([
      {
        name: '手机号收集情况说明',
        content: '138****0001',
        reason: '为你创建账户',
        scene: '当你首次注册时',
        counts: { week: 1, month: 0, year: 1 },
      },
    ]);
    // The month before counts as "year"; one from earlier this month as "month".
    expect(counts({ user: [record('a', '2024-06-17'), record('a', '2024-06-02')] }, now)).toEqual([
      ['a', { week: 1, month: 1, year: 0 }],
    ]);
  });

  // Each record adds to at most one bucket, tried in the order week, month, year. The week's lower
  // bound is inclusive and has a time of day: with now at 20 June 00:00 it is 13 June 00:00, so a
  // record of that date counts as week. One minute later the same record is a minute too old and
  // falls to month. On 3 January the bound is 27 December 09:00, so midnight of that day misses
  // the week and, being in another year, the other two buckets as well.
  it.each<[string, Date, string, { week: number; month: number; year: number }]>([
    ['7 days before, at exactly midnight now', at(2024, 6, 20), '2024-06-13', { week: 1, month: 0, year: 0 }],
    [
      '7 days before, later that day, same month',
      at(2024, 6, 20, 0, 1),
      '2024-06-13',
      { week: 0, month: 1, year: 0 },
    ],
    [
      '7 days before, later that day, last month',
      at(2024, 6, 5, 9),
      '2024-05-29',
      { week: 0, month: 0, year: 1 },
    ],
    [
      '7 days before, later that day, last year',
      at(2024, 1, 3, 9),
      '2023-12-27',
      { week: 0, month: 0, year: 0 },
    ],
    ['3 days before', at(2024, 6, 20, 9), '2024-06-17', { week: 1, month: 0, year: 0 }],
    ['earlier this month, over 7 days', at(2024, 6, 20, 9), '2024-06-01', { week: 0, month: 1, year: 0 }],
    ['an earlier month of this year', at(2024, 6, 20, 9), '2024-01-31', { week: 0, month: 0, year: 1 }],
    [
      'an earlier year: the item, counted nowhere',
      at(2024, 6, 20, 9),
      '2023-06-20',
      { week: 0, month: 0, year: 0 },
    ],
    ['a date and time', at(2024, 6, 20, 9), '2024-06-13 10:00:00', { week: 1, month: 0, year: 0 }],
  ])('%s', (_, now, time, expected) => {
    expect(counts({ user: [record('v', time)] }, now)).toEqual([['v', expected]]);
  });

  // A record is read completely before the map of items is touched, so a bad one leaves no empty
  // item behind. 30 February passes the pattern but is refused because the date would roll over
  // into March. The last record is older than the week, so it adds a month count to "first"
  // without moving it behind "second".
  it('keeps the order of first appearance and skips a record it cannot read, whole', () => {
    const now = at(2024, 6, 20, 9);
    const ledger = {
      user: [
        record('first', '2024-06-19'),
        record('bad time', '2024-02-30'),
        record('no time', 'yesterday'),
        { label: '手机号', value: 42, time: '2024-06-19' },
        { value: 'no label', time: '2024-06-19' },
        'not a record',
        null,
        record('second', '2024-06-18'),
        record('first', '2024-06-01'),
      ],
    };
    expect(counts(ledger, now)).toEqual([
      ['first', { week: 1, month: 1, year: 0 }],
      ['second', { week: 1, month: 0, year: 0 }],
    ]);
  });

  // Only an array under "user" is read. The current time can be used here because no record is
  // ever counted.
  it.each([{}, { user: 'x' }, { user: { a: 1 } }, { other: [] }])('gives no items for %j', (ledger) => {
    expect(userItemsOf(ledger, new Date())).toEqual([]);
  });

  it('reads a date alone as local midnight, and refuses days that do not exist', () => {
    // JavaScript's own parser would take a date without a time as UTC midnight, which is another
    // instant in most zones; the expected value is therefore built from local parts.
    expect(parseLedgerTime('2024-03-05').getTime()).toBe(at(2024, 3, 5).getTime());
    expect(parseLedgerTime('2024-03-05T01:02:03Z').getTime()).toBe(Date.UTC(2024, 2, 5, 1, 2, 3));
    // Month 13 and 29 February 2023 match the pattern but roll over, so the parts read back differ
    // from those written. Hour 24 is over the limit of 23, and single-digit months or days don't
    // match the pattern at all.
    for (const bad of ['2024-13-01', '2023-02-29', '2024-03-05 24:00', '2024-3-5', '']) {
      expect(() => parseLedgerTime(bad), bad).toThrow();
    }
  });
});

const device: DeviceInfo = {
  deviceId: 'ID1',
  deviceName: 'Maker',
  deviceModel: 'M1',
  deviceBrand: 'Brand',
  deviceVersion: '14',
  isPhysicalDevice: true,
  androidSupportAR: false,
};

describe('the user-info list', () => {
  it('has the three menus, in order, with the device and app items', () => {
    const json = userInfoListJson({
      ledger: { user: [record('138****0001', '2024-06-19')] },
      device,
      buildNumber: '27',
      now: at(2024, 6, 20),
    });
    // Device and app items carry these fixed counts whatever the ledger and clock say; only the
    // user items are really counted.
    const once = '"counts":{"week":1,"month":1,"year":1}';
    const reason = '"reason":"应用异常分析检测，帮助您优化程序体验","scene":"当您安装应用，首次启动后"';
    // Compared as text, not parsed, so the order in which the item's properties are written in the
    // source is part of the expected result.
    expect(json).toBe(
      '[{"title":"个人信息列表","menus":[' +
        '{"title":"个人资料","type":"user","list":[{"name":"手机号收集情况说明","content":"138****0001",' +
        '"reason":"为你创建账户","scene":"当你首次注册时","counts":{"week":1,"month":0,"year":0}}]},' +
        `{"title":"设备信息","type":"device","list":[{"name":"设备信息收集情况说明","content":"Maker",${reason},${once}}]},` +
        `{"title":"应用信息","type":"app","list":[{"name":"应用信息收集情况说明","content":"版本号: 27",${reason},${once}}]}]}]`,
    );
  });

  it('names the device "未知型号" when it has not been read', () => {
    const json = JSON.parse(
      userInfoListJson({ ledger: {}, device: null, buildNumber: '1', now: new Date() }),
    );
    expect(json[0].menus[0].list).toEqual([]);
    expect(json[0].menus[1].list[0].content).toBe('未知型号');
  });
});

const user: UserInfo = {
  uid: 10001,
  nickname: '小明',
  avatar: '',
  gender: Gender.female,
  birthday: 946656000,
  language: 'zh-cn',
  fullmobile: '86-13812345678',
  mobile: '13812345678',
  countryCode: '86',
  username: 'xm',
};

describe('the personal-information text', () => {
  it('lists the user and the device with their exact spacing', () => {
    const s8 = ' '.repeat(8);
    // The first line of each part is indented by 16 spaces: 8 from the surrounding template and 8
    // from the part itself. Each field ends with a comma, a line break and 8 spaces, the last one
    // too, which leaves the blank-looking line before each gap. The phone number comes from the
    // mobile field, masked, not from the one with the country prefix.
    expect(personalInfoText(user, device)).toBe(
      `${s8}${s8}用户编号: 10001,\n${s8}用户名称: xm,\n${s8}用户昵称: 小明,\n${s8}手机号: 138****5678,\n` +
        `${s8}用户生日: 946656000,\n${s8}用户性别: 女,\n${s8}用户城市编码: 86,\n${s8}` +
        `\n${' '.repeat(16)}\n${s8}` +
        `${s8}设备型号: M1,\n${s8}设备编号: ID1,\n${s8}设备渠道: Brand,\n${s8}设备名称: Maker,\n${s8}设备版本: 14,\n${s8}` +
        '\n      ',
    );
  });

  // The full text above covers female; these cover male and the fallback for other values.
  it.each([
    [Gender.male, '男'],
    [Gender.none, '未知'],
  ])('names gender %s "%s"', (gender, text) => {
    expect(personalInfoText({ ...user, gender }, device)).toContain(`用户性别: ${text},`);
  });

  it('says what it has not got', () => {
    // The placeholders have no indentation of their own, so they stand 8 spaces in, not 16.
    expect(personalInfoText(null, null)).toBe(
      `        <尚未获取用户信息>\n${' '.repeat(16)}\n        <尚未获取设备信息>\n      `,
    );
  });
});

describe('the storage script', () => {
  it('stores every text exactly, whatever quotes, backslashes and line ends it holds', () => {
    // The tail is a literal backslash followed by u0041. Were the backslash not escaped, the
    // script would decode the sequence and store "A" instead.
    const tricky = `a'b\\c\\'d"e\nf\rg\u2028h\u2029i</script>\\u0041`;
    const script = storageScript([
      ['user-info-list', tricky],
      ['system-permission', '[]'],
    ]);
    // No raw line terminator may be left inside the literal, since a line feed or carriage return
    // there would be a syntax error.
    expect(script).toMatch(
      /^localStorage\.setItem\('user-info-list','[^\n\r\u2028\u2029]*'\);localStorage\.setItem\('system-permission','\[\]'\)$/,
    );
    const stored: [string, string][] = [];
    // The parameter named localStorage shadows any global one, so the script's calls land in the
    // stub, after the engine itself has decoded the escapes.
    new Function('localStorage', script)({ setItem: (k: string, v: string) => stored.push([k, v]) });
    expect(stored).toEqual([
      ['user-info-list', tricky],
      ['system-permission', '[]'],
    ]);
    expect(singleQuoted('plain 文本')).toBe('plain 文本');
  });
});
