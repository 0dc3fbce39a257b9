// Vite plugin: exposes the deployment settings to the app as the module
// "virtual:app-settings", read at build time from the settings file.
import type { Plugin } from 'vite';
import { loadSettings, settingsPath } from './app-settings.ts';

const ID = 'virtual:app-settings';
const RESOLVED = '\0' + ID;

/** `path` chooses the settings file; by default APP_SETTINGS or app.settings.json. */
export function appSettingsPlugin(opts: { path?: string } = {}): Plugin {
  return {
    name: 'app-settings',
    resolveId(id) {
      return id === ID ? RESOLVED : undefined;
    },
    load(id) {
      if (id !== RESOLVED) return undefined;
      const path = opts.path ?? settingsPath();
      this.addWatchFile(path);
      return `export default ${JSON.stringify(loadSettings(path))};`;
    },
  };
}
