// Public surface of the tunnel core client library.
