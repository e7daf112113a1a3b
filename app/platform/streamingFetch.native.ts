import { fetch } from 'expo/fetch';

import type { StreamingFetch } from './streamingFetch';

// Expo's fetch hands the body over chunk by chunk; React Native's would buffer all of it.
export const streamingFetch: StreamingFetch = (url, init) => fetch(url, init);
