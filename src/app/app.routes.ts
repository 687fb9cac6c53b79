import { Routes } from '@angular/router';

export const routes: Routes = [
  { path: '', pathMatch: 'full', redirectTo: 'login' },
  { path: 'login', loadComponent: () => import('../pages/login/login.page').then((m) => m.LoginPage) },
  { path: 'timer', loadComponent: () => import('../pages/timer/timer.page').then((m) => m.TimerPage) },
  { path: '**', redirectTo: 'login' },
];
