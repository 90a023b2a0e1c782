/**
 * @jest-environment node
 */
import { removeLeftoverPartialFiles } from '../downloads/index.native';
import { platformStartupSteps } from './index.native';

jest.mock('../downloads/index.native', () => ({ removeLeftoverPartialFiles: jest.fn(async () => 2) }));
jest.mock('../files/index.native', () => ({ files: { documentsDirectory: async () => '/data/docs' } }));

it('phone start-up starts the clean-up of earlier partial downloads in the documents directory', async () => {
  const steps = platformStartupSteps();
  expect(removeLeftoverPartialFiles).not.toHaveBeenCalled();
  steps.installErrorHook?.();
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(removeLeftoverPartialFiles).toHaveBeenCalledWith('/data/docs');
});
