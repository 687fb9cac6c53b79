import { inject } from '@angular/core';
import { CanActivateFn, Router, Routes } from '@angular/router';

/** The app always opens on the sign-in screen: a home reached by its address at start goes there instead. */
const notOnOpening: CanActivateFn = () => {
  const router = inject(Router);
  return router.navigated || router.createUrlTree(['/login']);
};

export const routes: Routes = [
  { path: '', pathMatch: 'full', redirectTo: 'login' },
  { path: 'login', loadComponent: () => import('../pages/login/login.page').then((m) => m.LoginPage) },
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
  { path: 'timer', loadComponent: () => import('../pages/timer/timer.page').then((m) => m.TimerPage) },
  { path: '**', redirectTo: 'login' },
];
