// The package information of the web build: taken from the project's own
// package description at build time.
import { name, version } from '../../../package.json';
import { fixedPackageInfo, type PackageInfoSource } from '../packageinfo';

export function buildPackageInfo(): PackageInfoSource {
  return fixedPackageInfo({ appName: name, packageName: name, version, buildNumber: '1' });
}
