import type { Toast } from './types';

/** Records the toasts: `messages` in order of showing, `visible` the one on screen, if any. */
export class FakeToast implements Toast {
  readonly messages: string[] = [];
  visible: string | null = null;
  cancelCount = 0;

  show(message: string): void {
    this.messages.push(message);
    this.visible = message;
  }

  cancel(): void {
    this.cancelCount++;
    this.visible = null;
  }
}
