// Web preview and node: the runtime's own `fetch` already streams its bodies.
import { systemFetch } from '../../tunnel';
import type { SubscriptionFetch } from './types';

export const subscriptionFetch: SubscriptionFetch = systemFetch;
