import type { Type } from '@angular/core';
import type { ModalController } from '@ionic/angular';

/** Opens one of the back end's page dialogs; `label` names it for screen readers. */
export async function openPageDialog(
  modals: ModalController,
  component: Type<unknown>,
  label: string,
  componentProps: Record<string, unknown>,
): Promise<void> {
  try {
    const modal = await modals.create({ component, componentProps, htmlAttributes: { 'aria-label': label } });
    await modal.present();
  } catch (error) {
    console.error('dialog could not open', error);
  }
}
