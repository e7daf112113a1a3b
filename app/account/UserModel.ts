import { type JsonObject, readInt, readString } from '../core/api/json';

/** The signed-in user as GET /api/v1/user delivers it. Every member may be null. */
export interface UserModel {
  id: number | null;
  name: string | null;
  email: string | null;
  image: string | null;
  fcm_token: string | null;
  /** Kept as the text the backend sent; never parsed. */
  created_at: string | null;
  updated_at: string | null;
}

export const UserModel = {
  /** The user before any profile has loaded. */
  empty(): UserModel {
    return {
      id: null,
      name: null,
      email: null,
      image: null,
      fcm_token: null,
      created_at: null,
      updated_at: null,
    };
  },

  /** Throws on a member of the wrong JSON type (a text id, a fractional id, a numeric name). */
  fromJson(json: JsonObject): UserModel {
    return {
      id: readInt(json, 'id'),
      name: readString(json, 'name'),
      email: readString(json, 'email'),
      image: readString(json, 'image'),
      fcm_token: readString(json, 'fcm_token'),
      created_at: readString(json, 'created_at'),
      updated_at: readString(json, 'updated_at'),
    };
  },

  /** All seven keys in order; null members are written as null. */
  toJson(user: UserModel): JsonObject {
    return {
      id: user.id,
      name: user.name,
      email: user.email,
      image: user.image,
      fcm_token: user.fcm_token,
      created_at: user.created_at,
      updated_at: user.updated_at,
    };
  },
};
