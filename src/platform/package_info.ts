/**
 * The app's package information. On the device it comes from
 * expo-application, in the browser build from the Expo config (see
 * device*.ts); Jest uses the fixed stand-in below.
 */
export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

export interface PackageInfoSource {
  load(): Promise<PackageInfo>;
}

/** Fixed package information; counts its loads. */
export class MemoryPackageInfo implements PackageInfoSource {
  loads = 0;
  failWith: Error | null = null;

  constructor(
    public info: PackageInfo = { appName: '砚鸮咨询师版', packageName: 'com.example.expert', version: '1.0.0', buildNumber: '1' },
  ) {}

  async load(): Promise<PackageInfo> {
    this.loads++;
    if (this.failWith) throw this.failWith;
    return { ...this.info };
  }
}

let source: PackageInfoSource = new MemoryPackageInfo();

export function setPackageInfoSource(next: PackageInfoSource): void {
  source = next;
}

export function packageInfo(): PackageInfoSource {
  return source;
}
