/** Android adapter of the package-information port over expo-application. */
import * as Application from 'expo-application';
import type { PackageInfo, PackageInfoSource } from './package_info';

/**
 * Reads expo-application's values at each load; a null or undefined one becomes an empty string,
 * so callers get four strings and need no null check.
 */
export class ApplicationPackageInfo implements PackageInfoSource {
  async load(): Promise<PackageInfo> {
    return {
      appName: Application.applicationName ?? '',
      packageName: Application.applicationId ?? '',
      version: Application.nativeApplicationVersion ?? '',
      buildNumber: Application.nativeBuildVersion ?? '',
    };
  }
}
