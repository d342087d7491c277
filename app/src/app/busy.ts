import { signal } from '@angular/core';

/**
 * A task that runs once at a time, such as a form's request: a start while it runs is ignored, so a
 * double tap sends one request. `running` disables the button that starts it meanwhile.
 */
export class Busy {
  private readonly state = signal(false);
  readonly running = this.state.asReadonly();

  async run(task: () => Promise<unknown>): Promise<void> {
    if (this.state()) return;
    this.state.set(true);
    try {
      await task();
    } finally {
      this.state.set(false);
    }
  }
}
