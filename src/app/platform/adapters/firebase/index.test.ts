import { AppConfig } from '../../app-config';
import { firebaseOptions, shortLinkBase } from './index';

const project = {
  apiKey: 'key',
  authDomain: 'p.firebaseapp.com',
  projectId: 'p',
  storageBucket: 'p.firebasestorage.app',
  messagingSenderId: '1',
};
const config = (extra: Partial<AppConfig['firebase']> = {}): AppConfig => ({
  production: true,
  backend: 'firebase',
  firebase: { ...project, ...extra },
  baseUrlPath: 'https://quorvi.example/app',
});

describe('shortLinkBase', () => {
  it.each([
    [
      'the configured function address wins',
      config({ functionsUrl: 'https://fn.example/shortlinks' }),
      'https://quorvi.example',
      'https://fn.example/shortlinks',
    ],
    ['a web page uses its own origin', config(), 'https://preview.quorvi.example', 'https://preview.quorvi.example'],
    ['the Android app uses the public address', config(), 'https://localhost', 'https://quorvi.example'],
    ['the iOS app uses the public address', config(), 'capacitor://localhost', 'https://quorvi.example'],
    ['no origin at all uses the public address', config(), '', 'https://quorvi.example'],
  ])('%s', (_label, cfg, origin, expected) => {
    expect(shortLinkBase(cfg, origin)).toBe(expected);
  });
});

describe('firebaseOptions', () => {
  it('hands the SDK the project settings without the function address', () => {
    expect(firebaseOptions(config({ functionsUrl: 'https://fn.example' }))).toEqual(project);
  });

  it('fails with the reason when the project settings are missing', () => {
    expect(() => firebaseOptions({ ...config(), firebase: undefined })).toThrow(/"firebase" is required/);
  });
});
