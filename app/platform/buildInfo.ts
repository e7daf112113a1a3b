/**
 * The installed app's build number, as text. Native builds read the installed package
 * (buildInfo.native.ts); the web build, which has no package of its own, reads the configured
 * value (buildInfo.web.ts). This file is what Node-side code and type-checking see.
 */
export interface BuildInfo {
  readBuildNumber(): Promise<string>;
}

export const buildInfo: BuildInfo = {
  async readBuildNumber() {
    return process.env.APP_BUILD_NUMBER ?? '1';
  },
};
