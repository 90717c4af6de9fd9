export interface SelectionRange {
  selectionStart: number
  selectionEnd: number
}

export interface KeyboardService {
  /** Reports every keyboard height change; returns the unsubscribe function. */
  onHeightChange(listener: (height: number) => void): () => void
  hide(): void
  /** Selection of the focused text box; `undefined` when there is none. */
  getSelectedTextRange(): Promise<SelectionRange | undefined>
}
