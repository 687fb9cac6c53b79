import { Routes } from '@angular/router';

import { LoginPage } from '../pages/login/login.page';

export const routes: Routes = [
  { path: '', pathMatch: 'full', redirectTo: 'login' },
  // Always the first screen: part of the start-up download, so it costs no extra round trips.
  { path: 'login', component: LoginPage },
  { path: 'timer', loadComponent: () => import('../pages/timer/timer.page').then((m) => m.TimerPage) },
  { path: '', loadChildren: () => import('./signed-in.routes').then((m) => m.signedInRoutes) },
  { path: '**', redirectTo: 'login' },
];
