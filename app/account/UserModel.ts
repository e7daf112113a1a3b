import { defineRecord, type RecordType } from '../core/api/record';

/**
 * The signed-in user as GET /api/v1/user delivers it; every member may be absent. The dates are
 * kept as the text the backend sent, never parsed.
 */
export const UserModel = defineRecord('user', {
  id: 'int',
  name: 'text',
  email: 'text',
  image: 'text',
  fcm_token: 'text',
  created_at: 'text',
  updated_at: 'text',
});
export type UserModel = RecordType<typeof UserModel>;
