// Run by console-guard.test.ts in a Jest of its own: each test here does one thing the guard
// must pass or fail. Not a test file of any project (its name does not end in .test.ts).
import { expectConsoleError, expectConsoleWarn } from './console-guard';

test('says nothing', () => {});

test('warns', () => {
  console.warn('stock for %s is low', 'tomatoes');
});

test('leaves a silencing spy behind', () => {
  const spy = jest.spyOn(console, 'error').mockImplementation(() => {});
  console.error('silenced on purpose');
  expect(spy).toHaveBeenCalled();
});

test('errors after a test left a spy', () => {
  console.error('not hidden by the spy');
});

test('expects an error and gets it', () => {
  expectConsoleError(/failed at start/);
  console.error('reading the token failed at start');
});

test('expects a warning that never comes', () => {
  expectConsoleWarn(/failed at start/);
});

test('expects a warning but gets another one', () => {
  expectConsoleWarn(/failed at start/);
  console.warn('reading the token failed at start');
  console.warn('something else');
});

test('is followed by a clean-up that errors', () => {});

test('comes after that clean-up', () => {});

afterEach(() => {
  if (expect.getState().currentTestName === 'is followed by a clean-up that errors')
    console.error('said in clean-up');
});
