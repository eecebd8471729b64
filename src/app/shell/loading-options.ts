import type { LoadingOptions } from '@ionic/core/components';

/**
 * Options for every loading indicator. The product shows them without text; screen readers still get
 * a name for the dialog they announce.
 */
export const LOADING_OPTIONS: LoadingOptions = { htmlAttributes: { 'aria-label': 'Carregando' } };
