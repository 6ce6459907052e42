/**
 * Runs in every app test file once jest is ready. `findBy*` and `waitFor` give up after one second by default,
 * which a first render on a cold transform cache or a loaded machine can exceed; the screens under test wait on
 * fake answers, never on time, so a long limit changes no result, only when a real hang is reported.
 */
import { configure } from '@testing-library/react-native';
import { outbox } from '../outbox';
import { forgetKeptReads } from '../platform/keptReads';

configure({ asyncUtilTimeout: 15_000 });

// What one test's screens kept on the (test double of the) device is not there for the next test.
afterEach(() => forgetKeptReads());
// The outbox is the app's one, kept across the screens of a test file: each test starts with it empty.
afterEach(() => outbox.wipe());
