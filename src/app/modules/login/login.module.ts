import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { LoginComponent } from './login.component';

const routes: Routes = [
  { path: '', component: LoginComponent },
  // Its own chunk: the sign-in screen's first load carries none of it.
  { path: 'senha', loadComponent: () => import('./password-reset.component').then((m) => m.PasswordResetComponent) },
];

@NgModule({
  imports: [RouterModule.forChild(routes)],
})
export class LoginModule {}
