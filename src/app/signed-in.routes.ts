import { inject } from '@angular/core';
import { CanActivateFn, Router, Routes } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';

import { SessionMenu } from '../pages/models/popOverPage/session-menu';

/** The app always opens on the sign-in screen: a home reached by its address at start goes there instead. */
const notOnOpening: CanActivateFn = () => {
  const router = inject(Router);
  return router.navigated || router.createUrlTree(['/login']);
};

/**
 * The homes and their tabs. Loaded after sign-in together with the modal and popover controllers
 * their screens use, which carry both overlays: the sign-in screen needs neither.
 */
export const signedInRoutes: Routes = [
  {
    path: '',
    providers: [ModalController, PopoverController, SessionMenu],
    children: [
      {
        path: 'home',
        canActivate: [notOnOpening],
        loadComponent: () => import('../pages/home/home.page').then((m) => m.HomePage),
        children: [
          { path: '', pathMatch: 'full', redirectTo: 'locations' },
          {
            path: 'locations',
            loadComponent: () => import('../pages/locations/locations.page').then((m) => m.LocationsPage),
          },
          { path: 'maps', loadComponent: () => import('../pages/maps/maps.page').then((m) => m.MapsPage) },
          {
            path: 'deliver',
            loadComponent: () => import('../pages/deliver/deliver.page').then((m) => m.DeliverPage),
          },
          {
            path: 'tracking',
            loadComponent: () => import('../pages/tracking/tracking.page').then((m) => m.TrackingPage),
          },
        ],
      },
      {
        path: 'sales',
        canActivate: [notOnOpening],
        loadComponent: () => import('../pages/sales/sales.page').then((m) => m.SalesPage),
      },
    ],
  },
];
