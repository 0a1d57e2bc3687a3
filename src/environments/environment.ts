import { Environment } from './environment.model';

// Development settings: the app talks to the stand-in back end started by `npm run server`.
// The client secret below is a development value that only the stand-in accepts.
export const environment: Environment = {
  production: false,
  defaultServerAddress: 'http://127.0.0.1:3000',
  oauthClientId: 6,
  oauthClientSecret: 'devStandInSecret0123456789abcdefghijklmn',
  officesPageUrl: 'https://www.marrowfield.example/worldwide-offices',
  specialtiesPageUrl: 'https://www.marrowfield.example/specialties',
  requestTimeoutMs: 25_000,
};
