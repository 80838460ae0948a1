// The setup of every test file: its clock starts at the tests' fixed instant (see test_clock.ts).
import { startTestClock } from './test_clock';

startTestClock();
