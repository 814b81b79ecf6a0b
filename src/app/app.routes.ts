/*
 * Loads the shell page lazily at the empty path.
 */
import type { Routes } from '@angular/router';

export const routes: Routes = [
  { path: '', pathMatch: 'full', loadComponent: () => import('./shell.page').then((m) => m.ShellPage) },
];
