// The app-upgrade service as the app asks for it: "upgrade" hands a package
// address to the platform, which downloads and installs it and reports the
// download's percentage on its stream (the stand-in is in standins/appupgrade.ts).

export const UPGRADE_CHANNEL = 'app_upgrade';
export const UPGRADE_EVENTS = 'app_upgrade/download';

/** One download report: {"percent": 0..100 or null}, or {"status": "failed"}. */
export type UpgradeReport = { percent?: number | null; status?: 'failed' };
