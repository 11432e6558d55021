/*
 * Names the login and registration screens, each behind a function that requires its module only
 * when called.
 */
import type { FeatureManifest } from '../../core/feature_manifest';

export const authManifest: FeatureManifest = {
  name: 'auth',
  screens: {
    LoginScreen: () => (require('./login_screen') as typeof import('./login_screen')).LoginScreen,
    RegisterScreen: () => (require('./register_screen') as typeof import('./register_screen')).RegisterScreen,
  },
};
