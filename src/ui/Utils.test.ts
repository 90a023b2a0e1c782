/**
 * @jest-environment node
 */
import { execFileSync } from 'node:child_process';

import { DateTime } from '../core/dateTime';
import { installPlatform, type Platform } from '../platform';
import { SizeConfig } from './SizeConfig';
import { Utils } from './Utils';

describe('Utils date formats', () => {
  // Hours 0 and 12 are the edges of the 12-hour clock: both are written as 12, and only the AM or
  // PM tells them apart.
  it.each([
    [0, 15, '12:15 AM'],
    [12, 15, '12:15 PM'],
    [12, 30, '12:30 PM'],
    [17, 5, '5:05 PM'],
    [9, 0, '9:00 AM'],
    [23, 59, '11:59 PM'],
  ])('getTime of local %i:%i is %s, with a plain space', (hour, minute, text) => {
    // An exact comparison, so the narrow no-break space that some ICU data puts before AM and PM
    // would fail it.
    expect(Utils.getTime(DateTime.local(2023, 5, 9, hour, minute))).toBe(text);
  });

  it('getTime converts a UTC value to local time; getDate keeps the UTC date', () => {
    // 02:30 UTC on 10 May is 22:30 on 9 May in New York.
    const utc = DateTime.parse('2023-05-10T02:30:00Z');
    // These values hold only when the test process itself runs in New York time.
    expect(Utils.getTime(utc)).toBe('10:30 PM');
    expect(Utils.getDate(utc)).toBe('05/10');
    expect(Utils.getDate(utc.toLocal())).toBe('05/09');
  });

  it('getDateString and getDate pad month and day', () => {
    expect(Utils.getDateString(DateTime.local(2023, 5, 9))).toBe('2023/05/09');
    expect(Utils.getDate(DateTime.local(2023, 5, 9))).toBe('05/09');
  });

  it('gives the same texts in a zone east of UTC', () => {
    // The formats depend on the process zone, so a child process runs them under Tokyo time.
    const script = `
      require('tsx/cjs');
      const { DateTime } = require('./src/core/dateTime.ts');
      const { Utils } = require('./src/ui/Utils.ts');
      const utc = DateTime.parse('2023-05-10T17:05:00Z');
      process.stdout.write([Utils.getTime(utc), Utils.getDate(utc), Utils.getDate(utc.toLocal())].join('|'));
    `;
    // The zone is set in the child's environment, before it starts. The working directory is two
    // levels up, since code given with `-e` resolves its relative `require` paths from there.
    const out = execFileSync(process.execPath, ['-e', script], {
      env: { ...process.env, TZ: 'Asia/Tokyo' },
      cwd: `${__dirname}/../..`,
    }).toString();
    // 17:05 UTC plus nine hours is 02:05 on 11 May in Tokyo: the time and the local date move on,
    // while the date of the UTC value stays 05/10.
    expect(out).toBe('2:05 AM|05/10|05/11');
  });
});

describe('Utils.showToast', () => {
  it('removes a visible toast before showing the new one', () => {
    const calls: string[] = [];
    // Only the toast part is supplied, as `showToast` uses nothing else of the platform; hence the
    // cast.
    installPlatform({
      toast: { show: (m: string) => calls.push(`show:${m}`), cancel: () => calls.push('cancel') },
    } as unknown as Platform);
    Utils.showToast('No Internet.');
    Utils.showToast('Something went wrong.');
    // The first show is preceded by a cancel too: `showToast` does not ask whether a toast is
    // visible.
    expect(calls).toEqual(['cancel', 'show:No Internet.', 'cancel', 'show:Something went wrong.']);
  });
});

describe('SizeConfig', () => {
  it('fails when read before init, then derives the blocks', () => {
    // The measures are held by the module, so they are emptied first to reach the state before
    // `init`.
    SizeConfig.resetForTests();
    expect(() => SizeConfig.screenWidth).toThrow(/before SizeConfig.init/);
    SizeConfig.init({ width: 390, height: 844, insets: { left: 10, right: 20 } });
    expect(SizeConfig.blockSizeHorizontal).toBeCloseTo(3.9);
    expect(SizeConfig.blockSizeVertical).toBeCloseTo(8.44);
    // The side insets come off the width first: (390 - 10 - 20) / 100 = 3.6.
    expect(SizeConfig.safeBlockHorizontal).toBeCloseTo(3.6);
  });
});
