/**
 * @jest-environment node
 */
import { removeLeftoverPartialFiles } from '../downloads/index.native';
import { installFakePlatform } from '../../../test/fakePlatform';
import { platformStartupSteps } from './index.native';

jest.mock('../downloads/index.native', () => ({ removeLeftoverPartialFiles: jest.fn(async () => 2) }));
jest.mock('../files/index.native', () => ({ files: { documentsDirectory: async () => '/data/docs' } }));

it('phone start-up starts the clean-up of earlier partial downloads in the documents directory', async () => {
  const steps = platformStartupSteps();
  expect(removeLeftoverPartialFiles).not.toHaveBeenCalled();
  steps.installErrorHook?.();
  // The clean-up awaits the documents directory before it calls the mock, so the check has to wait
  // until the pending promises have settled.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(removeLeftoverPartialFiles).toHaveBeenCalledWith('/data/docs');
});

describe('the global error hook', () => {
  const original = (globalThis as { ErrorUtils?: unknown }).ErrorUtils;
  afterEach(() => {
    (globalThis as { ErrorUtils?: unknown }).ErrorUtils = original;
  });

  it.each([true, false])(
    'reports an uncaught error (fatal: %s), then hands it to the handler it replaced',
    (isFatal) => {
      const fakes = installFakePlatform();
      const order: string[] = [];
      jest.spyOn(fakes.crashReporter, 'recordError').mockImplementation(async () => {
        order.push('reported');
      });
      const previous = jest.fn(() => order.push('previous'));
      // Starts as the earlier handler. The hook reads it and then overwrites it, so calling
      // `handler` below runs the hook's wrapper, which must still reach `previous`.
      let handler: ((error: unknown, isFatal?: boolean) => void) | undefined = previous;
      (globalThis as { ErrorUtils?: unknown }).ErrorUtils = {
        getGlobalHandler: () => handler,
        setGlobalHandler: (next: typeof handler) => {
          handler = next;
        },
      };
      jest.spyOn(console, 'error').mockImplementation(() => {});

      platformStartupSteps().installErrorHook?.();
      const error = new Error('boom');
      handler?.(error, isFatal);

      expect(order).toEqual(['reported', 'previous']);
      expect(previous).toHaveBeenCalledWith(error, isFatal);
      expect(fakes.crashReporter.recordError).toHaveBeenCalledWith(error, error.stack, { fatal: isFatal });
    },
  );
});
