// A file of its own, without the seed's file reading, so the browser journeys can import it as it is.

/** The demo buildings' join codes, by name: fixed, so the README and the journeys can name them. */
export const DEMO_BUILDING_CODES: Readonly<Record<string, string>> = {
  'Residencial Jardim das Flores': 'JDFLRS27',
  'Condomínio Parque das Águas': 'PQAGUA38',
  'Edifício Mirante do Sol': 'MRNTSL49',
};
