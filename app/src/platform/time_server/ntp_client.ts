/** Asks the time server how far the device clock is off. */
export abstract class NtpClient {
  /**
   * The offset in milliseconds between the time server and `localReference`
   * (positive when the server is ahead). Rejects when the server cannot be reached.
   */
  abstract getOffset(localReference: Date): Promise<number>;
}
