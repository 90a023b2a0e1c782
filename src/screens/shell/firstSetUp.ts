import { detach } from '../../core/detach';
import { registry } from '../../core/registry';
import { AudioController } from '../../controllers/AudioController';
import { AuthController } from '../../controllers/AuthController';
import { FeatureController } from '../../controllers/FeatureController';
import { Feature } from '../../models/feature';

/**
 * What the shell needs before its first page: the audio controller (which starts the media
 * session) and the sign-in controller created, and a feature controller of its own.
 */
export function createShellControllers(): void {
  registry.find(AudioController);
  registry.find(AuthController);
  if (!registry.isRegistered(FeatureController)) registry.put(FeatureController, new FeatureController());
}

/** The shell's first set-up, in order; nothing here is waited for. */
export function runFirstSetUp(): void {
  detach('signInSilently', () => registry.find(AuthController).signInSilently());
  detach('load the feature flags', () =>
    registry.find(FeatureController).isFeatureEnabled(Feature.LOGIN_ROUTE),
  );
}
