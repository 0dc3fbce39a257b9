// Deployment settings, fixed at build time from the settings file.
import settings from 'virtual:app-settings';

export interface DeploymentSettings {
  configAddresses: readonly string[];
  configKeyDefault: string;
  configIvDefault: string;
  configKeyPieces: readonly string[];
  configIvPieces: readonly string[];
  playSignatureKey: string;
  playSignatureIv: string;
  responsePrivateKeyPem: string;
}

let current: DeploymentSettings = settings;

export function deploymentSettings(): DeploymentSettings {
  return current;
}

/** Tests swap in other settings (other addresses, keys); returns the restore. */
export function overrideDeploymentSettings(patch: Partial<DeploymentSettings>): () => void {
  const before = current;
  current = { ...current, ...patch };
  return () => {
    current = before;
  };
}
