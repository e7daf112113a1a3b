import { asJsonObject, readInt, readString, type JsonObject } from '../api/json';

/** The backend's current app builds: the top level of GET /api/v1/app-versioning. */
export interface AppVersionInfo {
  appNumberAndroid: number | null;
  appVersionAndroid: string | null;
  appNumberIos: number | null;
  appVersionIos: string | null;
  isOptional: number | null;
}

export const AppVersionInfo = {
  /** Throws unless the answer is an object whose members have their JSON types (or are null). */
  fromJson(value: unknown): AppVersionInfo {
    const json = asJsonObject(value, 'app version');
    return {
      appNumberAndroid: readInt(json, 'app_number_android'),
      appVersionAndroid: readString(json, 'app_version_android'),
      appNumberIos: readInt(json, 'app_number_ios'),
      appVersionIos: readString(json, 'app_version_ios'),
      isOptional: readInt(json, 'is_optional'),
    };
  },
  toJson(info: AppVersionInfo): JsonObject {
    return {
      app_number_android: info.appNumberAndroid,
      app_version_android: info.appVersionAndroid,
      app_number_ios: info.appNumberIos,
      app_version_ios: info.appVersionIos,
      is_optional: info.isOptional,
    };
  },
};
