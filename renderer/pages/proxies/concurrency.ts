// Node tests a group test keeps in flight: the stored setting, or 50 when it is 0, absent or not
// a number.
import { DEFAULT_DELAY_TEST_CONCURRENCY } from '../../shell'

export function groupTestConcurrency(stored: unknown): number {
  return typeof stored === 'number' && !Number.isNaN(stored) && stored !== 0 ? stored : DEFAULT_DELAY_TEST_CONCURRENCY
}
