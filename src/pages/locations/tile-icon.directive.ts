import { Directive, ElementRef, type OnChanges, Renderer2, inject, input } from '@angular/core';
import { bus, card, grid, informationCircle, person, pin, playForward, shuffle, time } from 'ionicons/icons';

/** ionicons' artwork, by the names the tiles use. */
const ARTWORK = {
  person,
  grid,
  pin,
  card,
  bus,
  forward: playForward,
  shuffle,
  info: informationCircle,
  time,
};
export type TileIconName = keyof typeof ARTWORK;

/** The outline of each of an artwork's paths, read once from its markup. */
const PATHS = Object.fromEntries(
  Object.entries(ARTWORK).map(([name, svg]) => [name, [...svg.matchAll(/ d='([^']+)'/g)].map((m) => m[1])]),
) as Record<TileIconName, string[]>;

/**
 * An icon of a tile, filled in the colour of its text: `<svg appTileIcon="person"></svg>`. Drawn
 * inline: an icon masked out of the artwork's file costs the browser a drawing of that file each
 * time it paints the icon, which a fast fling through the list does every frame.
 */
@Directive({
  selector: 'svg[appTileIcon]',
  host: { class: 'i', viewBox: '0 0 512 512', 'aria-hidden': 'true' },
})
export class TileIconDirective implements OnChanges {
  readonly appTileIcon = input.required<TileIconName>();
  private readonly svg = inject<ElementRef<SVGSVGElement>>(ElementRef).nativeElement;
  private readonly renderer = inject(Renderer2);

  // Not an effect: a tile a fling refills makes its icons anew, and this is all they need.
  ngOnChanges(): void {
    const { svg, renderer } = this;
    for (const path of [...svg.childNodes]) renderer.removeChild(svg, path);
    for (const outline of PATHS[this.appTileIcon()]) {
      const path = renderer.createElement('path', 'svg') as SVGPathElement;
      renderer.setAttribute(path, 'd', outline);
      renderer.appendChild(svg, path);
    }
  }
}
