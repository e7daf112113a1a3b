import { makeAutoObservable } from 'mobx';

import { type Outcome, runOperation } from '../../core/api/operation';
import { AppLog } from '../../core/log/AppLog';
import { buildInfo } from '../../platform/buildInfo';
import * as VersionService from './versionService';

/** Parses a build number the way the stores write it: a decimal integer, nothing else. */
export function parseBuildNumber(text: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) throw new Error(`Invalid build number: "${text}"`);
  return Number.parseInt(trimmed, 10);
}

/** The backend's current build for the splash screen's update check. */
export class AppVersionController {
  /** The backend's current build number of the app. */
  appNumber = 0;
  /** 0: the update is forced; anything else: optional. */
  isOptional = 1;

  private installedBuild: Promise<string> | undefined;

  constructor() {
    makeAutoObservable<AppVersionController, 'installedBuild'>(this, { installedBuild: false });
  }

  private takeVersion(appNumber: number, isOptional: number): void {
    this.appNumber = appNumber;
    this.isOptional = isOptional;
  }

  requestAppVersion(): Promise<Outcome<void>> {
    return runOperation(() => VersionService.requestAppVersion(), {
      log: { tag: '', separator: ' : Stacktrace ' },
      ok: (info) => {
        // The Android numbers are the app's numbers on every platform; the iOS one only has to
        // be there for the answer to count.
        if (info.app_number_android !== undefined && info.app_number_ios !== undefined) {
          this.takeVersion(info.app_number_android, info.is_optional ?? 1);
        }
      },
    });
  }

  /** Whether the installed build is older than the backend's; throws on an unparsable build. */
  async isUpdateAvailable(): Promise<boolean> {
    // Read from the platform once per run.
    this.installedBuild ??= buildInfo.readBuildNumber();
    const build = await this.installedBuild;
    const appNumber = this.appNumber;
    AppLog.debug(`message ${build} ${appNumber}`);
    const result = parseBuildNumber(build) < appNumber;
    AppLog.debug(`message ${result}`);
    return result;
  }
}
