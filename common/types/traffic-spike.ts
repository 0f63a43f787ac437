// The alert sent to the main window when traffic in the sliding window passes the threshold.

export interface TrafficSpikeWarning {
  /** Length of the sliding window, ms. */
  windowMs: number
  thresholdBytes: number
  /** The window's total that fired the alert. */
  totalBytes: number
  /** Translated texts. */
  title: string
  message: string
}
