import { addIcons } from 'ionicons';
import {
  business,
  cash,
  call,
  checkmarkCircle,
  cloudUpload,
  create,
  location,
  navigate,
  person,
  pricetag,
  time,
} from 'ionicons/icons';

/** The icon of the panel's Sign button, a plain one (see DoorIconDirective). */
export const SIGN_ICON = create;

/** The icons the Deliver screen's cards show. */
export function addDeliverIcons(): void {
  addIcons({
    business,
    cash,
    call,
    checkmarkCircle,
    cloudUpload,
    location,
    navigate,
    person,
    pricetag,
    time,
  });
}
