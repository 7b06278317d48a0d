// Android: React Native's `fetch` reads a body whole before handing it over, and the system's
// HTTP stack unpacks gzip on its own, so no cap could stop a body that inflates in memory. The
// SDK's `fetch` gives the body as a stream of the bytes as they arrive.
import { fetch as expoFetch } from 'expo/fetch';

import type { SubscriptionFetch } from './types';

export const subscriptionFetch: SubscriptionFetch = (url, request) => expoFetch(url, request);
