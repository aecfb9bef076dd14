import './styles/features.css';
import { installParticles } from './banner/particles';
import { installAutoBackup } from './autobackup/install';
import { installBackup } from './core/backup';
import { installEntryRowParts } from './foods/entryRowParts';
import { installStorageNotice } from './core/storageNotice';
import { renderFrame } from './core/frameMarkup';
import { DOUBAO_KEY_STORAGE, TOKEN_KEY } from './core/keys';
import { migrateSecrets, openSecretStore } from './core/secretStore';
import { registerFeatures } from './core/startup';
import type { LocalStore, SecretStore } from './core/stores';
import { installFoods } from './foods/install';
import { installInsight } from './insight/install';
import { installPhoto } from './photo/photoCard';
import { openPackageSecretStore } from './release/nativeSecrets';
import { installRelease } from './release/update';
import { installReminders } from './remind/install';
import { installAnalytics } from './screens/analytics';
import { installExercise } from './screens/exercise';
import { installFood } from './foods/foodView';
import { installMessagePlace } from './screens/messagePlace';
import { installProfileForm } from './screens/profileForm';
import { installSync } from './sync/install';
import { installTraining } from './training/tutorials';

/**
 * Everything past the first screen: the other views, the settings cards, sync, the photo
 * estimate and updates. The built app loads them as its second script.
 */
export function installFeatures(): void {
  installStorageNotice();
  installMessagePlace();
  installParticles();
  installProfileForm();
  installFood();
  installFoods();
  installExercise();
  installEntryRowParts();
  installAnalytics();
  installInsight();
  installBackup();
  installAutoBackup();
  installTraining();
  installPhoto();
  installSync();
  installReminders();
  // After the sync module: the worker is registered once the start-up download is sent.
  installRelease();
}

/** The phone package keeps its secrets in the device keystore; elsewhere the web store. */
async function openSecrets(local: LocalStore): Promise<SecretStore> {
  const secrets = (await openPackageSecretStore()) ?? (await openSecretStore());
  await migrateSecrets(local, secrets, [TOKEN_KEY, DOUBAO_KEY_STORAGE]).catch(() => undefined);
  return secrets;
}

registerFeatures({ install: installFeatures, openSecrets, renderFrame });
