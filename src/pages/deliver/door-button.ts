import { Directive, ElementRef, OnInit, inject, input } from '@angular/core';
import { defineCustomElement as defineRippleEffect } from '@ionic/core/components/ion-ripple-effect.js';

/**
 * A plain button of the delivery panel that looks and answers a tap like a small Ionic button
 * (styles in _door-button.scss, with `outline` or `clear`): the panel shows several at once, and
 * each Ionic one would cost the panel's first frame a component of its own. Ionic's tap handling
 * marks it pressed (`ion-activatable`) and keyboard-focused (`ion-focusable`). In Material mode it
 * ripples as Ionic's buttons do; the ripple is added at the first press, which Ionic answers only
 * after a short delay.
 */
@Directive({
  selector: 'button[appDoorButton]',
  host: {
    type: 'button',
    class: 'door-button ion-activatable ion-focusable',
    '(pointerdown)': 'addRipple()',
  },
})
export class DoorButtonDirective {
  private readonly button: HTMLElement = inject(ElementRef).nativeElement;

  protected addRipple(): void {
    if (document.documentElement.getAttribute('mode') === 'ios') return;
    if (this.button.querySelector('ion-ripple-effect')) return;
    defineRippleEffect();
    this.button.append(document.createElement('ion-ripple-effect'));
  }
}

/** Each Ionicons icon drawn so far, parsed once: the panels draw copies. */
const ICON_DRAWINGS = new Map<string, Element>();
const SVG_DATA_URL_PREFIX = 'data:image/svg+xml;utf8,';

/**
 * Draws an Ionicons icon (its data URL from `ionicons/icons`) inside a `.door-icon`, inline as
 * Ionic's icon component draws it, for a plain button (see DoorButtonDirective).
 */
@Directive({ selector: '[appDoorIcon]', host: { class: 'door-icon', 'aria-hidden': 'true' } })
export class DoorIconDirective implements OnInit {
  readonly appDoorIcon = input.required<string>();
  private readonly holder: HTMLElement = inject(ElementRef).nativeElement;

  ngOnInit(): void {
    const icon = this.appDoorIcon();
    let drawing = ICON_DRAWINGS.get(icon);
    if (!drawing) {
      const svg = icon.slice(SVG_DATA_URL_PREFIX.length);
      drawing = new DOMParser().parseFromString(svg, 'image/svg+xml').documentElement;
      // Added outside the template, the drawing is out of reach of its styles: it fills its holder.
      drawing.setAttribute('style', 'display: block; width: 100%; height: 100%');
      ICON_DRAWINGS.set(icon, drawing);
    }
    this.holder.append(document.importNode(drawing, true));
  }
}
