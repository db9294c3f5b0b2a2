/*
 * Pins the text and the ok flag that healthLine builds from a health report. A table of reports
 * covers healthy, degraded and unanswered shops, each varying one healthy sample. A last test
 * renders that sample in a separate process under another time zone, because the line must not
 * depend on the computer's own clock setting.
 */
import { execFileSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { healthLine, type HealthState } from './health';

/**
 * The backup at 03:29 UTC must read 6:29 in the morning, as Baghdad is three hours ahead.
 */
const sound: HealthState = {
  ok: true,
  db: 'ok',
  backups: 'ok',
  disk: 'ok',
  last_backup: '2026-12-30T03:29:30.018Z',
  free_disk_mb: 5000,
};

// The row with two problems also fixes their order, disk before backups, and the Arabic comma that
// joins them.
test.each<[string, HealthState | null, boolean, string]>([
  [
    'a sound shop, with the last backup in Baghdad time',
    sound,
    true,
    'حالة المتجر: سليمة · آخر نسخة احتياطية: 30 ديسمبر، 6:29 ص',
  ],
  [
    'backups turned off',
    { ...sound, backups: 'off', last_backup: null },
    true,
    'حالة المتجر: سليمة · النسخ الاحتياطي المجدول متوقف',
  ],
  ['no backup yet', { ...sound, last_backup: null }, true, 'حالة المتجر: سليمة · لا نسخة احتياطية بعد'],
  [
    'a read-only database',
    { ...sound, ok: false, db: 'read-only' },
    false,
    'تنبيه: قاعدة البيانات لا تقبل الكتابة',
  ],
  [
    'stale backups and a full disk together',
    { ...sound, ok: false, backups: 'stale', disk: 'low', free_disk_mb: 42 },
    false,
    'تنبيه: المساحة الحرة على القرص قليلة (42 ميغابايت)، لم تنجح نسخة احتياطية منذ 30 ديسمبر، 6:29 ص',
  ],
  [
    'stale with none ever',
    { ...sound, ok: false, backups: 'stale', last_backup: null },
    false,
    'تنبيه: لم تنجح أي نسخة احتياطية بعد',
  ],
  [
    'a state this console does not know',
    { ...sound, ok: false, db: 'exploded' },
    false,
    'تنبيه: خطأ في قاعدة البيانات',
  ],
  ['no answer from the shop', null, false, 'تعذّر معرفة حالة المتجر: لا اتصال بالخادم'],
])('%s', (_n, state, ok, text) => {
  expect(healthLine(state)).toEqual({ ok, text });
});

test('the backup time is Baghdad time on a computer set to another zone', () => {
  // The zone is fixed when a process starts, so the line is made in one started in New York.
  const root = resolve(__dirname, '..', '..');
  // JSON.stringify turns the path and the report into valid literals, so quotes or backslashes in
  // them cannot break the script.
  const script = `import { healthLine } from ${JSON.stringify(join(__dirname, 'health'))};
    process.stdout.write(healthLine(${JSON.stringify(sound)}).text);`;
  // TZ comes after the spread so it overrides an inherited one. A child that exits with an error
  // makes this call throw, which fails the test.
  const out = execFileSync(join(root, 'node_modules', '.bin', 'tsx'), ['-e', script], {
    cwd: root,
    env: { ...process.env, TZ: 'America/New_York' },
    encoding: 'utf8',
  });
  // In New York the same moment is 22:29 on 29 December, so a slip into local time would change
  // both day and hour.
  expect(out).toBe('حالة المتجر: سليمة · آخر نسخة احتياطية: 30 ديسمبر، 6:29 ص');
});
