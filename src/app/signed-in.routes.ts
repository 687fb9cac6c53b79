import { Routes } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';

import { SessionMenu } from '../pages/models/popOverPage/session-menu';

/**
 * The homes and their tabs. Loaded after sign-in together with Ionic's providers: the modal and
 * popover controllers their screens use (and the delegate that builds their dialogs), which carry
 * both overlays, and the binding of route data to inputs. The sign-in screen needs none of them.
 * The app never opens on a home: the router comes with the first sign-in.
 */
export const signedInRoutes: Routes = [
  {
    path: '',
    // Ionic's providers (its set-up ran at the start: app.config.ts); their overlays come with them.
    providers: [provideIonicAngular({}), SessionMenu],
    children: [
      {
        path: 'home',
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
        loadComponent: () => import('../pages/sales/sales.page').then((m) => m.SalesPage),
      },
    ],
  },
];
