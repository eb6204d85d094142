// Runs once before the tests: builds the windows and the component bench when
// either is missing or older than its sources, and says which Chromium the
// browser tests will drive.

import { buildWindows } from '../../scripts/buildWindows';
import { describeChromium } from './chromium';

export default async function setup(): Promise<void> {
  await buildWindows(['renderer', 'bench']);
  console.log(`Browser tests: ${describeChromium()}`);
}
