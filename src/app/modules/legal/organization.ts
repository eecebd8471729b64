import { inject } from '@angular/core';
import { APP_CONFIG, Organization } from '../../platform/app-config';

/** Named when the configuration names nobody (a deployment must: see the README). */
const UNNAMED: Organization = {
  name: 'a organização responsável por este serviço (nome não configurado)',
  email: '',
};

/** Who runs this deployment, from its configuration. */
export function organization(): Organization {
  return inject(APP_CONFIG).organization ?? UNNAMED;
}
