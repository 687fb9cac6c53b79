import type { AlertController } from '@ionic/angular/alert-controller';

import type { DriverOption } from '../models';

export const PICK_A_DRIVER = 'Please select the Picker and set.';

/**
 * The "Select Driver" alert: one unchecked radio per driver, "Cancel" and "Set". "Set" without a
 * choice keeps it open after `nothingChosen`; with one it closes after `chosen` has the `pickerid`.
 */
export function createDriverPicker(
  alerts: AlertController,
  list: readonly DriverOption[],
  chosen: (pickerid: string) => void,
  nothingChosen: () => void,
): Promise<HTMLIonAlertElement> {
  return alerts.create({
    header: 'Select Driver',
    backdropDismiss: false,
    inputs: list.map((driver) => ({
      type: 'radio' as const,
      label: String(driver.pickername ?? ''),
      value: driver.pickerid,
      checked: false,
    })),
    buttons: [
      { text: 'Cancel', role: 'cancel' },
      {
        text: 'Set',
        handler: (value: unknown) => {
          const pickerid = value === undefined || value === null ? '' : String(value);
          if (pickerid === '') {
            nothingChosen();
            return false;
          }
          chosen(pickerid);
          return true;
        },
      },
    ],
  });
}
