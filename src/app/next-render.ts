import { Injector, afterNextRender } from '@angular/core';

/** Settles after the app's next render, once what a signal change asked for is in the page. */
export function nextRender(injector: Injector): Promise<void> {
  return new Promise((rendered) => afterNextRender(rendered, { injector }));
}
