// The HTTP client that downloads subscription bodies: one whose responses give their body as a
// stream, so that the size cap holds while the body comes in rather than after it is read whole.
import type { HttpFetch } from '../../tunnel';

export type SubscriptionFetch = HttpFetch;
