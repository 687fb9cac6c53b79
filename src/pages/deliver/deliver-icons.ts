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

/** The icons the Deliver screen's cards and panel show. */
export function addDeliverIcons(): void {
  addIcons({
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
  });
}
