/*
 * Renders the icon directive once for each of the nine names in a small host component and checks
 * the SVG it builds. The loop covers what the icons have in common; shuffle, at index 6 of
 * `names`, then stands for artwork with more than one path.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { shuffle } from 'ionicons/icons';

import { TileIconDirective, type TileIconName } from './tile-icon.directive';

@Component({
  imports: [TileIconDirective],
  template: `@for (name of names; track name) {
    <svg [appTileIcon]="name"></svg>
  }`,
})
class IconsHostComponent {
  readonly names: TileIconName[] = [
    'person',
    'grid',
    'pin',
    'card',
    'bus',
    'forward',
    'shuffle',
    'info',
    'time',
  ];
}

describe('TileIconDirective', () => {
  it("draws every outline of ionicons' artwork, hidden from screen readers", () => {
    const fixture = TestBed.createComponent(IconsHostComponent);
    fixture.detectChanges();
    const icons = [...(fixture.nativeElement as HTMLElement).querySelectorAll('svg')];
    expect(icons).toHaveLength(9);
    for (const icon of icons) {
      expect(icon.getAttribute('viewBox')).toBe('0 0 512 512');
      expect(icon.getAttribute('aria-hidden')).toBe('true');
      expect(icon.querySelector('path')?.getAttribute('d')).toMatch(/^[Mm]\d/);
    }
    // Shuffle's artwork has two paths.
    const outlines = [...icons[6].querySelectorAll('path')].map((path) => path.getAttribute('d'));
    expect(outlines).toHaveLength(2);
    expect(shuffle).toContain(outlines[1]);
    // A path made in the HTML namespace would have the same markup, but the browser would not draw
    // it.
    expect(icons[6].querySelector('path')?.namespaceURI).toBe('http://www.w3.org/2000/svg');
  });
});
