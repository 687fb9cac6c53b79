import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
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
@Component({
  selector: 'svg[appTileIcon]',
  template: `@for (outline of paths(); track $index) {
    <svg:path [attr.d]="outline" />
  }`,
  host: { class: 'i', viewBox: '0 0 512 512', 'aria-hidden': 'true' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TileIconComponent {
  readonly appTileIcon = input.required<TileIconName>();
  protected readonly paths = computed(() => PATHS[this.appTileIcon()]);
}
