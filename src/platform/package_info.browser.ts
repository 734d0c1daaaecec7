/** Browser adapter of the package-information port: the app's Expo config. */
import Constants from 'expo-constants';
import type { PackageInfo, PackageInfoSource } from './package_info';

export class ExpoConfigPackageInfo implements PackageInfoSource {
  async load(): Promise<PackageInfo> {
    const config = Constants.expoConfig;
    return {
      appName: config?.name ?? '',
      packageName: config?.android?.package ?? '',
      version: config?.version ?? '',
      buildNumber: String(config?.android?.versionCode ?? ''),
    };
  }
}
