import { fetch } from 'expo/fetch';

import type { HttpFetch } from './httpFetch';

// Expo's fetch hands the body over chunk by chunk; React Native's would buffer all of it.
export const httpFetch: HttpFetch = (url, init) => fetch(url, init);
