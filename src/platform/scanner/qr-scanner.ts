/** QR code scanner port: one scan, resolving the code's text, or null when the person cancelled. */
export interface QrScanner {
  scan(): Promise<string | null>;
}
