/** Which kind of device the app runs on; Node (Jest) is "other". */
export type DeviceOs = 'android' | 'ios' | 'web' | 'other';

export const deviceOs: DeviceOs = 'other';
