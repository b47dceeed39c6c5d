// The answer of either server as its client hands it on.
export interface ApiResponse<T = unknown> {
  /** the unwrapped payload; undefined when the answer carried none */
  data: T
  status: number
  headers: Record<string, string>
}
