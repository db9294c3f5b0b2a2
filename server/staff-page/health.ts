/** The shop's state as one line under the console's header: what GET /healthz tells a monitor, once a minute. */
import { fmtBaghdad } from './board-model';
import { h } from './dom';

export interface HealthState {
  ok: boolean;
  db: string;
  backups: string;
  disk: string;
  last_backup: string | null;
  free_disk_mb: number | null;
}

const dbProblems: Record<string, string> = {
  'read-only': 'قاعدة البيانات لا تقبل الكتابة',
  damaged: 'قاعدة البيانات تالفة',
  busy: 'قاعدة البيانات مشغولة ولا تستجيب',
  missing: 'ملف قاعدة البيانات لم يعد في مكانه',
  full: 'القرص ممتلئ',
  error: 'خطأ في قاعدة البيانات',
};

/** An ISO time (UTC) from /healthz in Baghdad time, as the console shows every time. */
const when = (iso: string) => fmtBaghdad(iso.slice(0, 19).replace('T', ' '));

/** The line for a report (null: the shop did not answer). */
export function healthLine(s: HealthState | null): { ok: boolean; text: string } {
  if (!s) return { ok: false, text: 'تعذّر معرفة حالة المتجر: لا اتصال بالخادم' };
  const problems: string[] = [];
  if (s.db !== 'ok') problems.push(dbProblems[s.db] ?? dbProblems.error);
  if (s.disk === 'low') problems.push(`المساحة الحرة على القرص قليلة (${s.free_disk_mb ?? 0} ميغابايت)`);
  if (s.backups === 'stale') {
    problems.push(
      s.last_backup ? `لم تنجح نسخة احتياطية منذ ${when(s.last_backup)}` : 'لم تنجح أي نسخة احتياطية بعد',
    );
  }
  if (!s.ok || problems.length)
    return { ok: false, text: `تنبيه: ${problems.join('، ') || 'المتجر لا يعمل كما ينبغي'}` };
  const backup =
    s.backups === 'off'
      ? 'النسخ الاحتياطي المجدول متوقف'
      : s.last_backup
        ? `آخر نسخة احتياطية: ${when(s.last_backup)}`
        : 'لا نسخة احتياطية بعد';
  return { ok: true, text: `حالة المتجر: سليمة · ${backup}` };
}

export class HealthLine {
  readonly el = h('p', { class: 'health', role: 'status' });
  private timer: ReturnType<typeof setInterval> | undefined;

  start() {
    void this.load();
    this.timer = setInterval(() => void this.load(), 60_000);
  }

  stop() {
    clearInterval(this.timer);
  }

  private async load() {
    let state: HealthState | null = null;
    try {
      const r = await fetch('/healthz', { cache: 'no-store' });
      state = (await r.json()) as HealthState;
    } catch {
      // no answer: said so in the line
    }
    const line = healthLine(state);
    this.el.textContent = line.text;
    this.el.classList.toggle('bad', !line.ok);
  }
}
