/**
 * Types the virtual settings module; the inline import keeps this declaration ambient.
 */
declare module 'virtual:app-settings' {
  const settings: import('./settings').DeploymentSettings;
  export default settings;
}
