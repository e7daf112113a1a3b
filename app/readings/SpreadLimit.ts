import { defineRecord, type RecordType } from '../core/api/record';

/**
 * The `data` of GET /api/v1/user/spread/limit-check. Its member is kept as it came: only the
 * integer 1 means that today's quota is used up, and any other value (0, true, "1") means it is
 * not, without making the answer wrong.
 */
export const SpreadLimit = defineRecord('data', { is_limit_reached: 'any' });
export type SpreadLimit = RecordType<typeof SpreadLimit>;
