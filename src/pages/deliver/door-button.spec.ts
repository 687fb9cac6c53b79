/*
 * Draws the panel's plain button and its icon in a small host component and checks what a driver's
 * tap meets. `drawn` sets the document's `mode` attribute, which the ripple code reads at press
 * time, then creates the host and waits until it is stable. The attribute sits on the document and
 * outlasts the fixture, so it is removed after each test.
 */
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { camera } from 'ionicons/icons';

import { DoorButtonDirective, DoorIconDirective } from './door-button';

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DoorButtonDirective, DoorIconDirective],
  template: `<button appDoorButton class="clear" (click)="taps = taps + 1">
    <span [appDoorIcon]="icon"></span>Add photo
  </button>`,
})
class HostComponent {
  readonly icon = camera;
  taps = 0;
}

async function drawn(mode: 'md' | 'ios') {
  document.documentElement.setAttribute('mode', mode);
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  const fixture = TestBed.createComponent(HostComponent);
  await fixture.whenStable();
  const button = (fixture.nativeElement as HTMLElement).querySelector('button')!;
  return { fixture, button };
}

describe('the panel plain buttons', () => {
  afterEach(() => document.documentElement.removeAttribute('mode'));

  it('a button Ionic marks pressed and focused, with its icon drawn inline and its label as its name', async () => {
    const { fixture, button } = await drawn('md');
    expect(button.type).toBe('button');
    expect([...button.classList]).toEqual(
      expect.arrayContaining(['door-button', 'clear', 'ion-activatable', 'ion-focusable']),
    );
    const icon = button.querySelector('.door-icon')!;
    expect(icon.getAttribute('aria-hidden')).toBe('true');
    // The circle comes out of the icon's data URL, so finding it shows that the URL was parsed as
    // SVG and copied in.
    expect(icon.querySelector('svg circle')).not.toBeNull();
    expect(button.textContent!.trim()).toBe('Add photo');
    button.click();
    expect(fixture.componentInstance.taps).toBe(1);
  });

  it.each([
    ['md', 1],
    ['ios', 0],
  ] as const)('in %s mode, the first press adds %i ripple, later ones no other', async (mode, ripples) => {
    // The second press finds the ripple the first one appended and adds none; in iOS mode both
    // return before adding one.
    const { button } = await drawn(mode);
    expect(button.querySelector('ion-ripple-effect')).toBeNull();
    button.dispatchEvent(new Event('pointerdown'));
    button.dispatchEvent(new Event('pointerdown'));
    expect(button.querySelectorAll('ion-ripple-effect')).toHaveLength(ripples);
  });
});
