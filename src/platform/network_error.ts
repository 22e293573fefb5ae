// A call that got no readable answer. Its message is the text a screen may show; what the transport itself
// said (a browser's "Failed to fetch", a time-out, a reply that is no envelope) stays in `cause`, for the log.
export const NETWORK_ERROR_TEXT = '网络错误'

export class NetworkError extends Error {
  constructor(cause?: unknown) {
    super(NETWORK_ERROR_TEXT, { cause })
    this.name = 'NetworkError'
  }
}

/** `err` as a network error: itself when it is one already */
export const asNetworkError = (err: unknown): NetworkError =>
  err instanceof NetworkError ? err : new NetworkError(err)
