/** Whether the phone has a network at all; a line that stalls still counts as one. */
export interface NetworkService {
  online(): boolean
  /** Tells each change from then on; gives back the call that stops telling. */
  onChange(listener: (online: boolean) => void): () => void
}
