/**
 * The new-order chime. A browser lets a page sound only after the person has used it, so a page
 * opened on a saved session (a reload) starts muted: a notice says so, with a button that turns
 * sound on, and any click or key press on the page does the same.
 */
import { h } from './dom';

export class Chime {
  private ctx: AudioContext | null = null;
  readonly notice = h(
    'div',
    { class: 'sound-note', role: 'status', hidden: true },
    h('span', {}, 'المتصفح أوقف صوت الطلبات الجديدة'),
    h('button', { type: 'button', class: 'next', onclick: () => void this.wake() }, 'تشغيل الصوت'),
  );

  /** Made right after the sign-in click where there is one, so that the browser lets it sound. */
  start() {
    if (this.ctx || !window.AudioContext) return;
    try {
      this.ctx = new AudioContext();
    } catch {
      return;
    }
    const wake = () => void this.wake();
    document.addEventListener('pointerdown', wake);
    document.addEventListener('keydown', wake);
    this.ctx.addEventListener('statechange', () => this.showState());
    this.showState();
  }

  private showState() {
    this.notice.hidden = !this.ctx || this.ctx.state !== 'suspended';
  }

  async wake() {
    if (this.ctx?.state !== 'suspended') return;
    try {
      await this.ctx.resume();
    } catch {
      // still blocked: the notice stays
    }
    this.showState();
  }

  /** A short two-note chime; silent while the browser blocks sound. */
  play() {
    const ctx = this.ctx;
    if (!ctx) return;
    try {
      const now = ctx.currentTime;
      [880, 1320].forEach((freq, i) => {
        const osc = ctx.createOscillator();
        const gain = ctx.createGain();
        osc.frequency.value = freq;
        gain.gain.setValueAtTime(0.0001, now + i * 0.15);
        gain.gain.exponentialRampToValueAtTime(0.25, now + i * 0.15 + 0.02);
        gain.gain.exponentialRampToValueAtTime(0.0001, now + i * 0.15 + 0.14);
        osc.connect(gain).connect(ctx.destination);
        osc.start(now + i * 0.15);
        osc.stop(now + i * 0.15 + 0.15);
      });
    } catch {
      // no sound on this browser
    }
  }

  stop() {
    this.notice.hidden = true;
  }
}

/** The page's one chime (one audio context, one set of wake listeners, whoever signs in). */
export const chime = new Chime();
