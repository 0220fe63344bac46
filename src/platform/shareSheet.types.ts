// The system share sheet.

export interface ShareSheet {
  /** Opens the sheet with one text message; resolves when it closes, whatever the user did. */
  shareText(message: string): Promise<void>;
}
