import { Notifier } from '@/core/notifier';

/**
 * The change counter shared by the driver's shell and its three lists: whoever
 * changes an order adds one, and everyone listening reloads.
 */
export class ChangeCounter extends Notifier {
  private _value = 0;

  get value(): number {
    return this._value;
  }

  bump(): void {
    this._value++;
    this.notify();
  }

  dispose(): void {
    this.releaseListeners();
  }
}
