/**
 * Scrolls near an entry first, as the list draws only what is on screen, then to its open panel
 * once drawn.
 */
export function scrollToOpenPanel(content: HTMLIonContentElement, list: HTMLElement, top: number): void {
  void content
    .scrollToPoint(0, Math.max(0, top))
    .then(() => requestAnimationFrame(() => list.querySelector('.panel')?.scrollIntoView?.()));
}
