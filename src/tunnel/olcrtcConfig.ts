// Parameters of the olcrtc bypass as the backend returns them. Opaque to the client: it is
// passed to the native core whole; only the three members below are read, for the
// connection record.
export interface OlcrtcConfig {
  readonly carrier?: string;
  readonly roomId?: string;
  /** Transport inside the WebRTC session; "vp8channel" when absent. */
  readonly transport?: string;
  readonly [member: string]: unknown;
}
