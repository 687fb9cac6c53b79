import { Routes } from '@angular/router';

import { LoginPage } from '../pages/login/login.page';

export const routes: Routes = [
  { path: '', pathMatch: 'full', redirectTo: 'login' },
  // The sign-in screen after a logout or a lost session (the app opens on one outside the router).
  { path: 'login', component: LoginPage },
  { path: 'timer', loadComponent: () => import('../pages/timer/timer.page').then((m) => m.TimerPage) },
  { path: '', loadChildren: () => import('./signed-in.routes').then((m) => m.signedInRoutes) },
  { path: '**', redirectTo: 'login' },
];
